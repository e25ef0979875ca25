/*
 * Packs the packages once, then gives each Node a project of its own under one temporary folder
 * and drives it through child processes: an install, the simulator's help, a Vite build, a
 * headless run of the built app, and the driver's example under Vitest. The projects run
 * concurrently and share the finished tarballs, which must exist before any test starts. The
 * simulator's tarball is also checked by itself, from its manifest and file list. Removing the one
 * folder at the end takes the tarballs and the projects with it.
 */
import { type ChildProcessWithoutNullStreams, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, relative } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Tarball, packTarball, repoRoot } from "../packed_package.ts";

// A web-application team's own project, outside this repository, that installs the three
// packages from their tarballs as it would from the registry, on each Node it may run.

const run = promisify(execFile);
/**
 * Resolved against this module, so the folder the suite is started from does not matter.
 */
const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));
/**
 * Comes from an install of its own under `node24`; the test checks that it is there before using
 * it.
 */
const nodeLts = here("./node24/node_modules/.bin/node");

const nodes: readonly (readonly [string, string])[] = [
  [`the machine's (${process.version})`, process.execPath],
  ["24, the current LTS", nodeLts],
];

const names = ["page", "driver", "simulator"] as const;
let work: string;
let tarballs: Record<(typeof names)[number], Tarball>;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "nerova-team-"));
  // One after the other: the simulator's build brings the page library's up to date too.
  const packed: Partial<typeof tarballs> = {};
  for (const name of names) packed[name] = await packTarball(name, work);
  // The cast holds because the loop has filled in each of `names`.
  tarballs = packed as typeof tarballs;
}, 120_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** The versions this repository pins, so the team's install takes what the cache holds. */
async function pinned(...packages: string[]): Promise<Record<string, string>> {
  const manifest = JSON.parse(await readFile(join(repoRoot, "package.json"), "utf8")) as {
    devDependencies: Record<string, string>;
  };
  return Object.fromEntries(packages.map((name) => [name, manifest.devDependencies[name] ?? ""]));
}

/** The driver README's example, as a team copies it into its suite. */
async function readmeExample(): Promise<string> {
  const readme = await readFile(join(repoRoot, "packages/driver/README.md"), "utf8");
  // Takes the first `ts` block after the heading, without its fences. The lazy matches stop at the
  // nearest fence, and `[\s\S]` crosses line breaks where a dot would not.
  const example = /## Example\n[\s\S]*?```ts\n([\s\S]*?)```/.exec(readme)?.[1];
  // A README that has lost its example stops the test here, before any time goes into the install.
  expect(example).toBeDefined();
  return example as string;
}

/** A fresh project of the team's, its packages installed by `node`'s npm. */
async function teamProject(node: string): Promise<{ folder: string; env: NodeJS.ProcessEnv }> {
  // A unique folder for each call, since the projects are made concurrently.
  const folder = await mkdtemp(join(work, "project-"));
  await cp(here("./app"), folder, { recursive: true });
  const dependencies = Object.fromEntries(
    names.map((name) => [`@nerova/${name}`, `file:${tarballs[name].file}`]),
  );
  await writeFile(
    join(folder, "package.json"),
    JSON.stringify({
      name: "team-app",
      private: true,
      type: "module",
      devDependencies: { ...dependencies, ...(await pinned("vite", "vitest")) },
    }),
  );
  // Not recursive, so it fails if the copied app already has a `test` folder.
  await mkdir(join(folder, "test"));
  await writeFile(join(folder, "test/sign_in.test.ts"), await readmeExample());
  // npm and every command it runs take this Node first.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${dirname(node)}${delimiter}${process.env["PATH"]}`,
    NO_COLOR: "1",
  };
  // An inherited FORCE_COLOR could bring colour codes back into the output, and the patterns
  // matched against it expect plain text.
  delete env["FORCE_COLOR"];
  await run("npm", ["install", "--prefer-offline", "--no-audit", "--no-fund"], {
    cwd: folder,
    env,
  });
  return { folder, env };
}

