import http from "node:http";
import https from "node:https";
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/platform/http_client.ts";

/** The exchange took longer than the request's `timeoutMs`. */
export class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
}

/** The server redirected more often than the request's `maxRedirects` allows. */
export class TooManyRedirectsError extends Error {
  override name = "TooManyRedirectsError";
}

type Method = "GET" | "POST";

interface Hop {
  readonly status: number;
  readonly location: string | undefined;
  readonly body: Uint8Array;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const bodyHeaders = new Set(["content-type", "content-length", "content-encoding"]);

function exchange(
  url: URL,
  method: Method,
  headers: Record<string, string>,
  body: Uint8Array | undefined,
  signal: AbortSignal,
): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === "https:" ? https : http;
    const outgoing = { ...headers };
    if (body !== undefined) outgoing["content-length"] = String(body.byteLength);
    let response: http.IncomingMessage | undefined;
    const onAbort = (): void => {
      request.destroy(signal.reason as Error);
      response?.destroy(signal.reason as Error);
    };
    // One connection per exchange: nothing lingers in a pool after the answer.
    const request = transport.request(url, { method, headers: outgoing, agent: false }, (res) => {
      response = res;
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", fail);
      res.on("end", () => {
        signal.removeEventListener("abort", onAbort);
        resolve({
          status: res.statusCode ?? 0,
          location: res.headers.location,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    function fail(error: unknown): void {
      signal.removeEventListener("abort", onAbort);
      reject(signal.aborted ? signal.reason : error);
    }
    request.on("error", fail);
    signal.addEventListener("abort", onAbort, { once: true });
    if (signal.aborted) onAbort();
    request.end(body === undefined ? undefined : Buffer.from(body));
  });
}

async function send(request: HttpRequest): Promise<HttpResponse> {
  let url = new URL(request.url);
  let method: Method = request.method;
  let headers: Record<string, string> = { ...request.headers };
  let body =
    typeof request.body === "string" ? new TextEncoder().encode(request.body) : request.body;
  const controller = new AbortController();
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          controller.abort(
            new HttpTimeoutError(
              `HTTP ${method} ${request.url} timed out after ${request.timeoutMs} ms`,
            ),
          );
        }, request.timeoutMs);
  try {
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== "http:" && url.protocol !== "https:") {
        throw new TypeError(`HTTP request URL is not http or https: ${url.href}`);
      }
      const hop = await exchange(url, method, headers, body, controller.signal);
      if (!redirectStatuses.has(hop.status) || hop.location === undefined) {
        return { status: hop.status, body: hop.body };
      }
      if (redirects >= request.maxRedirects) {
        throw new TooManyRedirectsError(
          `HTTP ${request.method} ${request.url} redirected more than ${request.maxRedirects} times`,
        );
      }
      url = new URL(hop.location, url);
      // As browsers do: 303 always, and 301/302 after a POST, continue as a GET without body.
      if (hop.status === 303 || (method === "POST" && (hop.status === 301 || hop.status === 302))) {
        method = "GET";
        body = undefined;
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !bodyHeaders.has(name.toLowerCase())),
        );
      }
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A real HTTP client over Node's http and https modules. */
export function createHttpClient(): HttpClient {
  return { send };
}
