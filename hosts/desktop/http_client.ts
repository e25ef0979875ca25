import http from "node:http";
import https from "node:https";
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/platform/http_client.ts";
import { HttpTimeoutError, TooManyRedirectsError } from "../common/http_errors.ts";
import { nextHop, redirectStatuses } from "../common/redirect_rule.ts";

type Method = "GET" | "POST";

/** One hop's request: where it goes, how, and with which headers and body. */
export interface HopRequest {
  readonly url: URL;
  readonly method: Method;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | undefined;
}

interface Answer {
  readonly status: number;
  readonly location: string | undefined;
  readonly body: Uint8Array;
}

/** The request that follows a redirect answer, by the rule every host shares (`nextHop`). */
export function redirectedRequest(from: HopRequest, status: number, location: string): HopRequest {
  const next = nextHop({ ...from, url: from.url.href }, status, location);
  return { ...next, url: new URL(next.url) };
}

function exchange(
  url: URL,
  method: Method,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array | undefined,
  signal: AbortSignal,
): Promise<Answer> {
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
  let hop: HopRequest = {
    url: new URL(request.url),
    method: request.method,
    headers: { ...request.headers },
    body: typeof request.body === "string" ? new TextEncoder().encode(request.body) : request.body,
  };
  const controller = new AbortController();
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          controller.abort(
            new HttpTimeoutError(
              `HTTP ${hop.method} ${request.url} timed out after ${request.timeoutMs} ms`,
            ),
          );
        }, request.timeoutMs);
  try {
    for (let redirects = 0; ; redirects++) {
      const { url, method, headers, body } = hop;
      if (url.protocol !== "http:" && url.protocol !== "https:") {
        throw new TypeError(`HTTP request URL is not http or https: ${url.href}`);
      }
      const answer = await exchange(url, method, headers, body, controller.signal);
      if (!redirectStatuses.has(answer.status) || answer.location === undefined) {
        return { status: answer.status, body: answer.body };
      }
      if (redirects >= request.maxRedirects) {
        throw new TooManyRedirectsError(
          `HTTP ${request.method} ${request.url} redirected more than ${request.maxRedirects} times`,
        );
      }
      hop = redirectedRequest(hop, answer.status, answer.location);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A real HTTP client over Node's http and https modules. */
export function createHttpClient(): HttpClient {
  return { send };
}
