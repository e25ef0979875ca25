import { readFile, stat } from "node:fs/promises";
import { extname, isAbsolute, relative, resolve, sep } from "node:path";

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
  const inside = relative(base, file);
  if (inside === "" || inside.split(sep)[0] === ".." || isAbsolute(inside)) {
    return null;
  }
  return file;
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

/** Answers one request to the app's origin from the assets folder. */
export async function answerAssetRequest(
  root: string,
  method: string,
  url: string,
): Promise<AssetResponse> {
  if (method !== "GET" && method !== "HEAD") return plain(405, "Method not allowed");
  const file = resolveAssetPath(root, new URL(url).pathname);
  if (file === null) return plain(404, "Not found");
  try {
    if (!(await stat(file)).isFile()) return plain(404, "Not found");
    const body = method === "HEAD" ? Buffer.alloc(0) : await readFile(file);
    return {
      status: 200,
      headers: { "content-type": contentTypeOf(file), "cache-control": "no-cache" },
      body,
    };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return plain(404, "Not found");
    throw error;
  }
}
