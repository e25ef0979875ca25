// Compiles the app's Kotlin and Java as far as this machine can without the Android SDK, and
// fails on any error in them.
//
// kotlinc takes the app's Kotlin with React Native's Android sources (Kotlin beside it, Java as
// source roots) and the module base classes that codegen writes as Gradle runs it; the platform classes
// that we call come from native_check/stubs. React Native's own files then have errors of their
// own (the platform, Fresco and more are absent), which are not ours and are left out. javac
// compiles the module base classes, the stubs and any Java of the app against the same sources, with
// kapt's Java stubs of React Native's Kotlin standing in for its class files.
//
// react-native-webview is compiled twice, as patched in node_modules and as published, and the
// check fails on any error of the patched version that the original lacks.
//
// Usage: node scripts/check_native.mjs [--app-sources DIR] [--webview DIR] [--out DIR]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { runCodegen } from "./codegen.mjs";
import {
  diagnosticKey,
  formatDiagnostic,
  isError,
  newEntries,
  parseDiagnostics,
  sourceLines,
} from "./compiler_diagnostics.mjs";
import {
  cached,
  digest,
  filesUnder,
  javac,
  kapt,
  kotlinRuntimeJars,
  kotlinVersion,
  kotlinc,
  requireJdk,
} from "./native_tools.mjs";

const scripts = path.dirname(fileURLToPath(import.meta.url));
const app = path.resolve(scripts, "..");
const { values: options } = parseArgs({
  options: {
    "app-sources": { type: "string" },
    webview: { type: "string" },
    out: { type: "string" },
  },
});
const appSources = path.resolve(
  options["app-sources"] ?? path.join(app, "android", "app", "src", "main", "java"),
);
const webviewPackage = path.resolve(
  options.webview ?? path.join(app, "node_modules", "react-native-webview"),
);
const out = path.resolve(options.out ?? path.join(app, "build", "native_check"));
const cacheRoot = path.join(app, "build", "native_cache");
const stubs = path.join(app, "native_check", "stubs");
const stubsOnlyProcessor = path.join(app, "native_check", "kapt", "StubsOnly.java");
const reactAndroid = path.join(
  app,
  "node_modules",
  "react-native",
  "ReactAndroid",
  "src",
  "main",
  "java",
);
const reactNativeKotlin = filesUnder(reactAndroid, [".kt"]);
const within = (folder, file) => {
  const relative = path.relative(folder, file);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
};
const count = (n, noun, plural = "s") => `${n} ${noun}${n === 1 ? "" : plural}`;
// Paths as printed: relative to the app where they are in it.
const shown = (file) => (within(app, file) ? path.relative(app, file) : file);

class CheckError extends Error {}

/** How long each step took, in the order they started; they overlap. */
const timings = new Map();
async function timed(name, work) {
  const started = Date.now();
  timings.set(name, null);
  try {
    return await work();
  } finally {
    timings.set(name, Date.now() - started);
  }
}
const timingSummary = () =>
  [...timings].map(([name, ms]) => `${name} ${(ms / 1000).toFixed(1)} s`).join(", ");

/** A compiler's run, refused when the compiler itself failed rather than the code. */
function diagnosticsOf(name, compiler, { status, output }) {
  // Both compilers exit with 1 for errors in the code; anything else is the compiler's failure.
  if (status !== 0 && status !== 1) {
    throw new CheckError(`${name} failed (status ${status}):\n${output.slice(-4000)}`);
  }
  return parseDiagnostics(output, compiler);
}

function writeArgFile(name, args) {
  const file = path.join(out, `${name}.args`);
  // One quoted argument a line, as both compilers read their argument files.
  writeFileSync(file, args.map((arg) => JSON.stringify(arg)).join("\n"));
  return `@${file}`;
}

// The app builds for Java 17, as React Native's Gradle plugin sets it up.
const KOTLINC_OPTIONS = [
  "-Xrender-internal-diagnostic-names",
  // React Native's files always have errors here, and kotlinc reports no warnings after errors.
  "-Xreport-all-warnings",
  "-no-reflect",
  "-jvm-target",
  "17",
  "-Xjdk-release=17",
];

/** kotlinc over React Native's Kotlin and `kotlin`, with `javaRoots` for the Java it reads. */
async function compileKotlin(name, kotlin, javaRoots) {
  const args = [
    ...KOTLINC_OPTIONS,
    "-d",
    path.join(out, name, "classes"),
    `-Xjava-source-roots=${javaRoots.join(",")}`,
    ...reactNativeKotlin,
    ...kotlin,
  ];
  const result = await timed(`kotlinc ${name}`, () => kotlinc([writeArgFile(name, args)]));
  return diagnosticsOf(`kotlinc (${name})`, "kotlinc", result);
}

