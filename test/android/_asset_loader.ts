import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserPage } from "../../hosts/desktop/browser/cdp/page.ts";
import { errorText } from "../../hosts/desktop/command_line/error_text.ts";
import { appOrigin } from "../../hosts/android/platform/web_view/page_scripts.ts";

/**
 * What the app's asset loader answers for one path at https://app.nerova.invalid/, field for
 * field as the web view gets it from the path handler of `NerovaShell.java` in our library patch:
 * the web application folder plays the APK's `webapp/` assets.
 */
export interface AssetAnswer {
  readonly status: number;
  readonly reason: string;
  readonly mimeType: string;
  /** The response's encoding; null where the loader names none (images, fonts, wasm). */
  readonly encoding: string | null;
  readonly body: Buffer;
}

const indexFile = "index.html";

const mimeTypes: Readonly<Record<string, string>> = {
  html: "text/html",
  htm: "text/html",
  js: "text/javascript",
  mjs: "text/javascript",
  css: "text/css",
  json: "application/json",
  map: "application/json",
  txt: "text/plain",
  xml: "application/xml",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  otf: "font/otf",
  wasm: "application/wasm",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
  webm: "video/webm",
};

/**
 * The loader's answer to the URL path `urlPath` (still percent-encoded, as in the request URL)
 * over the folder `webApp`.
 *
 * The rules, in the loader's order: the path is percent-decoded first (the platform's
 * `Uri.getPath()`), so an encoded slash or dot segment counts as one; the handler at "/" gets
 * it without its leading slash; an empty path or one ending in "/" names that folder's
 * `index.html`; a `..` or `.` segment, or a backslash anywhere, is refused with 403; a name that
 * is no file in the folder (a folder included, as the platform's asset manager opens files only)
 * is 404; otherwise 200 with the MIME type of the last dot's extension.
 */
export async function assetAnswer(webApp: string, urlPath: string): Promise<AssetAnswer> {
  const decoded = decodePath(urlPath);
  const inFolder = decoded.startsWith("/") ? decoded.slice(1) : decoded;
  const file = inFolder === "" || inFolder.endsWith("/") ? inFolder + indexFile : inFolder;
  const segments = file.split("/");
  if (segments.some((segment) => segment === ".." || segment === "." || segment.includes("\\"))) {
    return status(403, "Forbidden");
  }
  // The assets are entries of the APK's archive, named exactly: "a//b" names none.
  if (segments.some((segment) => segment === "")) return status(404, "Not Found");
  const path = join(webApp, ...segments);
  const found = await stat(path).catch(() => null);
  if (found === null || !found.isFile()) return status(404, "Not Found");
  const mimeType = mimeTypeOf(file);
  return {
    status: 200,
    reason: "OK",
    mimeType,
    encoding: encodingOf(mimeType),
    body: await readFile(path),
  };
}

/**
 * The MIME type by the text after the file's last dot, lower-cased. Outside the loader's table
 * the platform guesses from its own MIME map; this answers its fallback there, right for every
 * name the platform does not know either.
 */
export function mimeTypeOf(file: string): string {
  const dot = file.lastIndexOf(".");
  const extension = dot < 0 ? "" : file.slice(dot + 1).toLowerCase();
  return mimeTypes[extension] ?? "application/octet-stream";
}

function encodingOf(mimeType: string): string | null {
  const isText =
    mimeType.startsWith("text/") ||
    mimeType.endsWith("json") ||
    mimeType.endsWith("javascript") ||
    mimeType.endsWith("xml");
  return isText ? "utf-8" : null;
}

/** The loader's refusal: an empty text body with the status. */
function status(code: number, reason: string): AssetAnswer {
  return { status: code, reason, mimeType: "text/plain", encoding: "utf-8", body: Buffer.alloc(0) };
}

/**
 * Percent-decodes a URL path as UTF-8, "+" kept as is; a "%" without two hex digits stays, and
 * bytes that are no UTF-8 become U+FFFD.
 */
function decodePath(urlPath: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < urlPath.length;) {
    const escape = /^%[0-9a-f]{2}/iu.exec(urlPath.slice(i, i + 3));
    if (escape !== null) {
      bytes.push(Number.parseInt(urlPath.slice(i + 1, i + 3), 16));
      i += 3;
      continue;
    }
    const char = String.fromCodePoint(urlPath.codePointAt(i) ?? 0);
    bytes.push(...Buffer.from(char, "utf8"));
    i += char.length;
  }
  return Buffer.from(bytes).toString("utf8");
}

/** The app's origin as `page` requests it. */
export interface ServedWebApp {
  /**
   * The next request for `url` fails instead of being answered: as blocked, since Chromium's own
   * error page reloads itself after any other failure, and a web view's never does.
   */
  failNext(url: string): void;
}

/**
 * Answers every request of `page` at the app's origin by `assetAnswer` over `webApp`, through
 * the DevTools Fetch domain; `onFault` hears of a request left unanswered.
 */
export async function serveWebApp(
  page: BrowserPage,
  webApp: string,
  onFault: (line: string) => void,
): Promise<ServedWebApp> {
  const { session } = page;
  const failing = new Set<string>();
  session.on("Fetch.requestPaused", ({ requestId, request }) => {
    const answered = failing.delete(request.url)
      ? session.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" })
      : assetAnswer(webApp, new URL(request.url).pathname).then((answer) =>
          session.send("Fetch.fulfillRequest", {
            requestId,
            responseCode: answer.status,
            responsePhrase: answer.reason,
            // The protocol takes no separate encoding: it goes with the type, as a charset.
            responseHeaders: [{ name: "Content-Type", value: contentType(answer) }],
            body: answer.body.toString("base64"),
          }),
        );
    answered.catch((error: unknown) => {
      // A page closed at the end of its test leaves its last requests unanswered.
      if (page.gone === null) onFault(`${request.url} not answered: ${errorText(error)}`);
    });
  });
  await session.send("Fetch.enable", { patterns: [{ urlPattern: `${appOrigin}/*` }] });
  return { failNext: (url) => void failing.add(url) };
}

function contentType({ mimeType, encoding }: AssetAnswer): string {
  return encoding === null ? mimeType : `${mimeType}; charset=${encoding}`;
}
