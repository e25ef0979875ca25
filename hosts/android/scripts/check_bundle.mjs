// Builds what the Android build would, as far as this machine can without the Android SDK:
// the TurboModule specs through codegen (as Gradle runs it), Metro's release bundle for Android,
// and its Hermes bytecode. It then fails when the bundle reads a global that the React Native
// runtime does not define (a Node global such as Buffer or process would only fail on the
// device), or when our own modules use a member that its Hermes lacks.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runAppCodegen } from "./codegen.mjs";
import { missingGlobals, ownUsesOfMissingMembers } from "./hermes_support.mjs";

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(app, "build", "bundle");
const require = createRequire(import.meta.url);
// Its package exports hide the scripts; they are read from its folder.
const reactNative = path.join(app, "node_modules", "react-native");

const hermesc = path.join(
  path.dirname(require.resolve("hermes-compiler/package.json")),
  "hermesc",
  "linux64-bin",
  "hermesc",
);

/**
 * Globals the React Native runtime on Hermes defines besides the language's own: its timers and
 * web APIs, Metro's module system and React Native's native hooks, and `Intl`, which Hermes
 * builds for Android carry. Some libraries probe `document` behind a `typeof` test. Hermes has
 * TextEncoder but no TextDecoder.
 */
const runtimeGlobals = new Set([
  "AbortController",
  "AbortSignal",
  "Blob",
  "FileReader",
  "FormData",
  "Headers",
  "Intl",
  "Promise",
  "Request",
  "Response",
  "TextEncoder",
  "URL",
  "URLSearchParams",
  "VirtualViewMode",
  "VirtualViewRenderState",
  "WebSocket",
  "XMLHttpRequest",
  "__d",
  "__r",
  "alert",
  "cancelAnimationFrame",
  "clearImmediate",
  "clearInterval",
  "clearTimeout",
  "console",
  "document",
  "fetch",
  "nativeFabricUIManager",
  "nativePerformanceNow",
  "navigator",
  "performance",
  "queueMicrotask",
  "regeneratorRuntime",
  "requestAnimationFrame",
  "setImmediate",
  "setInterval",
  "setTimeout",
]);

const listedMissing = missingGlobals.filter((name) => runtimeGlobals.has(name));
if (listedMissing.length > 0) {
  throw new Error(`runtimeGlobals lists what Hermes lacks: ${listedMissing.join(", ")}`);
}

function run(command, args) {
  return execFileSync(command, args, {
    cwd: app,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** Compiles `source` to Hermes bytecode; answers the compiler's warnings. */
function hermes(source, output) {
  const compiled = spawnSync(hermesc, ["-emit-binary", "-O", "-out", output, source], {
    cwd: app,
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
  if (compiled.status !== 0) {
    console.error(compiled.stderr);
    throw new Error(`hermesc could not compile ${source} (status ${compiled.status})`);
  }
  return compiled.stderr;
}

function step(name, work) {
  const started = Date.now();
  const result = work();
  console.log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

rmSync(out, { recursive: true, force: true });
mkdirSync(path.join(out, "tmp"), { recursive: true });
process.env.TMPDIR = path.join(out, "tmp");

step("codegen", () => runAppCodegen(path.join(out, "codegen")));

const bundle = path.join(out, "index.android.bundle");
const sourceMap = path.join(out, "index.android.bundle.map");
step("bundle", () =>
  run(process.execPath, [
    path.join(reactNative, "cli.js"),
    "bundle",
    "--platform",
    "android",
    "--dev",
    "false",
    "--entry-file",
    "index.js",
    "--bundle-output",
    bundle,
    "--sourcemap-output",
    sourceMap,
    "--assets-dest",
    path.join(out, "res"),
    "--reset-cache",
  ]),
);

const bytecode = path.join(out, "index.android.hbc");
step("hermes", () => hermes(bundle, bytecode));

// hermesc names the variables that no scope declares, once each, but only in strict code; a
// strict copy of the bundle shows every global that any module reads.
const strictCopy = path.join(out, "strict.bundle.js");
writeFileSync(strictCopy, `"use strict";\n${readFileSync(bundle, "utf8")}`);
const warnings = hermes(strictCopy, path.join(out, "strict.hbc"));
const names = warnings.matchAll(/the variable "([^"]+)" was not declared/g);
const freeVariables = new Set(Array.from(names, (match) => match[1]));

const unknown = [...freeVariables].filter((name) => !runtimeGlobals.has(name)).sort();
if (unknown.length > 0) {
  const named = unknown.map((name) =>
    missingGlobals.includes(name) ? `${name} (React Native's Hermes has none)` : name,
  );
  console.error(`The bundle reads globals the React Native runtime lacks: ${named.join(", ")}`);
  process.exit(1);
}

// Our own modules are those outside node_modules; Metro's own preludes have no file.
const ownModule = (source) =>
  path.isAbsolute(source) && !source.split(path.sep).includes("node_modules");
const memberUses = ownUsesOfMissingMembers(
  readFileSync(bundle, "utf8"),
  JSON.parse(readFileSync(sourceMap, "utf8")),
  ownModule,
);
if (memberUses.length > 0) {
  for (const { name, source, line } of memberUses) {
    console.error(`${path.relative(app, source)}:${line}: ${name}: React Native's Hermes has none`);
  }
  console.error(`The bundle's own modules use what React Native's Hermes lacks`);
  process.exit(1);
}
const kib = (file) => `${Math.round(statSync(file).size / 1024)} KiB`;
console.log(
  `bundle ${kib(bundle)}, bytecode ${kib(bytecode)}; globals read: ${[...freeVariables].sort().join(", ")}`,
);
