/** The exchange took longer than the request's `timeoutMs`, or stalled past its `stallTimeoutMs`. */
export class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
}

/** The server redirected more often than the request's `maxRedirects` allows. */
export class TooManyRedirectsError extends Error {
  override name = "TooManyRedirectsError";
}

/** The server redirected a request that carries headers or a body from https to http. */
export class InsecureRedirectError extends Error {
  override name = "InsecureRedirectError";
}

/** The body is longer than the request's `maxBodyBytes` and the request asked to fail then. */
export class HttpBodyTooLargeError extends Error {
  override name = "HttpBodyTooLargeError";
}

/** What the errors below name: the caller's request, as it asked. */
interface Asked {
  readonly method: string;
  readonly url: string;
  readonly timeoutMs?: number;
  readonly stallTimeoutMs?: number;
  readonly maxBodyBytes?: number;
}

export function timedOut(request: Asked): HttpTimeoutError {
  return new HttpTimeoutError(
    `HTTP ${request.method} ${request.url} timed out after ${request.timeoutMs} ms`,
  );
}

export function stalled(request: Asked): HttpTimeoutError {
  return new HttpTimeoutError(
    `HTTP ${request.method} ${request.url} stalled for ${request.stallTimeoutMs} ms`,
  );
}

export function bodyTooLarge(request: Asked): HttpBodyTooLargeError {
  return new HttpBodyTooLargeError(
    `HTTP ${request.method} ${request.url} body exceeds ${request.maxBodyBytes} bytes`,
  );
}
