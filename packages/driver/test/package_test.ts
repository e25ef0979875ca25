import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = fileURLToPath(new URL("../../../", import.meta.url));
const packageDir = join(root, "packages/driver");

let work: string;
/** The tarball's contents, unpacked where a consumer's node_modules would hold them. */
let installed: string;
let packed: string[];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "nerova-driver-pack-"));
  await run(process.execPath, [join(root, "scripts/build_driver.mjs"), "--types"]);
  const { stdout } = await run(
    "npm",
    ["pack", "--json", "--ignore-scripts", "--pack-destination", work],
    { cwd: packageDir },
  );
  const [report] = JSON.parse(stdout) as [{ filename: string; files: { path: string }[] }];
  packed = report.files.map((file) => file.path).sort();
  installed = join(work, "consumer/node_modules/@nerova/driver");
  await mkdir(installed, { recursive: true });
  await run("tar", ["-xzf", join(work, report.filename), "-C", installed, "--strip-components=1"]);
}, 60_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe("the test driver's package", () => {
  it("holds its module, its types and nothing else beside the manifest and README", async () => {
    expect(packed).toEqual([
      "README.md",
      "dist/nerova_driver.d.ts",
      "dist/nerova_driver.js",
      "package.json",
    ]);
    expect((await readdir(join(installed, "dist"))).sort()).toEqual([
      "nerova_driver.d.ts",
      "nerova_driver.js",
    ]);
  });

  it("types a consumer's test through its exports, and refuses a wrong use", async () => {
    const consumer = join(work, "consumer/device_test.ts");
    await writeFile(join(work, "consumer/package.json"), JSON.stringify({ type: "module" }));
    await writeFile(
      consumer,
      `import { CommandError, EvaluationError, launch, type DeviceCall, type Entry, type Exit,
         type LaunchOptions } from "@nerova/driver";
       const options: LaunchOptions = { assets: "web", device: { width: 400, androidId: null },
         headed: "offscreen", env: { NEROVA_CHROMIUM: undefined } };
       await using device = await launch(options);
       await device.google.next({ result: "success", token: "token-1" });
       await device.purchases.update([{ status: "purchased", product: "coins" }]);
       const title: string = await device.evaluate<string>("document.title");
       await device.post({ method: "infoData" });
       const since: number = device.mark();
       const entry: Entry = await device.waitFor({ kind: "page>", text: /^infoDataResult/ }, { since });
       const picks: DeviceCall[] = device.deviceCalls("picker", since);
       const calls: string[] = device.pageCalls();
       const failed = (error: unknown): boolean =>
         error instanceof CommandError || error instanceof EvaluationError;
       const exit: Exit = await device.close();
       const code: number | null = exit.code;
       // @ts-expect-error the app has no such state
       await device.lifecycle("asleep");
       export { title, entry, picks, calls, failed, code };
      `,
    );
    const program = ts.createProgram([consumer], {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.NodeNext,
      moduleResolution: ts.ModuleResolutionKind.NodeNext,
      lib: ["lib.es2023.d.ts"],
      strict: true,
      noEmit: true,
      // A test suite in Node has Node's types; the consumer's folder has none of its own.
      typeRoots: [join(root, "node_modules/@types")],
      types: ["node"],
    });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    expect(problems).toEqual([]);
  });

  it("loads in Node and names the simulator it misses outside the shell's repository", async () => {
    const driver = (await import(
      pathToFileURL(join(installed, "dist/nerova_driver.js")).href
    )) as typeof import("../src/nerova_driver.ts");
    const missing = join(work, "consumer/node_modules/build/simulator/cli.js");
    const saved = process.env["NEROVA_SIMULATOR"];
    delete process.env["NEROVA_SIMULATOR"];
    try {
      await expect(driver.launch({ assets: work })).rejects.toThrow(
        `No simulator at ${missing}: build it with "npm run build" in the shell's repository`,
      );
    } finally {
      if (saved !== undefined) process.env["NEROVA_SIMULATOR"] = saved;
    }
  });
});