/** kapt's Java stubs of `kotlin` in `folder`, resolving against `javaRoots`. */
async function javaStubsOf(name, kotlin, javaRoots, folder) {
  const processorFolder = await processor();
  const args = [
    // The stubs of K1's kapt keep the types of declarations that do not resolve; K2's stops on
    // them, and React Native's sources have many here.
    "-Kapt-use-k2=false",
    "-language-version",
    "1.9",
    "-Kapt-mode=stubs",
    `-Kapt-stubs=${path.join(folder, "stubs")}`,
    `-Kapt-classes=${path.join(folder, "classes")}`,
    `-Kapt-sources=${path.join(folder, "sources")}`,
    `-Kapt-classpath=${processorFolder}`,
    "-Kapt-processors=StubsOnly",
    "-Kapt-correct-error-types=true",
    "-Kapt-use-light-analysis=true",
    "-Kapt-strip-metadata=true",
    "-nowarn",
    "-d",
    path.join(folder, "classes"),
    `-Xjava-source-roots=${javaRoots.join(",")}`,
    ...kotlin,
  ];
  const result = await timed(`kapt ${name}`, () => kapt([writeArgFile(`${name}-kapt`, args)]));
  if (result.status !== 0) {
    throw new CheckError(`kapt (${name}) failed (status ${result.status}):\n${result.output}`);
  }
  return path.join(folder, "stubs");
}

/** The processor kapt runs, compiled once a run. */
let compiledProcessor = null;
function processor() {
  compiledProcessor ??= javac(["-d", path.join(out, "processor"), stubsOnlyProcessor]).then(
    (result) => {
      if (result.status !== 0) throw new CheckError(`javac (kapt processor):\n${result.output}`);
      return path.join(out, "processor");
    },
  );
  return compiledProcessor;
}

/**
 * javac over `explicit`, with `sourcePath` for what they reference. Files found on the source path
 * are compiled for their declarations only; their own errors are left to the caller to sort.
 */
async function compileJava(name, explicit, sourcePath) {
  if (explicit.length === 0) return [];
  const args = [
    "-d",
    path.join(out, name, "classes"),
    "--release",
    "17",
    "-implicit:none",
    "-proc:none",
    "-encoding",
    "UTF-8",
    "-nowarn",
    "-Xmaxerrs",
    "100000",
    "-Xmaxwarns",
    "0",
    // Once any file has an error javac skips flow analysis (a missing return, say), and React
    // Native's files on the source path have errors of their own here.
    "-XDshould-stop.ifError=FLOW",
    "-cp",
    kotlinRuntimeJars.join(path.delimiter),
    "-sourcepath",
    sourcePath.join(path.delimiter),
    ...explicit,
  ];
  const result = await timed(`javac ${name}`, () => javac([writeArgFile(`${name}-javac`, args)]));
  return diagnosticsOf(`javac (${name})`, "javac", result);
}

/** A library's sources: Kotlin and Java under `android/src/main/java`, and its codegen output. */
function librarySources(packageDir, codegenOutput) {
  const root = path.join(packageDir, "android", "src", "main", "java");
  const codegenJava = codegenOutput === null ? null : codegenOutput.javaDir;
  return {
    root,
    codegenJava,
    kotlin: filesUnder(root, [".kt"]),
    java: filesUnder(root, [".java"]),
    generated: codegenJava === null ? [] : filesUnder(codegenJava, [".java"]),
    javaRoots: [root, ...(codegenJava === null ? [] : [codegenJava])],
  };
}

/**
 * The Java of a module (`sources`) compiled against React Native, the stubs and the module's own
 * Kotlin, which javac sees through kapt's stubs.
 */
async function compileModuleJava(name, sources, reactNativeStubs, extraExplicit = []) {
  const roots = [stubs, reactAndroid, reactNativeStubs, ...sources.javaRoots];
  let kotlinStubs = [];
  if (sources.java.length > 0 && sources.kotlin.length > 0) {
    const folder = path.join(out, name, "kapt");
    kotlinStubs = [await javaStubsOf(name, sources.kotlin, roots, folder)];
  }
  return compileJava(
    name,
    [...extraExplicit, ...sources.java, ...sources.generated],
    [stubs, ...kotlinStubs, reactAndroid, reactNativeStubs, ...sources.javaRoots],
  );
}

