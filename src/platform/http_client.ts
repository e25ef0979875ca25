export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Redirects followed at most; more is an error. */
  readonly maxRedirects: number;
  /** Gives up with an error when the whole exchange takes longer. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The body exactly as received. */
  readonly body: Uint8Array;
}

/** An HTTP client. Any status resolves; connection failures and time-outs reject. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
