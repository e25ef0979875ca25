/// <reference types="node" />
/**
 * react-native-blob-util at its native boundary, for jest: `fetch` is one request over Node's
 * http client (never following a redirect, as `followRedirect: false` asks), with the native
 * side's body rules; `fs` works on real files under a temporary cache folder.
 */
import { mkdtempSync } from "node:fs";
import { readFile, rm, stat, writeFile } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface Config {
  readonly followRedirect?: boolean;
  /**
   * Kept in `fetchCalls` for tests to read; no timer is set from it here.
   */
  readonly timeout?: number;
}

/** Each fetch's configuration, method and URL, in order. */
export const fetchCalls: { config: Config; method: string; url: string }[] = [];

/**
 * The name lets a caller tell a cancelled fetch from a network failure, which rejects with a plain
 * Error.
 */
class CanceledFetchError extends Error {
  override name = "CanceledFetchError";
}

interface ResponseInfo {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly redirects: string[];
  readonly timeout: boolean;
}

/** The parts of the library's FetchBlobResponse the adapters read. */
interface Response {
  readonly type: "base64" | "utf8";
  readonly data: string;
  info(): ResponseInfo;
  base64(): string;
  text(): string;
}

interface State {
  readonly taskId: string;
  readonly status: number;
  readonly headers: Record<string, string>;
}

type Task = Promise<Response> & {
  readonly taskId: string;
  cancel(): void;
  /** Hears of the answer's status and headers before its body, as the native side reports. */
  stateChange(listener: (state: State) => void): Task;
  /** Hears of the body's bytes read so far, after each read. */
  progress(
    ...args:
      | [(received: number, total: number) => void]
      | [object, (received: number, total: number) => void]
  ): Task;
};

/**
 * Shared by every fetch of this module instance, so task ids do not repeat: `task-1`, `task-2` and
 * so on.
 */
let taskCount = 0;

/**
 * Without the `g` flag `test` keeps no position between calls, so one shared expression can serve
 * every request.
 */
const base64Mark = /;base64/i;

/**
 * The promise body runs at once, so the request is already under way when the task is returned.
 * Its answer comes in a later turn of the event loop, which is why `stateChange` and `progress`
 * chained straight onto the call miss nothing.
 */
