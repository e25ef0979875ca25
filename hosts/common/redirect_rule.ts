import { InsecureRedirectError } from "./http_errors.ts";
import { originOf, resolveReference, schemeOf } from "./url_reference.ts";

/** One hop's request: where it goes (an absolute URL), how, and with which headers and body. */
export interface Hop {
  readonly url: string;
  readonly method: "GET" | "POST";
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | undefined;
}

/** The statuses that send the request on to their `Location`. */
export const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The headers that describe the body; `content-length` is always the client's own count. */
const bodyHeaders = new Set(["content-type", "content-length", "content-encoding"]);

/**
 * The request that follows a redirect answer. As browsers do: 303 always, and 301/302 after a
 * POST, go on as a GET without the body. As browsers do with credentials: another origin
 * (scheme, host or port) gets none of the caller's headers but those describing a body it
 * still receives. A request that carries headers or a body never goes on from https to http
 * (`InsecureRedirectError`): it could hand the user's token over in the clear. A request with
 * neither, such as an image's download, sends nothing but its URL, so it follows one.
 */
export function nextHop(from: Hop, status: number, location: string): Hop {
  const url = resolveReference(from.url, location);
  const carries = Object.keys(from.headers).length > 0 || from.body !== undefined;
  if (carries && schemeOf(from.url) === "https" && schemeOf(url) === "http") {
    throw new InsecureRedirectError(
      `HTTP redirect from ${from.url} to ${url} refused: it leaves https`,
    );
  }
  const asGet = status === 303 || (from.method === "POST" && (status === 301 || status === 302));
  const scheme = schemeOf(url);
  const crossOrigin =
    (scheme !== "http" && scheme !== "https") || originOf(url) !== originOf(from.url);
  const headers = Object.fromEntries(
    Object.entries(from.headers).filter(([name]) =>
      bodyHeaders.has(name.toLowerCase()) ? !asGet : !crossOrigin,
    ),
  );
  return asGet ? { url, method: "GET", headers, body: undefined } : { ...from, url, headers };
}
