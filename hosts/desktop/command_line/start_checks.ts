import { realpath, stat } from "node:fs/promises";
import { connect } from "node:net";
import { basename, dirname, join } from "node:path";
import { AssetFolder, isBelow } from "../web_view/asset_route.ts";
import { errorText } from "./error_text.ts";
import type { SimulatorOptions } from "./options.ts";
import { codeOf, kindOf } from "../device/regular_file.ts";
import { androidIdFileName } from "../services/device_info.ts";
import { preferencesFileName } from "../services/preferences.ts";

/** The assets folder as the route will serve it; a folder that cannot be one throws. */
async function checkAssets(assets: string): Promise<AssetFolder> {
  let isFolder: boolean;
  try {
    isFolder = (await stat(assets)).isDirectory();
  } catch (error) {
    if (codeOf(error) === "ENOENT")
      throw new TypeError(`Option --assets: no such folder: ${assets}`);
    throw new TypeError(`Option --assets: cannot read ${assets}: ${errorText(error)}`);
  }
  if (!isFolder) throw new TypeError(`Option --assets is not a folder: ${assets}`);
  let folder: AssetFolder;
  let hasIndex: boolean;
  try {
    folder = await AssetFolder.open(assets);
    // The route's own rule: a symlink to a file outside would be its 404, not a first document.
    hasIndex = await folder.serves("index.html");
  } catch (error) {
    throw new TypeError(`Option --assets: cannot read ${assets}: ${errorText(error)}`);
  }
  if (!hasIndex) throw new TypeError(`Option --assets has no index.html file: ${assets}`);
  return folder;
}

/**
 * The real path a folder will have once made: its nearest existing ancestor's real path with the
 * rest of the path below it.
 */
async function realPathToBe(path: string): Promise<string> {
  const rest: string[] = [];
  for (let at = path; ; at = dirname(at)) {
    try {
      return join(await realpath(at), ...rest.reverse());
    } catch (error) {
      const code = codeOf(error);
      if ((code !== "ENOENT" && code !== "ENOTDIR") || dirname(at) === at) throw error;
      rest.push(basename(at));
    }
  }
}

/** The storage's own files, read at start-up. */
const storageFiles = [preferencesFileName, androidIdFileName];

/**
 * Storage that is no folder, or holds something other than a regular file where the device
 * keeps a file of its own, throws. A file whose content is broken is the services' to handle;
 * a FIFO or a folder in its place was put there by someone, so it is named and left alone.
 */
async function checkStorage(data: string): Promise<void> {
  let isFolder: boolean;
  try {
    isFolder = (await stat(data)).isDirectory();
  } catch (error) {
    if (codeOf(error) === "ENOENT") return;
    throw new TypeError(`Option --data: cannot read ${data}: ${errorText(error)}`);
  }
  if (!isFolder) throw new TypeError(`Option --data is not a folder: ${data}`);
  for (const name of storageFiles) {
    const file = join(data, name);
    let kind: string;
    try {
      const stats = await stat(file);
      if (stats.isFile()) continue;
      kind = kindOf(stats);
    } catch (error) {
      if (codeOf(error) === "ENOENT") continue;
      throw new TypeError(`Option --data: cannot read ${file}: ${errorText(error)}`);
    }
    throw new TypeError(`Option --data holds ${kind} as ${name}, not a regular file: ${file}`);
  }
}

/**
 * Refuses folders the simulator cannot run with, before Chromium starts: assets that are not a
 * folder with a regular index.html, device storage inside the assets folder, whose files (the
 * Android ID, the preferences) the page could then read, and storage that is no folder or holds
 * a FIFO, a folder or the like in place of one of those files. Storage that holds the assets
 * folder is fine: nothing of it outside the assets folder is served. Without an assets folder
 * (a dev server serves the app) only the storage is checked. Throws a `TypeError` that says
 * which option and why, as a bad command line does.
 */
export async function checkFolders(
  options: Pick<SimulatorOptions, "assets" | "data">,
): Promise<void> {
  if (options.assets === null) {
    await checkStorage(options.data);
    return;
  }
  const folder = await checkAssets(options.assets);
  let data: string;
  try {
    data = await realPathToBe(options.data);
  } catch (error) {
    throw new TypeError(`Option --data: cannot read ${options.data}: ${errorText(error)}`);
  }
  if (data === folder.realRoot || isBelow(folder.realRoot, data)) {
    throw new TypeError(
      "Option --data must not be inside the assets folder (the page could read its files): " +
        `${options.data} is inside ${options.assets}`,
    );
  }
  await checkStorage(options.data);
}

/** How long a dev server may take to take a connection before it counts as not answering. */
const devServerConnectMs = 10_000;

/** Connects to the host and port of `url`, and lets go at once; rejects when nothing answers. */
function reach(url: URL): Promise<void> {
  const defaultPort = url.protocol === "https:" ? 443 : 80;
  return new Promise((resolve, reject) => {
    const socket = connect({
      // An IPv6 literal without its brackets.
      host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
      port: Number(url.port || defaultPort),
      timeout: devServerConnectMs,
    });
    socket.once("connect", () => {
      socket.destroy();
      resolve();
    });
    socket.once("timeout", () => {
      socket.destroy();
      reject(new Error(`no connection in ${devServerConnectMs / 1000} s`));
    });
    socket.once("error", reject);
  });
}

/**
 * Refuses a dev server that does not answer, before Chromium starts: a connection to its host
 * and port is all it takes, so a server still compiling its first answer counts as running.
 */
export async function checkDevServer(url: string): Promise<void> {
  try {
    await reach(new URL(url));
  } catch (error) {
    throw new TypeError(
      `Option --url: nothing answers at ${url} (${codeOf(error) ?? errorText(error)}); ` +
        "start the dev server first",
    );
  }
}
