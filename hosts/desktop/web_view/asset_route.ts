import { type FileHandle, realpath, stat } from "node:fs/promises";
import { extname, isAbsolute, relative, resolve, sep } from "node:path";
import { NotRegularFileError, codeOf, openRegularFile } from "../device/regular_file.ts";

/**
 * The origin the local web application is served from. The .invalid top-level domain never
 * resolves, so nothing at this origin can come from the network: only the asset route answers.
 */
export const appOrigin = "https://app.nerova.invalid";

const assetsPrefix = "assets/";

/** The URL of an asset path as the page names it ("assets/index.html" → origin + "/index.html"). */
export function assetUrl(assetPath: string): string {
  const inFolder = assetPath.startsWith(assetsPrefix)
    ? assetPath.slice(assetsPrefix.length)
    : assetPath;
  const encoded = inFolder.split("/").map(encodeURIComponent).join("/");
  return `${appOrigin}/${encoded}`;
}

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
};

/** The content type the asset route sends for a file name. */
export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** True when `path` lies below the folder `root` (both absolute and normalised). */
export function isBelow(root: string, path: string): boolean {
  const inside = relative(root, path);
  return inside !== "" && inside.split(sep)[0] !== ".." && !isAbsolute(inside);
}

/**
 * The file inside `root` that a URL path names, or null when the path is malformed or would
 * leave the folder (after percent-decoding, "..", encoded slashes and the like).
 */
export function resolveAssetPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  return isBelow(base, file) ? file : null;
}

export interface AssetResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

function plain(status: number, text: string): AssetResponse {
  return {
    status,
    headers: { "content-type": "text/plain; charset=utf-8" },
    body: Buffer.from(text),
  };
}

/** Errors that mean the path names no file the route may serve. */
const notServedCodes = new Set(["ENOENT", "ENOTDIR", "ELOOP", "ENAMETOOLONG"]);

function isNotServed(error: unknown): boolean {
  return notServedCodes.has(codeOf(error) ?? "");
}

/**
 * The real path of the file a lexical path inside the folder names when the route may serve it:
 * a regular file whose real path, after every symlink, lies inside the folder's. Null otherwise.
 */
async function servedPath(realRoot: string, file: string): Promise<string | null> {
  const real = await realpath(file);
  return isBelow(realRoot, real) && (await stat(real)).isFile() ? real : null;
}

/**
 * Opens the regular file a URL path names, or answers null. The realpath comes first, so nothing
 * outside the folder is ever opened (no device or FIFO elsewhere sees an open); the open then
 * refuses a final symlink (O_NOFOLLOW) in case one replaced the file since, and, as every open
 * of the simulator, never blocks on a FIFO and lets the descriptor's own fstat decide what is
 * read. Only swapping a folder within the assets folder for a symlink in that instant could
 * still lead out, and that takes someone already writing there.
 */
async function openServedFile(realRoot: string, file: string): Promise<FileHandle | null> {
  try {
    const real = await servedPath(realRoot, file);
    if (real === null) return null;
    return await openRegularFile(real, { noFollow: true });
  } catch (error) {
    if (error instanceof NotRegularFileError || isNotServed(error)) return null;
    throw error;
  }
}

/**
 * The assets folder as the route serves it: only regular files whose real path, after every
 * symlink, lies inside the folder's real path, taken once when the folder is opened.
 */
export class AssetFolder {
  private constructor(readonly realRoot: string) {}

  static async open(folder: string): Promise<AssetFolder> {
    return new AssetFolder(await realpath(folder));
  }

  /** True when the route would serve the file at `inFolder`, a path relative to the folder. */
  async serves(inFolder: string): Promise<boolean> {
    const file = resolve(this.realRoot, inFolder);
    try {
      return isBelow(this.realRoot, file) && (await servedPath(this.realRoot, file)) !== null;
    } catch (error) {
      if (isNotServed(error)) return false;
      throw error;
    }
  }

  /** Answers one request to the app's origin; anything not served is the route's 404. */
  async answer(method: string, url: string): Promise<AssetResponse> {
    if (method !== "GET" && method !== "HEAD") return plain(405, "Method not allowed");
    const file = resolveAssetPath(this.realRoot, new URL(url).pathname);
    if (file === null) return plain(404, "Not found");
    const handle = await openServedFile(this.realRoot, file);
    if (handle === null) return plain(404, "Not found");
    try {
      const body = method === "HEAD" ? Buffer.alloc(0) : await handle.readFile();
      return {
        status: 200,
        headers: { "content-type": contentTypeOf(file), "cache-control": "no-cache" },
        body,
      };
    } finally {
      await handle.close();
    }
  }
}
