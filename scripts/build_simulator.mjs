// Bundles the device simulator into one JavaScript file, so a start loads no TypeScript compiler.
// The bundle is rebuilt only when a file it was built from changed (or vanished) since.
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { modifiedMs, noneNewer } from "./modified_time.mjs";

const root = join(dirname(new URL(import.meta.url).pathname), "..");
const outfile = join(root, "build/simulator/cli.js");
const inputsFile = join(root, "build/simulator/inputs.json");

/** True when the bundle exists and no input is newer than it. */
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

if (!(await upToDate())) {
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
    packages: "external",
    sourcemap: "linked",
    metafile: true,
    logLevel: "warning",
  });
  const inputs = [...Object.keys(result.metafile.inputs), "package-lock.json"];
  await writeFile(inputsFile, `${JSON.stringify(inputs)}\n`);
}
