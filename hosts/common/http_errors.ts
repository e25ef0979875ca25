/** The exchange took longer than the request's `timeoutMs`. */
export class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
}

/** The server redirected more often than the request's `maxRedirects` allows. */
export class TooManyRedirectsError extends Error {
  override name = "TooManyRedirectsError";
}

/** The server redirected from https to http; the request is not sent in the clear. */
export class InsecureRedirectError extends Error {
  override name = "InsecureRedirectError";
}
