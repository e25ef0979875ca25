import type { HttpRequest, HttpResponse } from "../../src/platform/http_client.ts";
import { bodyTooLarge, stalled, timedOut } from "../../hosts/common/http_errors.ts";
import { StallWatch } from "../../hosts/common/stall_watch.ts";

/** How a scripted server answers one request. */
export interface ScriptedAnswer {
  readonly status?: number;
  /** The length the headers declare, if any. */
  readonly contentLength?: number;
  /** When the headers arrive; `Infinity` for a server that never answers. */
  readonly headersAfterMs?: number;
  /** The body's pieces in order, each `[ms after the one before, bytes]`; it may be endless. */
  readonly body?: Iterable<readonly [number, Uint8Array]>;
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= length) break;
    body.set(chunk.subarray(0, length - at), at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * The HTTP port over scripted answers, on the global timers (a test's fake ones), bounding the
 * deadline, a stall and the body as the hosts' clients do. It follows no redirect. `open` counts
 * the exchanges under way, `mostOpen` the most there were at once.
 */
export class ScriptedHttp {
  open = 0;
  mostOpen = 0;

  constructor(private readonly script: (request: HttpRequest) => ScriptedAnswer) {}

  readonly send = (request: HttpRequest): Promise<HttpResponse> =>
    new Promise((resolve, reject) => {
      const answer = this.script(request);
      const max = request.maxBodyBytes ?? Infinity;
      const truncate = request.beyondMaxBody === "truncate";
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const stall = new StallWatch(request.stallTimeoutMs, () => fail(stalled(request)));
      let done = false;
      const finish = (settle: () => void): void => {
        if (done) return;
        done = true;
        this.open -= 1;
        timers.forEach(clearTimeout);
        stall.stop();
        settle();
      };
      const fail = (error: Error): void => finish(() => reject(error));
      const later = (ms: number, then: () => void): void => {
        if (ms === Infinity) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          then();
        }, ms);
        timers.add(timer);
      };
      this.open += 1;
      this.mostOpen = Math.max(this.mostOpen, this.open);
      if (request.timeoutMs !== undefined) later(request.timeoutMs, () => fail(timedOut(request)));

      const status = answer.status ?? 200;
      const pieces = (answer.body ?? [])[Symbol.iterator]();
      const chunks: Uint8Array[] = [];
      let length = 0;
      const next = (): void => {
        const piece = pieces.next();
        if (piece.done === true) {
          finish(() => resolve({ status, body: joined(chunks, length), truncated: false }));
          return;
        }
        const [ms, bytes] = piece.value;
        later(ms, () => {
          stall.bump();
          chunks.push(bytes);
          length += bytes.byteLength;
          if (length <= max) return next();
          if (!truncate) return fail(bodyTooLarge(request));
          finish(() => resolve({ status, body: joined(chunks, max), truncated: true }));
        });
      };
      later(answer.headersAfterMs ?? 0, () => {
        stall.bump();
        if ((answer.contentLength ?? 0) > max && !truncate) fail(bodyTooLarge(request));
        else next();
      });
    });
}