/** A library's errors, each keyed by its place in the library so that two versions compare. */
function libraryErrors(diagnostics, sources) {
  const lineText = sourceLines();
  const places = [
    { folder: sources.root, label: "src" },
    ...(sources.codegenJava === null ? [] : [{ folder: sources.codegenJava, label: "codegen" }]),
  ];
  const entries = [];
  for (const diagnostic of diagnostics.filter(isError)) {
    if (diagnostic.file === null) continue;
    const place = places.find(({ folder }) => within(folder, diagnostic.file));
    if (place === undefined) continue;
    const logical = `${place.label}/${path.relative(place.folder, diagnostic.file)}`;
    entries.push({
      key: diagnosticKey(diagnostic, logical, lineText(diagnostic.file, diagnostic.line)),
      text: formatDiagnostic(diagnostic, shown(diagnostic.file)),
    });
  }
  return entries;
}

/** The published package of the patched library, from npm (its cache, after `npm ci`). */
async function originalPackage(name, version) {
  const { folder } = await cached(cacheRoot, "original", digest([name, version]), (target) => {
    const step = (command, args) => {
      try {
        execFileSync(command, args, { cwd: target, stdio: ["ignore", "pipe", "pipe"] });
      } catch (error) {
        throw new CheckError(
          `${name}@${version} as published (the patch's original) could not be had: ` +
            `${command} ${args.join(" ")}: ${error.stderr || error.message}`,
        );
      }
    };
    step("npm", ["pack", `${name}@${version}`, "--prefer-offline", "--silent"]);
    const [tarball] = readdirSync(target).filter((entry) => entry.endsWith(".tgz"));
    if (tarball === undefined) throw new CheckError(`npm pack ${name}@${version} wrote nothing`);
    step("tar", ["-xzf", tarball]);
    rmSync(path.join(target, tarball));
  });
  return path.join(folder, "package");
}

