// React Native's codegen for Android, run as its Gradle plugin runs it (the tasks
// generateCodegenSchemaFromJavaScript and generateCodegenArtifactsFromSchema): the schema from the
// specs in `codegenConfig.jsSrcsDir`, then the Java module base classes in
// `codegenConfig.android.javaPackageName`. The bundle check and the native check share it, so the
// Kotlin that imports the module base classes compiles against what Gradle would write.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The plugin's conventions when `codegenConfig` leaves a setting out. */
const DEFAULT_JAVA_PACKAGE = "com.facebook.fbreact.specs";

export class CodegenError extends Error {}

/** The plugin's library name for a Gradle project path such as ":app": "AppSpec". */
export function projectPathToLibraryName(projectPath) {
  const tokens = projectPath.split(/[:\-_.]/);
  return `${tokens.map((token) => token.charAt(0).toUpperCase() + token.slice(1)).join("")}Spec`;
}

/**
 * What the plugin reads from `packageDir/package.json`: the library name, the Java package and
 * the folder of the specs; null when there is nothing to generate (no `codegenConfig`, or a
 * library that ships its generated code).
 */
export function codegenSettings(packageDir, projectPath) {
  const file = path.join(packageDir, "package.json");
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new CodegenError(`Codegen: ${file} is not a readable package.json (${error.message})`);
  }
  const config = manifest.codegenConfig;
  if (config === undefined || config === null || config.includesGeneratedCode === true) return null;
  if (typeof config !== "object") {
    throw new CodegenError(`Codegen: codegenConfig in ${file} is not an object`);
  }
  return {
    libraryName: config.name ?? projectPathToLibraryName(projectPath),
    javaPackageName: config.android?.javaPackageName ?? DEFAULT_JAVA_PACKAGE,
    jsRootDir: path.resolve(packageDir, config.jsSrcsDir ?? "."),
  };
}

/**
 * Writes the package's Android codegen output into `outputDir` (wiped first, as the plugin does):
 * `schema.json`, the Java classes under `java/` and the C++ under `jni/`. `workingDir` is the
 * Gradle project's folder, where the plugin runs node. Answers the settings used, with the Java
 * folder, or null when the package generates nothing.
 */
export function runCodegen({
  packageDir,
  projectPath,
  workingDir,
  outputDir,
  reactNativeDir = path.join(app, "node_modules", "react-native"),
  codegenDir = path.join(app, "node_modules", "@react-native", "codegen"),
}) {
  const settings = codegenSettings(packageDir, projectPath);
  if (settings === null) return null;
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  const schema = path.join(outputDir, "schema.json");
  const node = (args) => {
    try {
      execFileSync(process.execPath, args, {
        cwd: workingDir,
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
      });
    } catch (error) {
      throw new CodegenError(
        `Codegen failed for ${packageDir}: ${error.stderr || error.stdout || error.message}`,
      );
    }
  };
  node([
    path.join(codegenDir, "lib", "cli", "combine", "combine-js-to-schema-cli.js"),
    "--platform",
    "android",
    schema,
    settings.jsRootDir,
  ]);
  node([
    path.join(reactNativeDir, "scripts", "generate-specs-cli.js"),
    "--platform",
    "android",
    "--schemaPath",
    schema,
    "--outputDir",
    outputDir,
    "--libraryName",
    settings.libraryName,
    "--javaPackageName",
    settings.javaPackageName,
  ]);
  return { ...settings, javaDir: path.join(outputDir, "java") };
}

/** The app's own specs, as the app project's tasks generate them. */
export function runAppCodegen(outputDir, packageDir = app) {
  return runCodegen({
    packageDir,
    projectPath: ":app",
    workingDir: path.join(packageDir, "android", "app"),
    outputDir,
  });
}
