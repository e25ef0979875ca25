// Builds the test driver for Node from one source: its ES module
// (packages/driver/dist/nerova_driver.js) and its CommonJS one (nerova_driver.cjs), for runners
// such as Jest that require it; with --types also their declarations. The modules find the
// simulator at ../../simulator/dist/, which is the same from dist/ as from src/.
import { copyFile, readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { writeDeclarations } from "./declarations.mjs";
import { modifiedMs, noneNewer } from "./modified_time.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const packageDir = join(root, "packages/driver");
const entry = join(packageDir, "src/nerova_driver.ts");
const dist = join(packageDir, "dist");
const modules = { esm: join(dist, "nerova_driver.js"), cjs: join(dist, "nerova_driver.cjs") };

const wanted = new Set(process.argv.slice(2));

/** The folders of the sources the modules bundle: the driver's, and the browser's launch. */
const sourceDirs = [dirname(entry), join(root, "hosts/desktop/browser")];

/** True when both modules exist and no source is newer than either. */
async function upToDate() {
  const listed = await Promise.all(
    sourceDirs.map(async (dir) =>
      (await readdir(dir, { recursive: true })).map((name) => join(dir, name)),
    ),
  );
  const sources = [...listed.flat(), join(root, "hosts/desktop/command_line/error_text.ts")];
  const built = await Promise.all(Object.values(modules).map(modifiedMs));
  if (built.includes(null)) return false;
  return noneNewer(sources, Math.min(...built));
}

// Up-to-date modules are not written again: a test's child process may be loading them.
if (!(await upToDate())) await buildModules();
if (wanted.has("--types")) await buildTypes();

async function buildModules() {
  // Loaded only when a build is due: an up-to-date start pays for a few file stats alone.
  const { build } = await import("esbuild");
  const common = {
    entryPoints: [entry],
    bundle: true,
    platform: "node",
    target: "node20",
    legalComments: "none",
    logLevel: "warning",
  };
  await Promise.all([
    build({ ...common, outfile: modules.esm, format: "esm" }),
    build({
      ...common,
      outfile: modules.cjs,
      format: "cjs",
      // CommonJS has no import.meta: the simulator is looked up from the file's URL all the same.
      // The banner goes before esbuild's "use strict", so it says it again: strict as the ES one.
      define: { "import.meta.url": "__driverModuleUrl" },
      banner: {
        js: '"use strict";\nconst __driverModuleUrl = require("node:url").pathToFileURL(__filename).href;',
      },
      // Any other use of import.meta would be empty there: a failed build, not a broken module.
      logOverride: { "empty-import-meta": "error" },
    }),
  ]);
}

/**
 * One declaration file: the entry declares every public type itself. Its copy as .d.cts types
 * the CommonJS module, as TypeScript's node16 resolution takes a .d.ts in this package for ESM.
 */
async function buildTypes() {
  const { default: ts } = await import("typescript");
  await writeDeclarations(entry, dist, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    lib: ["lib.es2023.d.ts"],
    types: ["node"],
    // The shared browser is launched by the simulator's own code.
    rootDir: root,
    // The constructor `launch` calls is not the package's to offer.
    stripInternal: true,
  });
  await copyFile(join(dist, "nerova_driver.d.ts"), join(dist, "nerova_driver.d.cts"));
}
