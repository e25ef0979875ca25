import { fromByteArray, toByteArray } from "base64-js";
import type ReactNativeBlobUtil from "react-native-blob-util";
import type { FetchBlobResponse, StatefulPromise } from "react-native-blob-util";
import type { HttpClient, HttpRequest, HttpResponse } from "../../../src/platform/http_client.ts";
import {
  TooManyRedirectsError,
  bodyTooLarge,
  stalled,
  timedOut,
} from "../../common/http_errors.ts";
import { type Hop, nextHop, redirectStatuses } from "../../common/redirect_rule.ts";
import { StallWatch } from "../../common/stall_watch.ts";
import { schemeOf } from "../../common/url_reference.ts";
import { utf8Bytes } from "./_utf8.ts";

export interface HttpClientDeps {
  readonly blobUtil: typeof ReactNativeBlobUtil;
}

/** Asks the native side for the body as Base64 whatever its type, so every byte arrives. */
const responseFormatHeader = { "RNFB-Response": "base64" };

/**
 * How often the native side reports the bytes read so far. Each report crosses the bridge; the
 * body's limit is checked on them, so a body passes it by what arrives in about this long.
 */
export const progressIntervalMs = 50;

/**
 * Added to the stall bound for the native read time-out: progress reaches this side after the
 * read it reports, so the stall is this side's to name, and the native bound only a backstop.
 */
export const nativeStallSlackMs = 1000;

/** The library's task as it is at run time: its typings leave out these two. */
type Task = StatefulPromise<FetchBlobResponse> & {
  readonly taskId?: string;
  stateChange?(listener: (state: { taskId?: string; headers?: unknown }) => void): unknown;
};

/**
 * The outgoing headers and body of one hop. The library sends a string body as it is unless its
 * content type marks it as Base64, so bytes always travel that way and arrive exactly.
 */
function wire(hop: Hop): { headers: Record<string, string>; body: string | undefined } {
  const headers: Record<string, string> = {};
  let contentType: string | undefined;
  for (const [name, value] of Object.entries(hop.headers)) {
    const lower = name.toLowerCase();
    if (lower === "content-type") contentType = value;
    else if (lower !== "content-length") headers[name] = value;
  }
  if (hop.body === undefined || hop.method === "GET") {
    if (contentType !== undefined) headers["content-type"] = contentType;
    return { headers: { ...headers, ...responseFormatHeader }, body: undefined };
  }
  headers["content-type"] =
    contentType === undefined ? "application/octet-stream" : `${contentType};base64`;
  return { headers: { ...headers, ...responseFormatHeader }, body: fromByteArray(hop.body) };
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (typeof headers !== "object" || headers === null) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === "string") return value;
  }
  return undefined;
}

/**
 * The body's bytes within the request's limit: a longer one fails, or under "truncate" gives
 * only its first bytes, decoded from as much of the Base64 text as holds them.
 */
async function bodyOf(
  response: FetchBlobResponse,
  request: HttpRequest,
): Promise<{ body: Uint8Array; truncated: boolean }> {
  const data: unknown = await response.base64();
  if (typeof data !== "string") {
    throw new TypeError(`HTTP response body did not arrive as Base64 but as ${response.type}`);
  }
  const max = request.maxBodyBytes ?? Infinity;
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  const length = (data.length / 4) * 3 - padding;
  if (length <= max) return { body: toByteArray(data), truncated: false };
  if (request.beyondMaxBody !== "truncate") throw bodyTooLarge(request);
  const head = toByteArray(data.slice(0, Math.ceil(max / 3) * 4));
  return { body: head.slice(0, max), truncated: true };
}

/**
 * The HTTP client over react-native-blob-util with its own redirect handling: the library's
 * OkHttp client would follow up to twenty redirects by itself, so each hop goes out with
 * `followRedirect: false` and the shared rule decides the next one. The request's deadline
 * spans every hop and cancels the task in flight; so do a stall and a body past its limit.
 *
 * The library hands over the body whole, so limits are checked on what it reports on the way:
 * the answer's state (its headers, so a declared `content-length`) and the bytes read so far.
 * A body stopped that way is gone, so a "truncate" request fails then too; it keeps the first
 * bytes only of a body that arrived whole.
 */
export function createHttpClient({ blobUtil }: HttpClientDeps): HttpClient {
  async function send(request: HttpRequest): Promise<HttpResponse> {
    let hop: Hop = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      body: typeof request.body === "string" ? utf8Bytes(request.body) : request.body,
    };
    const max = request.maxBodyBytes ?? Infinity;
    const deadline = request.timeoutMs === undefined ? undefined : Date.now() + request.timeoutMs;
    let inFlight: Task | undefined;
    let stopped: Error | undefined;
    let stop: (reason: Error) => void = () => undefined;
    const halted = new Promise<never>((_resolve, reject) => {
      stop = (reason) => {
        if (stopped !== undefined) return;
        stopped = reason;
        inFlight?.cancel();
        reject(reason);
      };
    });
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => stop(timedOut(request)), request.timeoutMs);
    const stall = new StallWatch(request.stallTimeoutMs, () => stop(stalled(request)));

    /** The library's time-out bounds connecting and each read; this side's bounds the whole. */
    function nativeTimeout(): { timeout?: number } {
      const bounds: number[] = [];
      if (deadline !== undefined) bounds.push(deadline - Date.now());
      if (request.stallTimeoutMs !== undefined) {
        bounds.push(request.stallTimeoutMs + nativeStallSlackMs);
      }
      return bounds.length === 0 ? {} : { timeout: Math.max(1, Math.min(...bounds)) };
    }

    function watch(task: Task): void {
      task.stateChange?.((state) => {
        // The library hands every task's state to each listener.
        if (state.taskId !== task.taskId) return;
        stall.bump();
        if (Number(headerValue(state.headers, "content-length") ?? NaN) > max) {
          stop(bodyTooLarge(request));
        }
      });
      task.progress({ interval: progressIntervalMs }, (received) => {
        stall.bump();
        if (received > max) stop(bodyTooLarge(request));
      });
    }

    async function exchange(): Promise<HttpResponse> {
      for (let redirects = 0; ; redirects++) {
        const scheme = schemeOf(hop.url);
        if (scheme !== "http" && scheme !== "https") {
          throw new TypeError(`HTTP request URL is not http or https: ${hop.url}`);
        }
        const { headers, body } = wire(hop);
        const config = { followRedirect: false, ...nativeTimeout() };
        stall.bump();
        const task: Task = blobUtil.config(config).fetch(hop.method, hop.url, headers, body);
        inFlight = task;
        watch(task);
        let response: FetchBlobResponse;
        try {
          response = await task;
        } finally {
          inFlight = undefined;
        }
        if (stopped !== undefined) throw stopped;
        const { status, headers: answerHeaders } = response.info();
        const location = headerValue(answerHeaders, "location");
        if (!redirectStatuses.has(status) || location === undefined) {
          return { status, ...(await bodyOf(response, request)) };
        }
        if (redirects >= request.maxRedirects) {
          throw new TooManyRedirectsError(
            `HTTP ${request.method} ${request.url} redirected more than ${request.maxRedirects} times`,
          );
        }
        hop = nextHop(hop, status, location);
      }
    }

    try {
      return await Promise.race([exchange(), halted]);
    } finally {
      clearTimeout(timer);
      stall.stop();
    }
  }

  return { send };
}
