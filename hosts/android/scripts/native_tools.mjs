// The compilers of the native check: kotlinc and kapt from the kotlin-compiler package, the
// machine's JDK for javac and for running them, and a cache of what takes long and changes only
// with its inputs.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const kotlinHome = path.dirname(require.resolve("kotlin-compiler/package.json"));
const kotlinLib = path.join(kotlinHome, "lib");

export const kotlinVersion = JSON.parse(
  readFileSync(path.join(kotlinHome, "package.json"), "utf8"),
).version;

/** What Kotlin's compiled code needs on javac's class path: the standard library, annotations. */
export const kotlinRuntimeJars = ["kotlin-stdlib.jar", "annotations-13.0.jar"].map((jar) =>
  path.join(kotlinLib, jar),
);

export class ToolError extends Error {}

/** The JDK's version line; a clear failure where there is no JDK (a JRE lacks javac). */
export function requireJdk() {
  const versions = ["java", "javac"].map((tool) => {
    const probe = spawnSync(tool, ["-version"], { encoding: "utf8" });
    if (probe.error || probe.status !== 0) {
      throw new ToolError(
        `The native check needs a JDK 17 or newer: \`${tool}\` is missing (on Debian: apt-get install default-jdk-headless)`,
      );
    }
    return `${probe.stdout}${probe.stderr}`.trim().split("\n")[0];
  });
  return versions.join("; ");
}

/** Runs a command; resolves with its exit status and its output, stdout and stderr together. */
export function run(command, args, { cwd } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ["ignore", "pipe", "pipe"] });
    const chunks = [];
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.stderr.on("data", (chunk) => chunks.push(chunk));
    child.on("error", reject);
    child.on("close", (status, signal) =>
      resolve({ status: status ?? `signal ${signal}`, output: Buffer.concat(chunks).toString() }),
    );
  });
}

// The compiler's own launcher passes these; the heap is larger than its default of 512 MiB, which
// the React Native sources outgrow into constant collection.
const JVM_OPTIONS = ["-Xmx2g", "-Xss4m", "--add-opens", "java.base/java.util=ALL-UNNAMED"];

function kotlinTool(mainClass, extraJars, args) {
  return run("java", [
    ...JVM_OPTIONS,
    "-cp",
    path.join(kotlinLib, "kotlin-preloader.jar"),
    "org.jetbrains.kotlin.preloading.Preloader",
    "-cp",
    [path.join(kotlinLib, "kotlin-compiler.jar"), ...extraJars].join(path.delimiter),
    mainClass,
    ...args,
  ]);
}

/** kotlinc for the JVM. */
export const kotlinc = (args) => kotlinTool("org.jetbrains.kotlin.cli.jvm.K2JVMCompiler", [], args);

/** kapt's command line, for its Java stubs of Kotlin declarations. */
export const kapt = (args) =>
  kotlinTool(
    "org.jetbrains.kotlin.kapt.cli.KaptCli",
    [path.join(kotlinLib, "kotlin-annotation-processing-cli.jar")],
    args,
  );

export const javac = (args) => run("javac", args);

/** Every file under `folder` whose name ends with one of `extensions`, sorted. */
export function filesUnder(folder, extensions) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * A digest of `strings` and of files' contents. Files come in groups `{ root, files }` and are
 * named relative to their group's root, so that the digest stays the same wherever a tree is.
 */
export function digest(strings, groups = []) {
  const hash = createHash("sha256");
  for (const text of strings) hash.update(`s${text.length}:${text}`);
  for (const { root, files } of groups) {
    for (const file of files) {
      const name = path.relative(root, file);
      hash.update(`f${name.length}:${name}`);
      hash.update(readFileSync(file));
    }
  }
  return hash.digest("hex").slice(0, 16);
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

/**
 * The folder `cacheRoot/name-key`, made by `produce(folder)` when it is not there yet. A folder is
 * complete or absent: it is written under a temporary name and renamed. Older keys of the same
 * name are removed.
 */
export async function cached(cacheRoot, name, key, produce) {
  const folder = path.join(cacheRoot, `${name}-${key}`);
  if (existsSync(folder)) return { folder, hit: true };
  mkdirSync(cacheRoot, { recursive: true });
  const partial = `${folder}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial);
  try {
    await produce(partial);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  const sameName = new RegExp(`^${name}-[0-9a-f]{16}(?:\\.partial-(\\d+))?$`);
  for (const entry of readdirSync(cacheRoot)) {
    const match = sameName.exec(entry);
    if (match === null || entry === path.basename(partial)) continue;
    // Another check's folder in the making stays; one whose check has died goes.
    if (match[1] !== undefined && isRunning(Number(match[1]))) continue;
    rmSync(path.join(cacheRoot, entry), { recursive: true, force: true });
  }
  try {
    renameSync(partial, folder);
  } catch (error) {
    // Another check made the same folder meanwhile; its copy serves.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(folder)) throw error;
  }
  return { folder, hit: false };
}
