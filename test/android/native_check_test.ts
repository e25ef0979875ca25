/*
 * Tests the tools behind the native check from the inside out: parsing and keying of compiler
 * diagnostics, code generation, the folder cache, and at the end the whole check script in a child
 * process. The first group works on strings alone, while the other groups write to temporary
 * folders that go away after each test. The last test copies real sources, breaks them in three
 * known ways and expects the script to report those places. It needs the installed packages under
 * `hosts/android`, and paths resolve from the working directory, so the suite has to start at the
 * repository root.
 */
import { execFile } from "node:child_process";
import { cp, mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import {
  CodegenError,
  projectPathToLibraryName,
  runCodegen,
} from "../../hosts/android/scripts/codegen.mjs";
import {
  diagnosticKey,
  newEntries,
  parseDiagnostics,
} from "../../hosts/android/scripts/compiler_diagnostics.mjs";
import { cached } from "../../hosts/android/scripts/native_tools.mjs";
import { temporaryFolders } from "./_fixture_folder.ts";

const android = path.resolve("hosts/android");
const checkScript = path.join(android, "scripts", "check_native.mjs");

const temporary = temporaryFolders("nerova-native-check-");

/** Replaces `from` in `file`, which must hold it once; answers the number of its line. */
async function edit(file: string, from: string, to: string): Promise<number> {
  const text = await readFile(file, "utf8");
  // Splitting on a text that occurs once gives two parts. A missing or repeated `from` fails here,
  // before a silent no-op or a wrong edit could mislead the test.
  expect(text.split(from), `${from} in ${file}`).toHaveLength(2);
  await writeFile(file, text.replace(from, to));
  return lineOf(text, from);
}

/**
 * One-based: no line break before `part` gives 1, two give 3. `part` must occur, since `indexOf`
 * would otherwise answer -1 and the slice would run almost to the end.
 */
const lineOf = (text: string, part: string) => text.slice(0, text.indexOf(part)).split("\n").length;

describe("reading the compilers' output", () => {
  const kotlinc = [
    "app/Main.kt:3:8: error: [UNRESOLVED_REFERENCE] Unresolved reference 'lod'.",
    "    ad.lod()",
    "       ^^^",
    "app/Host.kt:19:1: error: [ABSTRACT_CLASS_MEMBER_NOT_IMPLEMENTED] Class 'Host' is not abstract and does not implement abstract base class member:",
    "fun exitProcess(status: Double): Unit",
    "class Host : Spec() {",
    "^^^^^^^^^^",
    "app/Main.kt:9:5: warning: [DEPRECATION] 'x' is deprecated.",
    "error: source file or directory not found: gone.kt",
  ].join("\n");
  // The closing "Note:" and "2 errors" lines belong to no diagnostic: the second error is expected
  // to keep four lines under it, not six.
  const javac = [
    "lib/A.java:3: error: package android.webkit does not exist",
    "import android.webkit.WebView;",
    "                     ^",
    "lib/A.java:7: error: cannot find symbol",
    "    view.load();",
    "        ^",
    "  symbol:   method load()",
    "  location: variable view of type WebView",
    "Note: Some input files use unchecked or unsafe operations.",
    "2 errors",
  ].join("\n");

  it.each([
    [
      "kotlinc",
      kotlinc,
      [
        ["app/Main.kt", 3, "error", "[UNRESOLVED_REFERENCE] Unresolved reference 'lod'.", 2],
        ["app/Host.kt", 19, "error", expect.stringContaining("does not implement abstract"), 3],
        ["app/Main.kt", 9, "warning", "[DEPRECATION] 'x' is deprecated.", 0],
        [null, 0, "error", "error: source file or directory not found: gone.kt", 0],
      ],
    ],
    [
      "javac",
      javac,
      [
        ["lib/A.java", 3, "error", "package android.webkit does not exist", 2],
        ["lib/A.java", 7, "error", "cannot find symbol", 4],
      ],
    ],
  ] as const)("reads %s's diagnostics with the lines under each", (compiler, output, expected) => {
    const read = parseDiagnostics(output, compiler).map((diagnostic) => [
      diagnostic.file,
      diagnostic.line,
      diagnostic.severity,
      diagnostic.message,
      diagnostic.details.length,
    ]);
    expect(read).toEqual(expected);
  });

  it("keys a diagnostic by its line's text, so that a patch shifting lines changes no key", () => {
    const [first] = parseDiagnostics("a/B.java:10: error: cannot find symbol", "javac");
    const [moved] = parseDiagnostics("a/B.java:42: error: cannot find symbol", "javac");
    // The line's text is passed in separately, as the compiler's first line gives only its number;
    // the key has to depend on the file and that text, not on 10 or 42.
    const key = (diagnostic: typeof first, text: string, file = "src/B.java") =>
      diagnosticKey(diagnostic, file, text);
    expect(key(first, "view.load();")).toBe(key(moved, "view.load();"));
    expect(key(first, "view.load();")).not.toBe(key(moved, "view.loadUrl(url);"));
    expect(key(first, "view.load();")).not.toBe(key(first, "view.load();", "src/C.java"));
  });

  it("takes a missing package and a missing symbol on the same line as one error", () => {
    // javac's choice between the two depends on the order in which it read the files.
    const [asPackage] = parseDiagnostics(
      "a/B.java:3: error: package android does not exist",
      "javac",
    );
    // The two messages differ in wording, and the package shows up here only under the message, so
    // comparing messages as they stand would give two errors.
    const [asSymbol] = parseDiagnostics(
      "a/B.java:3: error: cannot find symbol\n  symbol:   class Manifest\n  location: package android",
      "javac",
    );
    const line = "import android.Manifest;";
    expect(diagnosticKey(asPackage, "src/B.java", line)).toBe(
      diagnosticKey(asSymbol, "src/B.java", line),
    );
  });

  it.each([
    ["nothing new", ["a", "b"], ["b", "a"], []],
    ["an error only the patched version has", ["a", "c"], ["a"], ["c"]],
    ["one more of an error that the original has too", ["a", "a", "a"], ["a", "a"], ["a"]],
    ["fewer errors than the original", ["a"], ["a", "b"], []],
  ])("finds the new errors: %s", (_case, patched, original, added) => {
    // Entries are matched by count, not just by key: three "a" against two leave one new "a".
    // Order doesn't matter, and a key found only in the second list is no new error.
    const entries = (keys: string[]) => keys.map((key) => ({ key }));
    const found = newEntries(entries(patched), entries(original));
    expect(found.map((entry: { key: string }) => entry.key)).toEqual(added);
  });
});

describe("codegen, run as the Gradle plugin runs it", () => {
  const spec = [
    'import type { TurboModule } from "react-native";',
    'import { TurboModuleRegistry } from "react-native";',
    "export interface Spec extends TurboModule {",
    "  ping(): Promise<boolean>;",
    "}",
    'export default TurboModuleRegistry.get<Spec>("Ping");',
  ].join("\n");

  async function packageWith(codegenConfig: unknown): Promise<string> {
    const folder = await temporary();
    await mkdir(path.join(folder, "specs"));
    await writeFile(path.join(folder, "specs", "NativePing.ts"), spec);
    // `JSON.stringify` drops a key whose value is undefined, so the "no codegenConfig" case really
    // writes `{}`.
    await writeFile(path.join(folder, "package.json"), JSON.stringify({ codegenConfig }));
    return folder;
  }

  const generate = (packageDir: string) =>
    runCodegen({
      packageDir,
      projectPath: ":app",
      workingDir: packageDir,
      outputDir: path.join(packageDir, "out"),
    });

  it.each([
    [
      "the configured package and library",
      { name: "PingSpecs", jsSrcsDir: "specs", android: { javaPackageName: "org.example.ping" } },
      "org.example.ping",
      "PingSpecs",
    ],
    // What the plugin falls back to; the app's Kotlin, which imports its own package, would not
    // compile against it.
    ["the plugin's defaults", { jsSrcsDir: "specs" }, "com.facebook.fbreact.specs", "AppSpec"],
  ])("writes the module base classes in %s", async (_case, config, javaPackage, libraryName) => {
    const packageDir = await packageWith(config);
    const result = generate(packageDir);
    expect(result).toMatchObject({ javaPackageName: javaPackage, libraryName });
    // Each part of the package name is a folder: "org.example.ping" leads to
    // org/example/ping/NativePingSpec.java under `javaDir`.
    const file = path.join(result?.javaDir ?? "", ...javaPackage.split("."), "NativePingSpec.java");
    const java = await readFile(file, "utf8");
    expect(java).toContain(`package ${javaPackage};`);
    expect(java).toContain("public abstract void ping(Promise promise);");
  });

  it.each([
    ["no codegenConfig", undefined],
    ["a library that ships its generated code", { includesGeneratedCode: true }],
  ])("generates nothing for %s", async (_case, config) => {
    expect(generate(await packageWith(config))).toBeNull();
  });

  it("refuses a package.json it cannot read, naming it", async () => {
    const packageDir = await temporary();
    await writeFile(path.join(packageDir, "package.json"), "{");
    // Run twice because one call checks the error's class and the other that its message holds the
    // path; the throw is synchronous, so nothing is awaited.
    expect(() => generate(packageDir)).toThrow(CodegenError);
    expect(() => generate(packageDir)).toThrow(path.join(packageDir, "package.json"));
  });

  it("names a library after its Gradle project as the plugin does", () => {
    expect(projectPathToLibraryName(":app")).toBe("AppSpec");
    expect(projectPathToLibraryName(":react-native-webview")).toBe("ReactNativeWebviewSpec");
  });
});

describe("the native check's cache", () => {
  it("makes a folder once per key, keeps only the newest key, and nothing of a failure", async () => {
    const root = await temporary();
    let made = 0;
    const produce = async (folder: string) => {
      made += 1;
      await writeFile(path.join(folder, "made"), String(made));
    };
    const first = await cached(root, "stubs", "0123456789abcdef", produce);
    const again = await cached(root, "stubs", "0123456789abcdef", produce);
    expect([first.hit, again.hit, made]).toEqual([false, true, 1]);
    // This name starts with "stubs" too. Its folder has to outlive the newer "stubs" key below, so
    // old keys can't be cleared by a bare name prefix.
    await cached(root, "stubs-errors", "0123456789abcdef", produce);

    // Leaves a file behind before it throws: a later call with the same key must not take the
    // half-filled folder for a hit.
    const failing = cached(root, "stubs", "fedcba9876543210", async (folder: string) => {
      await writeFile(path.join(folder, "half"), "");
      throw new Error("compiler failed");
    });
    await expect(failing).rejects.toThrow("compiler failed");
    const newer = await cached(root, "stubs", "fedcba9876543210", produce);
    expect(newer.hit).toBe(false);
    // Run 1 made "stubs", run 2 "stubs-errors", and the failing producer didn't count, so this is
    // run 3.
    expect(await readFile(path.join(newer.folder, "made"), "utf8")).toBe("3");
    expect((await readdir(root)).sort()).toEqual([
      "stubs-errors-0123456789abcdef",
      "stubs-fedcba9876543210",
    ]);
  });
});

describe("the native check", () => {
  // Compiles real sources in a child process, hence the limit of 300,000 ms, five minutes, in
  // place of the runner's short default.
  it("fails on a typo, a missing module method and a new error in the patched web view", async () => {
    const tree = await temporary();
    const sources = path.join(tree, "java");
    await cp(path.join(android, "android", "app", "src", "main", "java"), sources, {
      recursive: true,
    });
    const ads = path.join(sources, "com", "ai", "nerova", "ads", "NerovaRewardedAdsModule.kt");
    const typo = await edit(ads, "ad.load()", "ad.lod()");
    const host = path.join(sources, "com", "ai", "nerova", "NerovaHostModule.kt");
    // Renaming the method and dropping `override` leaves the inherited abstract method without an
    // implementation, so the compiler complains about the class, not about this line.
    await edit(host, "override fun exitProcess(", "fun exitProcessLater(");
    const hostClass = lineOf(await readFile(host, "utf8"), "class NerovaHostModule(");

    const installed = path.join(android, "node_modules", "react-native-webview");
    const webview = path.join(tree, "react-native-webview");
    for (const part of ["package.json", "src", "android"]) {
      await cp(path.join(installed, part), path.join(webview, part), { recursive: true });
    }
    // A file of the patch's own, as NerovaShell.java is, calling what the web view lacks.
    const added = path.join(
      webview,
      ...["android", "src", "main", "java", "com", "reactnativecommunity", "webview"],
      "NerovaBroken.java",
    );
    // The bad call is the fifth of these joined lines, which is where the expected ":5:" comes
    // from.
    await writeFile(
      added,
      [
        "package com.reactnativecommunity.webview;",
        "",
        "class NerovaBroken {",
        "  static void reload(RNCWebView view) {",
        "    view.reloadFromOrigin();",
        "  }",
        "}",
      ].join("\n"),
    );

    // `process.execPath` runs the script under the same Node as the tests. `execFile` kills a
    // child whose output passes `maxBuffer`, so it is raised to 64 MiB for long compiler output.
    const run = promisify(execFile)(
      process.execPath,
      [
        checkScript,
        "--app-sources",
        sources,
        "--webview",
        webview,
        "--out",
        path.join(tree, "out"),
      ],
      { cwd: android, maxBuffer: 64 * 1024 * 1024 },
    );
    // A non-zero exit rejects the promise, and that is the wanted outcome here; a success becomes
    // null, so the exit code check below fails clearly.
    const failed = await run.then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    const reported = failed?.stderr ?? "";
    for (const expected of [
      `${ads}:${typo}: error: [UNRESOLVED_REFERENCE] Unresolved reference 'lod'.`,
      `${host}:${hostClass}: error: [ABSTRACT_CLASS_MEMBER_NOT_IMPLEMENTED] Class 'NerovaHostModule'`,
      "fun exitProcess(status: Double): Unit",
      `${added}:5: error: cannot find symbol`,
      "symbol:   method reloadFromOrigin()",
      "Native check failed: 2 errors in the app, 1 in the patched react-native-webview that the original lacks",
    ]) {
      expect(reported).toContain(expected);
    }
    // React Native's own files have errors here that are not the app's.
    expect(reported).not.toContain("node_modules/react-native/");
  }, 300_000);
});
