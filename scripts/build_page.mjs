// Builds the page library: its ES module (packages/page/dist/nerova_page.js), copied into the
// sample web app as web/lib/nerova_page.js; with --types also its declarations; with --size it
// prints the module's size minified and gzipped.
import { copyFile, mkdir, readFile, readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { writeDeclarations } from "./declarations.mjs";
import { modifiedMs, noneNewer } from "./modified_time.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const packageDir = join(root, "packages/page");
const entry = join(packageDir, "src/nerova_page.ts");
const dist = join(packageDir, "dist");
const sampleCopy = join(root, "web/lib/nerova_page.js");
// What the sample's web view and any current one run: class fields and private members as is.
const target = "es2022";

const wanted = new Set(process.argv.slice(2));

/** True when both copies of the module exist and no source is newer than either. */
async function upToDate() {
  const sources = (await readdir(dirname(entry))).map((name) => join(dirname(entry), name));
  const [built, copied] = await Promise.all(
    [join(dist, "nerova_page.js"), sampleCopy].map(modifiedMs),
  );
  if (built === null || copied === null) return false;
  return noneNewer(sources, Math.min(built, copied));
}

// Loaded only when needed, so an up-to-date start pays for a few file stats alone. An
// up-to-date module is not written again: tests may be reading it.
const moduleDue = !(await upToDate());
const { build } = moduleDue || wanted.has("--size") ? await import("esbuild") : {};
if (moduleDue) await buildModule();
if (wanted.has("--types")) await buildTypes();
if (wanted.has("--size")) await printSize();

async function buildModule() {
  await build({
    entryPoints: [entry],
    outfile: join(dist, "nerova_page.js"),
    bundle: true,
    format: "esm",
    target,
    legalComments: "none",
    logLevel: "warning",
  });
  await mkdir(dirname(sampleCopy), { recursive: true });
  await copyFile(join(dist, "nerova_page.js"), sampleCopy);
}

/** One declaration file: the entry declares every public type itself. */
async function buildTypes() {
  const { default: ts } = await import("typescript");
  await writeDeclarations(entry, dist, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
    types: [],
  });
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
