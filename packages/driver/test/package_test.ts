import { readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type PackedPackage,
  packPackage,
  repoRoot,
  typeProblems,
} from "../../../test/packed_package.ts";

let pack: PackedPackage;

beforeAll(async () => {
  pack = await packPackage("driver");
}, 60_000);

afterAll(async () => {
  await rm(pack.work, { recursive: true, force: true });
});

describe("the test driver's package", () => {
  it("holds its module, its types and nothing else beside the manifest and README", async () => {
    expect(pack.files).toEqual([
      "README.md",
      "dist/nerova_driver.d.ts",
      "dist/nerova_driver.js",
      "package.json",
    ]);
    expect((await readdir(join(pack.installed, "dist"))).sort()).toEqual([
      "nerova_driver.d.ts",
      "nerova_driver.js",
    ]);
  });

  it("types a consumer's test through its exports, and refuses a wrong use", async () => {
    const consumer = join(pack.work, "consumer/device_test.ts");
    await writeFile(join(pack.work, "consumer/package.json"), JSON.stringify({ type: "module" }));
    await writeFile(
      consumer,
      `import { CommandError, EvaluationError, launch, type DeviceCall, type Entry, type Exit,
         type LaunchOptions } from "@nerova/driver";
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
       export { title, entry, length, picks, calls, failed, code };
      `,
    );
    const problems = typeProblems(consumer, {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.NodeNext,
      moduleResolution: ts.ModuleResolutionKind.NodeNext,
      lib: ["lib.es2023.d.ts"],
      // A test suite in Node has Node's types; the consumer's folder has none of its own.
      typeRoots: [join(repoRoot, "node_modules/@types")],
      types: ["node"],
    });
    expect(problems).toEqual([]);
  });

  it("loads in Node and names the simulator it misses outside the shell's repository", async () => {
    const driver = (await import(
      pathToFileURL(join(pack.installed, "dist/nerova_driver.js")).href
    )) as typeof import("../src/nerova_driver.ts");
    const saved = process.env["NEROVA_SIMULATOR"];
    delete process.env["NEROVA_SIMULATOR"];
    try {
      await expect(driver.launch({ assets: pack.work })).rejects.toThrow(
        "No simulator found: install it beside the driver (npm install --save-dev @nerova/simulator)",
      );
    } finally {
      if (saved !== undefined) process.env["NEROVA_SIMULATOR"] = saved;
    }
  });
});
