import { readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PackedPackage, packPackage, typeProblems } from "./packed_package.ts";

let pack: PackedPackage;

// The hook builds and packs the library before unpacking it, hence its longer limit.
beforeAll(async () => {
  pack = await packPackage("page");
}, 60_000);

afterAll(async () => {
  await rm(pack.work, { recursive: true, force: true });
});

/** How a web app's bundled TypeScript checks the packed library. */
const bundlerConsumer = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
  types: [],
};

describe("the page library's package", () => {
  it("holds its module, its types and nothing else beside the manifest and README", async () => {
    // `files` comes sorted, so the list must match exactly, and an extra file fails as surely as a
    // missing one.
    expect(pack.files).toEqual([
      "README.md",
      "dist/nerova_page.d.ts",
      "dist/nerova_page.js",
      "dist/testing.d.ts",
      "dist/testing.js",
      "package.json",
    ]);
    // The list above is npm's report of what it packed; this one is read from the unpacked folder.
    // `readdir` promises no order, so it is sorted first.
    expect((await readdir(join(pack.installed, "dist"))).sort()).toEqual([
      "nerova_page.d.ts",
      "nerova_page.js",
      "testing.d.ts",
      "testing.js",
    ]);
  });

  it("types a consumer's code through its exports, and refuses a wrong use", async () => {
    const consumer = join(pack.work, "consumer/app.ts");
    await writeFile(
      consumer,
      `import { getDeviceInfo, onAdEvent, pickPhotos, photoBlob, saveImage, ShellError,
         signInWithGoogle, type AdEvent, type SaveResult } from "@nerova/page";
       const info = await getDeviceInfo({ timeout: 1000 });
       const width: number = info.screenWidth;
       const id: string | null = info.deviceId;
       const saved: SaveResult = await saveImage("https://example.com/a.png");
       const blobs: Blob[] = (await pickPhotos()).map(photoBlob);
       const signIn = await signInWithGoogle();
       const token: string = signIn.status === "signedIn" ? signIn.token : "";
       const subscription = onAdEvent((event: AdEvent) => event.name === "rewarded");
       subscription.cancel();
       const code: "no-shell" | "timeout" | "bad-answer" | "no-ad-loaded" =
         new ShellError("timeout", "").code;
       // @ts-expect-error a save result is a word, not the shell's code
       const wrong: SaveResult = 1;
       export { width, id, saved, blobs, token, code, wrong };
      `,
    );
    const problems = typeProblems(consumer, bundlerConsumer);
    expect(problems).toEqual([]);
  });

  it("loads as an ES module that knows it is outside the shell", async () => {
    // The path is computed, so the import has no type of its own; the cast borrows the source
    // module's, while the code that runs is the packed build.
    const page = (await import(
      pathToFileURL(join(pack.installed, "dist/nerova_page.js")).href
    )) as typeof import("../packages/page/src/nerova_page.ts");
    expect(page.isInShell()).toBe(false);
    await expect(page.getDeviceInfo()).rejects.toMatchObject({
      name: "ShellError",
      code: "no-shell",
    });
  });

  it("exports the stand-in shell as ./testing, typed, and it answers the library", async () => {
    const consumer = join(pack.work, "consumer/stand_in.ts");
    // The two identity functions assign each `DeviceInfo` to the other, so a required field that
    // only one of them declares fails the check.
    await writeFile(
      consumer,
      `import type { DeviceInfo } from "@nerova/page";
       import { installShell, type DeviceInfo as Scripted, type StandInShell } from "@nerova/page/testing";
       // The stand-in declares the device information itself: the same fields as the library's.
       const fromScript = (info: Scripted): DeviceInfo => info;
       const toScript = (info: DeviceInfo): Scripted => info;
       const shell: StandInShell = installShell({ device: { screenWidth: 412 } });
       shell.google.next({ result: "success", token: "t-1" });
       // @ts-expect-error Facebook has no ID token to lack
       shell.facebook.next({ result: "no-id-token" });
       export { shell, fromScript, toScript };
      `,
    );
    const problems = typeProblems(consumer, bundlerConsumer);
    expect(problems).toEqual([]);

    const load = (file: string): Promise<unknown> =>
      import(pathToFileURL(join(pack.installed, "dist", file)).href);
    const testing = (await load("testing.js")) as typeof import("../packages/page/src/testing.ts");
    // Loaded before the shell is installed, so the test passes only if the library looks for a
    // shell when called, not when loaded.
    const page = (await load(
      "nerova_page.js",
    )) as typeof import("../packages/page/src/nerova_page.ts");
    // Overrides a single field: the expected answer is the defaults with only `screenWidth`
    // replaced by 412.
    const shell = testing.installShell({ device: { screenWidth: 412 } });
    try {
      await expect(page.getDeviceInfo()).resolves.toEqual({
        ...testing.defaultDeviceInfo,
        screenWidth: 412,
      });
    } finally {
      // Runs even when the expectation fails, so that no shell outlives this test.
      shell.uninstall();
    }
    expect(page.isInShell()).toBe(false);
  });
});
