// The web application the APK carries: the folder that nerova.config.json names, checked and
// copied into the app's generated assets under webapp/, where the web view's asset loader
// serves it. Gradle runs this file as `node scripts/web_app.mjs [--release] CONFIG ASSETS_DIR`
// for each variant, `--release` for those not built for debugging.
import { spawnSync } from "node:child_process";
import { cpSync, readFileSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

/** The assets folder the asset loader serves `https://app.nerova.invalid/` from. */
export const webAppAssetsFolder = "webapp";

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
/** The repository's sample app, which imports the page library from its own lib/. */
const sampleFolder = path.join(repositoryRoot, "web");

/** A web application folder that cannot go into the APK; its message is one line. */
export class WebAppError extends Error {
  name = "WebAppError";
}

function readConfig(configFile) {
  try {
    return JSON.parse(readFileSync(configFile, "utf8"));
  } catch (error) {
    throw new WebAppError(`Build settings ${configFile} cannot be read: ${error.message}`);
  }
}

/** The web application folder that `configFile` names, relative to the file itself. */
export function webAppFolder(configFile) {
  const config = readConfig(configFile);
  const folder = config?.webApp;
  if (typeof folder !== "string" || folder === "") {
    throw new WebAppError(`Build setting webApp is not a folder's path in ${configFile}`);
  }
  return path.resolve(path.dirname(configFile), folder);
}

/** Throws unless `folder` is a folder with an `index.html` file, the app's first document. */
export function checkWebApp(folder) {
  const where = `${folder} (webApp in nerova.config.json)`;
  const stats = statSync(folder, { throwIfNoEntry: false });
  if (stats === undefined) throw new WebAppError(`Web application folder not found: ${where}`);
  if (!stats.isDirectory()) throw new WebAppError(`Web application is not a folder: ${where}`);
  const index = statSync(path.join(folder, "index.html"), { throwIfNoEntry: false });
  if (index === undefined || !index.isFile()) {
    throw new WebAppError(`Web application folder has no index.html: ${where}`);
  }
}

/**
 * Throws when the settings hold a dev server's address: only a build for debugging may start its
 * web view on one, so a release can never trust a remote page.
 */
export function checkReleaseSettings(configFile) {
  const config = readConfig(configFile);
  if (typeof config === "object" && config !== null && "devServerUrl" in config) {
    throw new WebAppError(
      `Build setting devServerUrl is for debug builds only: remove it from ${configFile} ` +
        "to build a release",
    );
  }
}

/**
 * Replaces `assetsDir/webapp` with the configured web application, links followed. Dot files
 * stay out, as the Android build leaves them out of the assets anyway. The sample gets its page
 * library built first. A `release` refuses the settings of a debug build first.
 */
export function copyWebApp(configFile, assetsDir, { release = false } = {}) {
  if (release) checkReleaseSettings(configFile);
  const folder = webAppFolder(configFile);
  checkWebApp(folder);
  if (folder === sampleFolder) buildPageLibrary();
  const target = path.join(assetsDir, webAppAssetsFolder);
  rmSync(target, { recursive: true, force: true });
  cpSync(folder, target, {
    recursive: true,
    dereference: true,
    filter: (source) => source === folder || !path.basename(source).startsWith("."),
  });
  return { folder, target };
}

function buildPageLibrary() {
  const built = spawnSync(process.execPath, [path.join("scripts", "build_page.mjs")], {
    cwd: repositoryRoot,
    stdio: ["ignore", "inherit", "pipe"],
    encoding: "utf8",
  });
  if (built.status !== 0) {
    const reason = built.stderr.trim().split("\n").at(-1) ?? `status ${built.status}`;
    throw new WebAppError(`The sample's page library did not build: ${reason}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { release: { type: "boolean", default: false } },
  });
  const [configFile, assetsDir] = positionals;
  if (configFile === undefined || assetsDir === undefined || positionals.length > 2) {
    console.error("usage: node scripts/web_app.mjs [--release] CONFIG_FILE ASSETS_DIR");
    process.exit(2);
  }
  try {
    const { folder } = copyWebApp(path.resolve(configFile), path.resolve(assetsDir), {
      release: values.release,
    });
    console.log(`Web application: ${folder}`);
  } catch (error) {
    if (!(error instanceof WebAppError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
