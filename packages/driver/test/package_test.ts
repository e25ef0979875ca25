/*
 * Packs the driver and checks the result as a consumer would meet it: the files it holds, the
 * types it offers, and loading it by require and by import. Packing happens once, and the tests
 * share its work folder, to which beforeAll adds a second project with a simulator beside the
 * driver. Each case writes its source into a folder of its own, whose manifest sets the module
 * format, and then either type-checks it or runs it in a fresh Node process. The names loaded from
 * the package are compared with those of the source module, so the two cannot drift apart unseen.
 */
import { execFile } from "node:child_process";
import { copyFile, cp, mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type PackedPackage,
  packPackage,
  repoRoot,
  typeProblems,
} from "../../../test/packed_package.ts";
import { fakeSimulator } from "./_apps.ts";

const run = promisify(execFile);

type Format = "commonjs" | "module";

let pack: PackedPackage;

beforeAll(async () => {
  pack = await packPackage("driver");
  // A second project, whose `@nerova/simulator` beside the driver is the stand-in.
  const installed = join(pack.work, "beside/node_modules/@nerova");
  // The copy also creates the missing folders above its target, which the plain mkdir below relies
  // on.
  await cp(pack.installed, join(installed, "driver"), { recursive: true });
  await mkdir(join(installed, "simulator"));
  await copyFile(fakeSimulator, join(installed, "simulator/cli.mjs"));
  await writeFile(
    join(installed, "simulator/package.json"),
    JSON.stringify({ name: "@nerova/simulator", bin: { "nerova-sim": "cli.mjs" } }),
  );
}, 60_000);

afterAll(async () => {
  await rm(pack.work, { recursive: true, force: true });
});

/** Writes `files` into a folder of `project` whose package.json makes its modules `format`. */
async function inProject(
  project: string,
  format: Format,
  files: Record<string, string>,
): Promise<string> {
  // The folder lies inside the project, so a lookup of a package climbs from it to the project's
  // own node_modules.
  const folder = join(project, format);
  await mkdir(folder, { recursive: true });
  // Node and TypeScript take the module format of a .js or .ts file from the nearest package.json,
  // so one file name can serve both formats.
  await writeFile(join(folder, "package.json"), JSON.stringify({ type: format }));
  for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
  return folder;
}

// The same test in both: `import` compiles to a require in a CommonJS module.
const consumerTest = `import { CommandError, EvaluationError, launch, type DeviceCall, type Entry,
    type Exit, type LaunchOptions } from "@nerova/driver";
  export async function deviceTest() {
    const options: LaunchOptions = { assets: "web", device: { width: 400, androidId: null },
      headed: "offscreen", trace: "full", env: { NEROVA_CHROMIUM: undefined } };
    await using device = await launch(options);
    await device.google.next({ result: "success", token: "token-1" });
    await device.purchases.update([{ status: "purchased", product: "coins" }]);
    const title: string = await device.evaluate<string>("document.title", { timeout: 5000 });
    await device.post({ method: "infoData" });
    const since: number = device.mark();
    const entry: Entry = await device.waitFor({ kind: "page>", text: /^infoDataResult/ }, { since });
    const length: number = entry.textLength;
    const picks: DeviceCall[] = device.deviceCalls("picker", since);
    const calls: string[] = device.pageCalls();
    const failed = (error: unknown): boolean =>
      error instanceof CommandError || error instanceof EvaluationError;
    const exit: Exit = await device.close();
    const code: number | null = exit.code;
    // @ts-expect-error the app has no such state
    await device.lifecycle("asleep");
    // @ts-expect-error a trace is on, off or full
    await launch({ assets: "web", trace: "cut" });
    return { title, entry, length, picks, calls, failed, code };
  }
`;