function fetchWith(
  config: Config,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): Task {
  fetchCalls.push({ config, method, url });
  // This throws to the caller directly rather than rejecting the task; the call has been recorded
  // by then.
  if (config.followRedirect !== false) {
    throw new TypeError("mock blob-util fetch only serves followRedirect: false");
  }
  let request: http.ClientRequest | undefined;
  let cancelled = false;
  const taskId = `task-${++taskCount}`;
  let onState: ((state: State) => void) | undefined;
  let onProgress: ((received: number, total: number) => void) | undefined;
  const task = new Promise<Response>((resolve, reject) => {
    const transport = url.startsWith("https:") ? https : http;
    const outgoing: Record<string, string> = {};
    let base64Response = false;
    for (const [name, value] of Object.entries(headers)) {
      // `RNFB-Response` steers only how the answer is encoded and is not sent. Other names are
      // lower-cased so that the content-type lookup below works for any spelling.
      if (name.toLowerCase() === "rnfb-response") base64Response = value.toLowerCase() === "base64";
      else outgoing[name.toLowerCase()] = value;
    }
    let payload: Buffer | undefined;
    // A body given with another method, such as GET, is dropped: `payload` stays undefined and
    // `end` sends nothing.
    if (body !== undefined && /^(post|put|patch)$/i.test(method)) {
      const type = outgoing["content-type"] ?? "";
      // The content type decides how the body string is read. With `image/png;BASE64` it is
      // decoded from base64 and the header goes out as `image/png`; with `text/plain`, or no type,
      // it is sent as UTF-8.
      if (base64Mark.test(type) || type.toLowerCase().startsWith("application/octet")) {
        outgoing["content-type"] = type.replace(base64Mark, "");
        payload = Buffer.from(body, "base64");
      } else {
        payload = Buffer.from(body, "utf8");
      }
      // Counted in bytes, not characters: "é" sent as UTF-8 gives 2.
      outgoing["content-length"] = String(payload.byteLength);
    }
    request = transport.request(url, { method, headers: outgoing, agent: false }, (res) => {
      // Node gives repeated headers such as `set-cookie` as an array; `["a=1", "b=2"]` becomes
      // "a=1, b=2", and a single string stays as it is.
      const headers = Object.fromEntries(
        Object.entries(res.headers).map(([name, value]) => [name, [value].flat().join(", ")]),
      );
      onState?.({ taskId, status: res.statusCode ?? 0, headers });
      // The total is -1 when the server sends no content-length.
      const total = Number(res.headers["content-length"] ?? -1);
      const chunks: Buffer[] = [];
      let received = 0;
      res.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        received += chunk.byteLength;
        onProgress?.(received, total);
      });
      res.on("error", reject);
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        const info: ResponseInfo = {
          status: res.statusCode ?? 0,
          headers,
          redirects: [url],
          timeout: false,
        };
        const text = bytes.toString("utf8");
        // Bytes that are not valid UTF-8 decode to U+FFFD and encode back differently, so the
        // comparison fails: a lone byte FF comes back as three bytes and is reported as base64
        // "/w==". An empty body counts as UTF-8.
        const utf8 = !base64Response && Buffer.from(text, "utf8").equals(bytes);
        const data = utf8 ? text : bytes.toString("base64");
        resolve({
          type: utf8 ? "utf8" : "base64",
          data,
          info: () => info,
          base64: () => (utf8 ? Buffer.from(text, "utf8").toString("base64") : data),
          text: () => text,
        });
      });
    });
    request.on("error", (error) => {
      reject(cancelled ? new CanceledFetchError("canceled") : new Error(error.message));
    });
    request.end(payload);
  });
  // The members are put on the promise itself, so the task can be both awaited and chained.
  const stateful: Task = Object.assign(task, {
    taskId,
    cancel: () => {
      // Set before `destroy`, so that the request's error handler reports a cancellation instead
      // of a connection error.
      cancelled = true;
      request?.destroy();
    },
    stateChange: (listener: (state: State) => void) => {
      onState = listener;
      return stateful;
    },
    progress: (
      ...args:
        | [(received: number, total: number) => void]
        | [object, (received: number, total: number) => void]
    ) => {
      // There is one listener slot, so a later call replaces the earlier listener; the leading
      // options object is ignored and every chunk is reported.
      onProgress = args.length === 1 ? args[0] : args[1];
      return stateful;
    },
  });
  return stateful;
}

let cacheDir: string | undefined;

/** The temporary cache folder, made on first use. */
function cache(): string {
  cacheDir ??= mkdtempSync(join(tmpdir(), "blob-util-cache-"));
  return cacheDir;
}

type Encoding = "utf8" | "base64" | "ascii";

const fs = {
  dirs: {
    get CacheDir(): string {
      return cache();
    },
  },
  async readFile(path: string, encoding: Encoding = "utf8"): Promise<string> {
    const bytes = await readFile(path.replace(/^file:\/\//, ""));
    // Latin-1 keeps all eight bits, whereas Node's own "ascii" decoding clears the top one: byte
    // E9 would read as "i". `writeFile` maps the same way, so bytes survive a round trip.
    return bytes.toString(encoding === "ascii" ? "latin1" : encoding);
  },
  async writeFile(path: string, data: string, encoding: Encoding = "utf8"): Promise<number> {
    const bytes = Buffer.from(data, encoding === "ascii" ? "latin1" : encoding);
    await writeFile(path, bytes);
    return bytes.byteLength;
  },
  async unlink(path: string): Promise<void> {
    // `force` makes removing a missing path succeed, and `recursive` lets the path be a folder.
    await rm(path, { recursive: true, force: true });
  },
  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      () => false,
    );
  },
};

const blobUtil = {
  config: (config: Config) => ({
    fetch: (method: string, url: string, headers?: Record<string, string>, body?: string) =>
      fetchWith(config, method, url, headers, body),
  }),
  // The empty configuration lacks `followRedirect: false`, so this form is recorded and then
  // throws.
  fetch: (method: string, url: string, headers?: Record<string, string>, body?: string) =>
    fetchWith({}, method, url, headers, body),
  fs,
};

export default blobUtil;
