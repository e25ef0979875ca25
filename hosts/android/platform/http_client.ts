import { fromByteArray, toByteArray } from "base64-js";
import type ReactNativeBlobUtil from "react-native-blob-util";
import type { FetchBlobResponse, StatefulPromise } from "react-native-blob-util";
import type { HttpClient, HttpRequest, HttpResponse } from "../../../src/platform/http_client.ts";
import { HttpTimeoutError, TooManyRedirectsError } from "../../common/http_errors.ts";
import { type Hop, nextHop, redirectStatuses } from "../../common/redirect_rule.ts";
import { schemeOf } from "../../common/url_reference.ts";
import { utf8Bytes } from "./_utf8.ts";

export interface HttpClientDeps {
  readonly blobUtil: typeof ReactNativeBlobUtil;
}

/** Asks the native side for the body as Base64 whatever its type, so every byte arrives. */
const responseFormatHeader = { "RNFB-Response": "base64" };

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

async function bodyBytes(response: FetchBlobResponse): Promise<Uint8Array> {
  const data: unknown = await response.base64();
  if (typeof data !== "string") {
    throw new TypeError(`HTTP response body did not arrive as Base64 but as ${response.type}`);
  }
  return toByteArray(data);
}

/**
 * The HTTP client over react-native-blob-util with its own redirect handling: the library's
 * OkHttp client would follow up to twenty redirects by itself, so each hop goes out with
 * `followRedirect: false` and the shared rule decides the next one. The request's deadline
 * spans every hop and cancels the task in flight.
 */
export function createHttpClient({ blobUtil }: HttpClientDeps): HttpClient {
  async function send(request: HttpRequest): Promise<HttpResponse> {
    let hop: Hop = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      body: typeof request.body === "string" ? utf8Bytes(request.body) : request.body,
    };
    const deadline = request.timeoutMs === undefined ? undefined : Date.now() + request.timeoutMs;
    let inFlight: StatefulPromise<FetchBlobResponse> | undefined;
    let timedOut: HttpTimeoutError | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      if (request.timeoutMs === undefined) return;
      timer = setTimeout(() => {
        timedOut = new HttpTimeoutError(
          `HTTP ${hop.method} ${request.url} timed out after ${request.timeoutMs} ms`,
        );
        inFlight?.cancel();
        reject(timedOut);
      }, request.timeoutMs);
    });

    async function exchange(): Promise<HttpResponse> {
      for (let redirects = 0; ; redirects++) {
        const scheme = schemeOf(hop.url);
        if (scheme !== "http" && scheme !== "https") {
          throw new TypeError(`HTTP request URL is not http or https: ${hop.url}`);
        }
        const { headers, body } = wire(hop);
        // The library's timeout bounds connecting and each read; the deadline bounds the whole.
        const config =
          deadline === undefined
            ? { followRedirect: false }
            : { followRedirect: false, timeout: Math.max(1, deadline - Date.now()) };
        inFlight = blobUtil.config(config).fetch(hop.method, hop.url, headers, body);
        let response: FetchBlobResponse;
        try {
          response = await inFlight;
        } finally {
          inFlight = undefined;
        }
        if (timedOut !== undefined) throw timedOut;
        const { status, headers: answerHeaders } = response.info();
        const location = headerValue(answerHeaders, "location");
        if (!redirectStatuses.has(status) || location === undefined) {
          return { status, body: await bodyBytes(response) };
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
      return await Promise.race([exchange(), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  return { send };
}