/** Loads the driver as `format` does and prints its names and the simulator `launch` found. */
function probe(format: Format): string {
  // Only the loading line differs between the formats; the rest of the script is the same, so a
  // difference in the output comes from the package's entry points.
  const load =
    format === "commonjs"
      ? `const driver = require("@nerova/driver");`
      : `import * as driver from "@nerova/driver";`;
  // A failed launch is caught and its message becomes `found`, so the script prints one JSON line
  // in both outcomes. The `return await` matters: without the await, the finally block would start
  // closing the device before the answer had arrived.
  return `${load}
    async function simulator() {
      try {
        const device = await driver.launch({ assets: "." });
        try {
          return await device.evaluate('"the stand-in"');
        } finally {
          await device.close();
        }
      } catch (error) {
        return error.message;
      }
    }
    simulator().then((found) => {
      console.log(JSON.stringify({ names: Object.keys(driver).sort(), found }));
    });
  `;
}

describe("the test driver's package", () => {
  it("holds its two modules, their types and nothing else beside the manifest and README", async () => {
    const dist = [
      "nerova_driver.cjs",
      "nerova_driver.d.cts",
      "nerova_driver.d.ts",
      "nerova_driver.js",
    ];
    // toEqual compares the order as well, so the list is written as the pack gives it: the README,
    // the dist files by name, then the manifest.
    expect(pack.files).toEqual([
      "README.md",
      ...dist.map((name) => `dist/${name}`),
      "package.json",
    ]);
    // readdir promises no order, hence the sort; this looks at the installed copy, where the check
    // above looks at the pack's own list.
    expect((await readdir(join(pack.installed, "dist"))).sort()).toEqual(dist);
  });

  // Node16 has no require of an ES module: a CommonJS consumer there needs the CommonJS types.
  it.each<[Format, "NodeNext" | "Node16"]>([
    ["module", "NodeNext"],
    ["commonjs", "NodeNext"],
    ["commonjs", "Node16"],
  ])(
    "types a consumer's test in a project of type %s (%s) through its exports, and refuses a wrong use",
    async (format, resolution) => {
      // The resolution is part of the path, as two of the cases are CommonJS and would otherwise
      // write to the same folder.
      const folder = await inProject(join(pack.work, `consumer/${resolution}`), format, {
        "device_test.ts": consumerTest,
      });
      const problems = typeProblems(join(folder, "device_test.ts"), {
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind[resolution],
        moduleResolution: ts.ModuleResolutionKind[resolution],
        lib: ["lib.es2023.d.ts"],
        // A test suite in Node has Node's types; the consumer's folder has none of its own.
        typeRoots: [join(repoRoot, "node_modules/@types")],
        types: ["node"],
      });
      expect(problems).toEqual([]);
    },
  );

  // A matcher in place of a string lets the table hold either a message's beginning or an exact
  // answer, and one toEqual below handles both.
  const missing = expect.stringMatching(
    /^No simulator found: install it beside the driver \(npm install --save-dev @nerova\/simulator\)/,
  );
  // Run by Node as it stands, with no flag: what Jest's require and vitest's import take.
  it.each<[string, Format, string, string, unknown]>([
    ["require", "commonjs", "nothing", "consumer", missing],
    ["import", "module", "nothing", "consumer", missing],
    ["require", "commonjs", "the stand-in", "beside", "the stand-in"],
    ["import", "module", "the stand-in", "beside", "the stand-in"],
  ])(
    "loads with %s in a project of type %s and finds the simulator beside it: %s",
    async (_load, format, _beside, project, found) => {
      const folder = await inProject(join(pack.work, project), format, {
        "probe.js": probe(format),
      });
      // A copy, so that the deletions below leave this test process's own environment as it was.
      const env: NodeJS.ProcessEnv = { ...process.env };
      delete env["NEROVA_SIMULATOR"];
      // NODE_OPTIONS would hand the child flags inherited from the test run, and the load has to
      // work without them.
      delete env["NODE_OPTIONS"];
      // Started outside both projects: only the driver's own place can have a simulator beside it.
      const { stdout } = await run(process.execPath, [join(folder, "probe.js")], {
        cwd: pack.work,
        env,
      });
      // Types leave nothing behind at run time, so these keys are the value exports. An export
      // that either built module lacks, or has in excess, fails the comparison.
      const source = Object.keys(await import("../src/nerova_driver.ts")).sort();
      expect(JSON.parse(stdout)).toEqual({ names: source, found });
    },
  );
});
