import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = fileURLToPath(new URL("../", import.meta.url));
const packageDir = join(root, "packages/page");

let work: string;
/** The tarball's contents, unpacked where a consumer's node_modules would hold them. */
let installed: string;
let packed: string[];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "nerova-page-pack-"));
  await run(process.execPath, [join(root, "scripts/build_page.mjs"), "--types"]);
  const { stdout } = await run(
    "npm",
    ["pack", "--json", "--ignore-scripts", "--pack-destination", work],
    { cwd: packageDir },
  );
  const [report] = JSON.parse(stdout) as [{ filename: string; files: { path: string }[] }];
  packed = report.files.map((file) => file.path).sort();
  installed = join(work, "consumer/node_modules/@nerova/page");
  await mkdir(installed, { recursive: true });
  await run("tar", ["-xzf", join(work, report.filename), "-C", installed, "--strip-components=1"]);
}, 60_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe("the page library's package", () => {
  it("holds its module, its types and nothing else beside the manifest and README", async () => {
    expect(packed).toEqual([
      "README.md",
      "dist/nerova_page.d.ts",
      "dist/nerova_page.js",
      "package.json",
    ]);
    expect((await readdir(join(installed, "dist"))).sort()).toEqual([
      "nerova_page.d.ts",
      "nerova_page.js",
    ]);
  });

  it("types a consumer's code through its exports, and refuses a wrong use", async () => {
    const consumer = join(work, "consumer/app.ts");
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
       const code: "no-shell" | "timeout" | "bad-answer" = new ShellError("timeout", "").code;
       // @ts-expect-error a save result is a word, not the shell's code
       const wrong: SaveResult = 1;
       export { width, id, saved, blobs, token, code, wrong };
      `,
    );
    const program = ts.createProgram([consumer], {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
      strict: true,
      noEmit: true,
      types: [],
    });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    expect(problems).toEqual([]);
  });

  it("loads as an ES module that knows it is outside the shell", async () => {
    const page = (await import(
      pathToFileURL(join(installed, "dist/nerova_page.js")).href
    )) as typeof import("../packages/page/src/nerova_page.ts");
    expect(page.isInShell()).toBe(false);
    await expect(page.getDeviceInfo()).rejects.toMatchObject({
      name: "ShellError",
      code: "no-shell",
    });
  });
});
