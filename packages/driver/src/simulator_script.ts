import { access, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const packageName = "@nerova/simulator";
const command = "nerova-sim";

/** The command's script of the `@nerova/simulator` that `from` resolves, or null. */
async function installedScript(from: string | URL): Promise<string | null> {
  let manifest: string;
  try {
    manifest = createRequire(from).resolve(`${packageName}/package.json`);
  } catch {
    return null;
  }
  const { bin } = JSON.parse(await readFile(manifest, "utf8")) as {
    bin?: Readonly<Record<string, string>>;
  };
  const script = bin?.[command];
  return script === undefined ? null : join(dirname(manifest), script);
}

/** The build of the shell's repository this module belongs to: its src/ and dist/ alike. */
function repositoryBuild(): string {
  return fileURLToPath(new URL("../../simulator/dist/cli.js", import.meta.url));
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The simulator's script: the one named, else the `@nerova/simulator` installed where the
 * tests run (or beside this driver), else `NEROVA_SIMULATOR`, else this repository's build.
 */
export async function findSimulator(
  named: string | undefined,
  env: NodeJS.ProcessEnv,
  cwd: string,
): Promise<string> {
  if (named !== undefined) return existing(resolve(cwd, named), "the simulator option");
  const installed =
    (await installedScript(pathToFileURL(join(cwd, "package.json")))) ??
    (await installedScript(import.meta.url));
  if (installed !== null) return existing(installed, `the installed ${packageName}`);
  const fromEnv = env["NEROVA_SIMULATOR"];
  if (fromEnv) return existing(resolve(cwd, fromEnv), "NEROVA_SIMULATOR");
  const own = repositoryBuild();
  if (await exists(own)) return own;
  throw new Error(
    `No simulator found: install it beside the driver (npm install --save-dev ${packageName}), ` +
      "or name its script with the NEROVA_SIMULATOR environment variable or the simulator option",
  );
}

async function existing(script: string, source: string): Promise<string> {
  if (await exists(script)) return script;
  throw new Error(`No simulator at ${script} (from ${source})`);
}
