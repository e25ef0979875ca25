// Builds the test driver: its ES module for Node (packages/driver/dist/nerova_driver.js); with
// --types also its declarations. The module finds the simulator at ../../simulator/dist/,
// which is the same from dist/ as from src/.
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { writeDeclarations } from "./declarations.mjs";
import { modifiedMs, noneNewer } from "./modified_time.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const packageDir = join(root, "packages/driver");
const entry = join(packageDir, "src/nerova_driver.ts");
const dist = join(packageDir, "dist");
const outfile = join(dist, "nerova_driver.js");

const wanted = new Set(process.argv.slice(2));

/** True when the module exists and no source is newer than it. */
async function upToDate() {
  const sources = (await readdir(dirname(entry))).map((name) => join(dirname(entry), name));
  const built = await modifiedMs(outfile);
  return built !== null && noneNewer(sources, built);
}

// An up-to-date module is not written again: a test's child process may be loading it.
if (!(await upToDate())) await buildModule();
if (wanted.has("--types")) await buildTypes();

async function buildModule() {
  // Loaded only when a build is due: an up-to-date start pays for a few file stats alone.
  const { build } = await import("esbuild");
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    legalComments: "none",
    logLevel: "warning",
  });
}

/** One declaration file: the entry declares every public type itself. */
async function buildTypes() {
  const { default: ts } = await import("typescript");
  await writeDeclarations(entry, dist, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    lib: ["lib.es2023.d.ts"],
    types: ["node"],
  });
}
