// Builds the device simulator as its package holds it (packages/simulator/dist/): one module with
// every dependency inside, the `nerova-sim` command, beside the device window's page and the
// sample web app. A start then loads no TypeScript compiler and nothing from node_modules.
// Only what changed is written again: a running simulator may be reading these files.
import { createHash } from "node:crypto";
import { mkdir, readFile, readdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { modifiedMs, noneNewer } from "./modified_time.mjs";

// The sample's copy of the page library comes first.
await import("./build_page.mjs");

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "packages/simulator/dist");
const outfile = join(dist, "cli.js");
const inputsFile = join(root, "build/simulator_inputs.json");

/** The folders copied beside the module, as the module looks for them. */
const copies = [
  ["hosts/desktop/device_window/assets", "device_window"],
  ["web", "sample"],
];

/** True when the module exists and no input is newer than it. */
async function upToDate() {
  const built = await modifiedMs(outfile);
  if (built === null) return false;
  let inputs;
  try {
    inputs = JSON.parse(await readFile(inputsFile, "utf8"));
  } catch {
    return false;
  }
  return noneNewer(
    inputs.map((input) => join(root, input)),
    built,
  );
}

async function buildModule() {
  // Loaded only when a build is due: an up-to-date start pays for a few file stats alone.
  const { build } = await import("esbuild");
  const result = await build({
    absWorkingDir: root,
    entryPoints: ["hosts/desktop/cli.ts"],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // The bundled CommonJS dependencies (ws) require Node's own modules.
    banner: {
      js: [
        "#!/usr/bin/env node",
        'import { createRequire as __nerovaRequire } from "node:module";',
        "const require = __nerovaRequire(import.meta.url);",
      ].join("\n"),
    },
    define: { NEROVA_SIM_BUNDLE: "true" },
    // Optional speed-ups of ws, loaded in a try when installed; none is.
    external: ["bufferutil", "utf-8-validate"],
    sourcemap: "linked",
    legalComments: "none",
    metafile: true,
    logLevel: "warning",
  });
  const inputs = [...Object.keys(result.metafile.inputs), "package-lock.json"];
  await mkdir(dirname(inputsFile), { recursive: true });
  await writeFile(inputsFile, `${JSON.stringify(inputs)}\n`);
}

/** Every file below `folder`, as paths relative to it. */
async function filesBelow(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

const digest = (bytes) => createHash("sha256").update(bytes).digest("hex");

async function digestOf(file) {
  try {
    return digest(await readFile(file));
  } catch {
    return null;
  }
}

/** Makes `to` hold exactly the files of `from`, writing only those that differ. */
async function mirror(from, to) {
  const wanted = await filesBelow(from);
  for (const name of wanted) {
    const bytes = await readFile(join(from, name));
    const target = join(to, name);
    if ((await digestOf(target)) === digest(bytes)) continue;
    await mkdir(dirname(target), { recursive: true });
    await writeFile(`${target}.tmp`, bytes);
    await rename(`${target}.tmp`, target);
  }
  const keep = new Set(wanted);
  let present = [];
  try {
    present = await filesBelow(to);
  } catch {
    // Nothing there yet.
  }
  for (const name of present) if (!keep.has(name)) await rm(join(to, name));
}

if (!(await upToDate())) await buildModule();
for (const [from, to] of copies) await mirror(join(root, from), join(dist, to));
