import http from "node:http";
import https from "node:https";
import type { HttpClient, HttpRequest, HttpResponse } from "../../../src/platform/http_client.ts";
import {
  TooManyRedirectsError,
  bodyTooLarge,
  stalled,
  timedOut,
} from "../../common/http_errors.ts";
import { nextHop, redirectStatuses } from "../../common/redirect_rule.ts";
import { StallWatch } from "../../common/stall_watch.ts";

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
  readonly truncated: boolean;
}

/** The request that follows a redirect answer, by the rule every host shares (`nextHop`). */
export function redirectedRequest(from: HopRequest, status: number, location: string): HopRequest {
  const next = nextHop({ ...from, url: from.url.href }, status, location);
  return { ...next, url: new URL(next.url) };
}

/** The first `length` bytes of `chunks` as one array of their own. */
function joined(chunks: readonly Buffer[], length: number): Uint8Array {
  return new Uint8Array(Buffer.concat(chunks).subarray(0, length));
}

/**
 * One hop: sends it and reads its answer, within the caller's body limit. `arrived` hears of
 * every byte the socket receives, headers included.
 */
function exchange(
  request: HttpRequest,
  hop: HopRequest,
  signal: AbortSignal,
  arrived: () => void,
): Promise<Answer> {
  const { url, method, headers, body } = hop;
  const max = request.maxBodyBytes ?? Infinity;
  const truncate = request.beyondMaxBody === "truncate";
  return new Promise((resolve, reject) => {
    const transport = url.protocol === "https:" ? https : http;
    const sent = { ...headers };
    if (body !== undefined) sent["content-length"] = String(body.byteLength);
    let settled = false;
    // Settles once and closes the connection: whatever the server still sends is never read.
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      signal.removeEventListener("abort", onAbort);
      finish();
      clientRequest.destroy();
    };
    const fail = (error: unknown): void =>
      settle(() => reject(signal.aborted ? signal.reason : error));
    const onAbort = (): void => fail(signal.reason);
    // One connection per exchange: nothing lingers in a pool after the answer.
    const clientRequest = transport.request(url, { method, headers: sent, agent: false }, (res) => {
      res.on("error", fail);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (redirectStatuses.has(status) && location !== undefined) {
        // The next hop needs the status and the place only; this answer's body is never read.
        settle(() => resolve({ status, location, body: new Uint8Array(), truncated: false }));
        return;
      }
      const declared = Number(res.headers["content-length"] ?? NaN);
      if (declared > max && !truncate) return fail(bodyTooLarge(request));
      const chunks: Buffer[] = [];
      let length = 0;
      res.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.byteLength;
        if (length > max || (length === max && declared > max)) {
          if (!truncate) return fail(bodyTooLarge(request));
          settle(() => resolve({ status, location, body: joined(chunks, max), truncated: true }));
        }
      });
      res.on("end", () => {
        settle(() => resolve({ status, location, body: joined(chunks, length), truncated: false }));
      });
    });
    clientRequest.on("socket", (socket) => socket.on("data", arrived));
    clientRequest.on("error", fail);
    signal.addEventListener("abort", onAbort, { once: true });
    if (signal.aborted) onAbort();
    else clientRequest.end(body === undefined ? undefined : Buffer.from(body));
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
  const deadline =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(timedOut(request)), request.timeoutMs);
  const stall = new StallWatch(request.stallTimeoutMs, () => controller.abort(stalled(request)));
  try {
    for (let redirects = 0; ; redirects++) {
      const { url } = hop;
      if (url.protocol !== "http:" && url.protocol !== "https:") {
        throw new TypeError(`HTTP request URL is not http or https: ${url.href}`);
      }
      stall.bump();
      const answer = await exchange(request, hop, controller.signal, () => stall.bump());
      if (!redirectStatuses.has(answer.status) || answer.location === undefined) {
        return { status: answer.status, body: answer.body, truncated: answer.truncated };
      }
      if (redirects >= request.maxRedirects) {
        throw new TooManyRedirectsError(
          `HTTP ${request.method} ${request.url} redirected more than ${request.maxRedirects} times`,
        );
      }
      hop = redirectedRequest(hop, answer.status, answer.location);
    }
  } finally {
    clearTimeout(deadline);
    stall.stop();
  }
}

/** A real HTTP client over Node's http and https modules. */
export function createHttpClient(): HttpClient {
  return { send };
}