async function main() {
  const jdk = requireJdk();
  if (reactNativeKotlin.length === 0) {
    throw new CheckError(`React Native's Android sources are missing: ${reactAndroid}`);
  }
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  const appKotlin = filesUnder(appSources, [".kt"]);
  const appJava = filesUnder(appSources, [".java"]);
  if (appKotlin.length + appJava.length === 0) {
    throw new CheckError(`No Kotlin or Java sources under ${appSources}`);
  }
  const stubFiles = filesUnder(stubs, [".java"]);
  const webviewManifest = JSON.parse(readFileSync(path.join(webviewPackage, "package.json")));

  const originalWebview = await timed("npm pack", () =>
    originalPackage(webviewManifest.name, webviewManifest.version),
  );
  const [appCodegen, webviewCodegen, originalCodegen] = await timed("codegen", async () => [
    runCodegen({
      packageDir: app,
      projectPath: ":app",
      workingDir: path.join(app, "android", "app"),
      outputDir: path.join(out, "codegen", "app"),
    }),
    ...[
      [webviewPackage, "webview"],
      [originalWebview, "webview-original"],
    ].map(([packageDir, name]) =>
      runCodegen({
        packageDir,
        projectPath: ":react-native-webview",
        workingDir: path.join(packageDir, "android"),
        outputDir: path.join(out, "codegen", name),
      }),
    ),
  ]);
  if (appCodegen === null) throw new CheckError("The app's package.json has no codegenConfig");
  const appModule = {
    root: appSources,
    codegenJava: appCodegen.javaDir,
    kotlin: appKotlin,
    java: appJava,
    generated: filesUnder(appCodegen.javaDir, [".java"]),
    javaRoots: [appSources, appCodegen.javaDir],
  };
  const webview = librarySources(webviewPackage, webviewCodegen);
  const original = librarySources(originalWebview, originalCodegen);

  const reactNativeKey = digest(
    [kotlinVersion, jdk, readFileSync(stubsOnlyProcessor, "utf8")],
    [{ root: reactAndroid, files: reactNativeKotlin }],
  );
  const reactNativeStubs = cached(cacheRoot, "react-native-stubs", reactNativeKey, (folder) =>
    javaStubsOf("react-native", reactNativeKotlin, [reactAndroid], folder),
  ).then(({ folder, hit }) => ({ stubs: path.join(folder, "stubs"), hit }));

  const kotlinRoots = [stubs, reactAndroid];
  const mainKotlin = compileKotlin(
    "main",
    [...appKotlin, ...webview.kotlin],
    [...kotlinRoots, ...appModule.javaRoots, ...webview.javaRoots],
  );
  const appJavaDiagnostics = reactNativeStubs.then(({ stubs: rnStubs }) =>
    compileModuleJava("app", appModule, rnStubs, stubFiles),
  );
  const webviewJava = reactNativeStubs.then(({ stubs: rnStubs }) =>
    compileModuleJava("webview", webview, rnStubs),
  );

  // The original's errors depend on nothing of ours but the stubs and these scripts.
  const originalKey = digest(
    [kotlinVersion, jdk, reactNativeKey],
    [
      { root: stubs, files: stubFiles },
      { root: original.root, files: [...original.kotlin, ...original.java] },
      { root: original.codegenJava ?? "", files: original.generated },
      {
        root: scripts,
        files: ["check_native.mjs", "compiler_diagnostics.mjs", "native_tools.mjs"].map((name) =>
          path.join(scripts, name),
        ),
      },
    ],
  );
  const originalErrors = cached(cacheRoot, "original-errors", originalKey, async (folder) => {
    const [kotlinDiagnostics, javaDiagnostics] = await Promise.all([
      compileKotlin("original", original.kotlin, [...kotlinRoots, ...original.javaRoots]),
      reactNativeStubs.then(({ stubs: rnStubs }) =>
        compileModuleJava("original", original, rnStubs),
      ),
    ]);
    const entries = libraryErrors([...kotlinDiagnostics, ...javaDiagnostics], original);
    writeFileSync(path.join(folder, "errors.json"), JSON.stringify(entries));
  }).then(({ folder, hit }) => ({
    entries: JSON.parse(readFileSync(path.join(folder, "errors.json"), "utf8")),
    hit,
  }));

  const [kotlinDiagnostics, appJavaResults, webviewJavaResults, originalResult, rnStubsResult] =
    await Promise.all([
      mainKotlin,
      appJavaDiagnostics,
      webviewJava,
      originalErrors,
      reactNativeStubs,
    ]);

  const failures = [];
  const appFolders = [appSources, stubs, appCodegen.javaDir];
  const ours = (diagnostic) =>
    diagnostic.file === null || appFolders.some((folder) => within(folder, diagnostic.file));
  const appDiagnostics = [...kotlinDiagnostics, ...appJavaResults].filter(ours);
  const appErrors = appDiagnostics.filter(isError);
  const appWarnings = appDiagnostics.filter((diagnostic) => diagnostic.severity === "warning");
  const appText = (diagnostic) =>
    formatDiagnostic(diagnostic, diagnostic.file === null ? "" : shown(diagnostic.file));
  for (const diagnostic of appWarnings) console.warn(appText(diagnostic));
  for (const diagnostic of appErrors) failures.push(appText(diagnostic));

  const patchedErrors = libraryErrors([...kotlinDiagnostics, ...webviewJavaResults], webview);
  const added = newEntries(patchedErrors, originalResult.entries);
  for (const { text } of added) failures.push(text);

  const caches = [
    rnStubsResult.hit ? "React Native's Java stubs" : null,
    originalResult.hit ? "the original's errors" : null,
  ].filter(Boolean);
  const took =
    `${elapsed()} (${timingSummary()}` +
    `${caches.length > 0 ? `; cached: ${caches.join(", ")}` : ""})`;
  if (failures.length > 0) {
    for (const failure of failures) console.error(failure);
    console.error(
      `Native check failed: ${count(appErrors.length, "error")} in the app, ` +
        `${added.length} in the patched ${webviewManifest.name} that the original lacks; ${took}`,
    );
    process.exitCode = 1;
    return;
  }
  console.log(
    `native: the app's ${count(appKotlin.length, "Kotlin file")}` +
      `${appJava.length > 0 ? ` and ${count(appJava.length, "Java file")}` : ""}` +
      ` and ${count(appModule.generated.length, "module base class", "es")} compile ` +
      `(${count(appWarnings.length, "warning")}) with ${stubFiles.length} stubs and React ` +
      `Native's ${reactNativeKotlin.length} Kotlin files; the patched ${webviewManifest.name} ` +
      `adds no error; ${took}`,
  );
}

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
main().catch((error) => {
  console.error(error instanceof CheckError ? error.message : error);
  console.error(`Native check failed; ${elapsed()}`);
  process.exitCode = 1;
});
