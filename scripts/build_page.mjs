// Builds the page library: its ES module (packages/page/dist/nerova_page.js), copied into the
// sample web app as web/lib/nerova_page.js, and beside it the stand-in shell for unit tests
// (dist/testing.js, the package's "./testing"); with --types also their declarations; with
// --size it prints the main module's size minified and gzipped.
import { copyFile, mkdir, readFile, readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { writeDeclarations } from "./declarations.mjs";
import { modifiedMs, noneNewer } from "./modified_time.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const packageDir = join(root, "packages/page");
const entry = join(packageDir, "src/nerova_page.ts");
const testingEntry = join(packageDir, "src/testing.ts");
const dist = join(packageDir, "dist");
const sampleCopy = join(root, "web/lib/nerova_page.js");
// What the sample's web view and any current one run: class fields and private members as is.
const target = "es2022";

const wanted = new Set(process.argv.slice(2));

/** True when both copies of the module and the stand-in exist and no source is newer. */
async function upToDate() {
  const sources = (await readdir(dirname(entry))).map((name) => join(dirname(entry), name));
  const outputs = await Promise.all(
    [join(dist, "nerova_page.js"), sampleCopy, join(dist, "testing.js")].map(modifiedMs),
  );
  if (outputs.includes(null)) return false;
  return noneNewer(sources, Math.min(...outputs));
}

// Loaded only when needed, so an up-to-date start pays for a few file stats alone. An
// up-to-date module is not written again: tests may be reading it.
const moduleDue = !(await upToDate());
const { build } = moduleDue || wanted.has("--size") ? await import("esbuild") : {};
if (moduleDue) await buildModule();
if (wanted.has("--types")) await buildTypes();
if (wanted.has("--size")) await printSize();

async function buildModule() {
  // Two bundles, each whole: the stand-in imports nothing of the library.
  await build({
    entryPoints: [entry, testingEntry],
    outdir: dist,
    bundle: true,
    format: "esm",
    target,
    legalComments: "none",
    logLevel: "warning",
  });
  await mkdir(dirname(sampleCopy), { recursive: true });
  await copyFile(join(dist, "nerova_page.js"), sampleCopy);
}

/** One declaration file per entry: each declares every public type itself. */
async function buildTypes() {
  const { default: ts } = await import("typescript");
  for (const source of [entry, testingEntry]) {
    await writeDeclarations(source, dist, {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
      types: [],
    });
  }
}

async function printSize() {
  const module = await readFile(join(dist, "nerova_page.js"));
  const minified = await build({
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    target,
    minify: true,
    legalComments: "none",
    write: false,
  });
  const bytes = minified.outputFiles[0].contents;
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    `nerova_page.js: ${kib(module.length)}, minified ${kib(bytes.length)}, ` +
      `minified and gzipped ${kib(gzipSync(bytes, { level: 9 }).length)}`,
  );
}
