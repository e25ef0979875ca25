/*
 * Checks the order in which findSimulator looks for the script: the option, an installed package,
 * the environment, then this repository's build. A temporary tree made before the tests provides a
 * project with the package, a folder below it and a project without it. The files in it are mostly
 * empty, as only paths are compared and no script is run.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findSimulator } from "../src/simulator_script.ts";

const repositoryBuild = fileURLToPath(new URL("../../simulator/dist/cli.js", import.meta.url));

let work: string;
/** A team's project with the simulator's package installed. */
let project: string;
/** A folder in it, as a test runner started in a workspace's package might be. */
let nested: string;
/** A project with no simulator installed. */
let bare: string;
/** A script of the team's own, named by the option or the environment. */
let own: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "nerova-find-simulator-"));
  project = join(work, "project");
  nested = join(project, "packages/app");
  bare = join(work, "bare");
  own = join(work, "own-cli.js");
  const installed = join(project, "node_modules/@nerova/simulator");
  // Creates the project folder on the way, which is why this one is recursive while bare, directly
  // in work, need not be.
  await mkdir(join(installed, "dist"), { recursive: true });
  await mkdir(nested, { recursive: true });
  await mkdir(bare);
  // The exports admit only package.json, so Node's resolution refuses a direct request for
  // dist/cli.js; the script's place can be read from bin.
  await writeFile(
    join(installed, "package.json"),
    JSON.stringify({
      name: "@nerova/simulator",
      bin: { "nerova-sim": "dist/cli.js" },
      exports: { "./package.json": "./package.json" },
    }),
  );
  await writeFile(join(installed, "dist/cli.js"), "");
  await writeFile(own, "");
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

const installedScript = (): string => join(project, "node_modules/@nerova/simulator/dist/cli.js");

describe("findSimulator", () => {
  // Inputs and expected paths are functions because the table is built before beforeAll assigns
  // the folders; plain values would be undefined here. In the first case "../own-cli.js" is taken
  // from the project folder and so means own-cli.js in work.
  it.each<[string, () => [string | undefined, NodeJS.ProcessEnv, string], () => string]>([
    ["the option, before an installed package", () => ["../own-cli.js", {}, project], () => own],
    [
      "the installed package, before the environment",
      () => [undefined, { NEROVA_SIMULATOR: own }, project],
      installedScript,
    ],
    ["the installed package, from a folder below", () => [undefined, {}, nested], installedScript],
    [
      "the environment without a package",
      () => [undefined, { NEROVA_SIMULATOR: own }, bare],
      () => own,
    ],
    ["this repository's build at last", () => [undefined, {}, bare], () => repositoryBuild],
  ])("takes %s", async (_name, given, expected) => {
    const [named, env, cwd] = given();
    expect(await findSimulator(named, env, cwd)).toBe(expected());
  });

  // Neither file exists, and the search must stop with an error instead of falling through to the
  // repository's build, which the last case above reaches from the same folder.
  it.each<[string, () => [string | undefined, NodeJS.ProcessEnv, string], string]>([
    [
      "a named script that is not there",
      () => ["missing.js", {}, bare],
      "(from the simulator option)",
    ],
    [
      "an environment that names nothing there",
      () => [undefined, { NEROVA_SIMULATOR: join(work, "gone.js") }, bare],
      "(from NEROVA_SIMULATOR)",
    ],
  ])("refuses %s, naming where it came from", async (_name, given, source) => {
    // The parentheses of the source are escaped below to match literally, and \S+ needs a path
    // without spaces, so the temporary folder's path must have none.
    const [named, env, cwd] = given();
    await expect(findSimulator(named, env, cwd)).rejects.toThrow(
      new RegExp(`^No simulator at \\S+ ${source.replace(/[()]/g, "\\$&")}$`),
    );
  });
});
