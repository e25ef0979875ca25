export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Redirects followed at most; more is an error. */
  readonly maxRedirects: number;
  /** Gives up with an error when the whole exchange takes longer. */
  readonly timeoutMs?: number;
  /**
   * Gives up with an error (`HttpTimeoutError`) when no byte arrives for this long, counted from
   * the start of each hop and from every byte since.
   */
  readonly stallTimeoutMs?: number;
  /**
   * Body bytes read at most. Past them the rest is never read and the connection is closed; a
   * declared `content-length` beyond them counts as past them before any body byte is read.
   */
  readonly maxBodyBytes?: number;
  /**
   * What a body past `maxBodyBytes` gives: "fail" (the default) rejects with an
   * `HttpBodyTooLargeError`; "truncate" resolves with its first `maxBodyBytes` bytes and
   * `truncated`, where the client can keep them (see the host's client).
   */
  readonly beyondMaxBody?: "fail" | "truncate";
}

export interface HttpResponse {
  readonly status: number;
  /** The body exactly as received, or its first `maxBodyBytes` bytes when `truncated`. */
  readonly body: Uint8Array;
  /** True when the body went on past `maxBodyBytes` and was cut there. */
  readonly truncated?: boolean;
}

/**
 * An HTTP client. Any status resolves; connection failures, time-outs and a body past its limit
 * (unless truncated) reject.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