/** Waits for a line of `child`'s output that `test` accepts; fails with what it said when it ends. */
function lineOf(child: ChildProcessWithoutNullStreams, test: (line: string) => boolean) {
  // Keeps what was said on both streams, for the error message. A promise settles once, so the
  // `close` that follows a match rejects nothing. There is no time limit here; the calling test's
  // own applies.
  const said: string[] = [];
  return new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).on("line", (line) => {
      said.push(line);
      if (test(line)) resolve(line);
    });
    createInterface({ input: child.stderr }).on("line", (line) => said.push(`stderr: ${line}`));
    child.on("close", (code) => reject(new Error(`ended (${code}) after:\n${said.join("\n")}`)));
  });
}

describe("the simulator's tarball", () => {
  it("holds its command's one module, the device window's page and the sample, and no dependency", async () => {
    // `-O` writes the one file to stdout instead of unpacking it; npm puts a tarball's files under
    // `package/`.
    const { stdout } = await run("tar", ["-xzOf", tarballs.simulator.file, "package/package.json"]);
    const manifest = JSON.parse(stdout) as { bin?: unknown; dependencies?: unknown };
    expect(manifest.bin).toEqual({ "nerova-sim": "dist/cli.js" });
    expect(manifest.dependencies).toBeUndefined();
    const sample = "dist/sample/";
    expect(tarballs.simulator.files.filter((file) => !file.startsWith(sample))).toEqual([
      "README.md",
      "dist/cli.js",
      "dist/cli.js.map",
      "dist/device_window/index.html",
      "dist/device_window/window.css",
      "dist/device_window/window.js",
      "package.json",
    ]);
    // The sample must be `web/` file for file. Folders are dropped, as the tarball lists only
    // files, and both sides become relative paths: `dist/sample/a/b.js` is compared as `a/b.js`.
    // Cutting a shared prefix keeps the tarball's sorted order, so only the `web` side needs
    // sorting.
    const web = await readdir(join(repoRoot, "web"), { recursive: true, withFileTypes: true });
    expect(
      tarballs.simulator.files
        .filter((file) => file.startsWith(sample))
        .map((file) => file.slice(sample.length)),
    ).toEqual(
      web
        .filter((entry) => entry.isFile())
        .map((entry) => relative(join(repoRoot, "web"), join(entry.parentPath, entry.name)))
        .sort(),
    );
  });
});

describe.skipIf(process.platform !== "linux")("a team's project on the packages", () => {
  it.concurrent.each(nodes)(
    "on Node %s: installs them, runs the command, its built app and the driver's example",
    async (_name, node) => {
      expect(existsSync(node), `no Node LTS: run npm ci --prefix test/team_project/node24`).toBe(
        true,
      );
      const { folder, env } = await teamProject(node);
      const { stdout: version } = await run("node", ["--version"], { cwd: folder, env });
      // The first version comes from the `node` found through the project's PATH, the second from
      // the binary itself; they agree only if PATH leads to the intended Node.
      expect(version.trim()).toBe((await run(node, ["--version"])).stdout.trim());

      const help = await run("npx", ["nerova-sim", "--help"], { cwd: folder, env });
      expect(help.stdout).toMatch(/^Usage: nerova-sim \[options\]/);

      await run("npx", ["vite", "build"], { cwd: folder, env });
      // Its stdin is left open, because `--quit-on-eof` ends the simulator when that closes.
      const simulator = spawn(
        "npx",
        ["nerova-sim", "--headless", "--assets", "dist", "--data", "device", "--quit-on-eof"],
        { cwd: folder, env },
      );
      // Waits for the line the app logs, matching only its start, so that a wrong version or
      // screen size fails the next check with the full text instead of waiting for a line that
      // never comes.
      const answered = await lineOf(simulator, (line) => line.includes("device: samsung"));
      expect(answered).toContain("device: samsung Android 15, 360 × 780");
      // Listens before stdin is closed, so the exit cannot be missed. A simulator killed by a
      // signal gives null and fails the check for 0.
      const ended = new Promise<number | null>((resolve) => simulator.on("exit", resolve));
      simulator.stdin.end();
      expect(await ended).toBe(0);

      // The example runs on the sample the simulator brings, where a team's app would be.
      await cp(join(folder, "node_modules/@nerova/simulator/dist/sample"), join(folder, "web"), {
        recursive: true,
      });
      // `run` already rejects on a failing suite; the pattern adds that exactly one test passed.
      const suite = await run("npx", ["vitest", "run"], { cwd: folder, env });
      expect(suite.stdout).toMatch(/Tests\s+1 passed/);
    },
    300_000,
  );
});
