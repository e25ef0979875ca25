import { execFile } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { repoRoot } from "../../../test/packed_package.ts";
import { sampleApp } from "../../../test/e2e/devices.ts";

const jest = join(repoRoot, "node_modules/jest/bin/jest.js");

let project: string;

// A team's CommonJS project with the driver installed from this repository, as npm links a
// folder, and the sample web app where the team's own would be.
beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), "nerova-jest-"));
  await writeFile(join(project, "package.json"), JSON.stringify({ name: "team", private: true }));
  await mkdir(join(project, "node_modules/@nerova"), { recursive: true });
  const driver = fileURLToPath(new URL("..", import.meta.url));
  await symlink(driver, join(project, "node_modules/@nerova/driver"), "dir");
  await cp(sampleApp, join(project, "web"), { recursive: true });
  await mkdir(join(project, "test"));
  const readme = await readFile(new URL("../README.md", import.meta.url), "utf8");
  const example = /\n## With Jest\n[^#]*?```js\n([\s\S]*?)```/.exec(readme)?.[1];
  expect(example).toContain(`require("@nerova/driver")`);
  await writeFile(join(project, "test/sample.test.js"), example as string);
});

afterAll(async () => {
  await rm(project, { recursive: true, force: true });
});

interface JestReport {
  success: boolean;
  numTotalTests: number;
  numPassedTests: number;
  testResults: { name: string }[];
}

it("runs the README's Jest example as it stands, with no flag for ES modules", async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: "1" };
  delete env["NODE_OPTIONS"];
  // The driver finds this repository's simulator from its CommonJS module's own place.
  delete env["NEROVA_SIMULATOR"];
  const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [jest, "--json", "--cacheDirectory", join(project, ".jest-cache")],
      { cwd: project, env },
      (_error, out, err) => resolve({ stdout: out, stderr: err }),
    );
  });
  // Jest's own account of the run goes to standard error, its report to standard output.
  const report = JSON.parse(stdout || "{}") as Partial<JestReport>;
  expect(report, stderr).toMatchObject({ success: true, numTotalTests: 1, numPassedTests: 1 });
  expect(report.testResults?.map((result) => result.name)).toEqual([
    join(project, "test/sample.test.js"),
  ]);
}, 90_000);
