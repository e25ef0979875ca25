import http from "node:http";
import type { AddressInfo } from "node:net";
import { MiB } from "../bench_kit.ts";

/** What each server does with a request. */
export const serverKinds = ["fine", "silent", "drip", "huge", "endless", "redirect"] as const;
export type ServerKind = (typeof serverKinds)[number];

/** The length the huge server announces and sends at most. */
export const hugeLength = 512 * MiB;
/**
 * The endless server has no end of its own; this ceiling per response only keeps a client
 * without a cap from taking the whole machine down, and reaching it shows there is none.
 */
export const endlessCeiling = 1024 * MiB;

// A valid 1 × 1 PNG: the gallery stores only bytes it recognises as an image.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
const zeros = Buffer.alloc(MiB);

/** What one server saw: requests, and for the pouring ones the bytes written per response. */
export interface ServerRecord {
  requests: number;
  readonly sent: number[];
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, record: ServerRecord) => void;

/** Writes zeros as fast as the client takes them, up to `limit` bytes, then ends. */
function pour(res: http.ServerResponse, limit: number, record: ServerRecord): void {
  const slot = record.sent.push(0) - 1;
  const write = (): void => {
    while (!res.destroyed && (record.sent[slot] as number) < limit) {
      const length = Math.min(zeros.length, limit - (record.sent[slot] as number));
      record.sent[slot] = (record.sent[slot] as number) + length;
      if (!res.write(zeros.subarray(0, length))) {
        res.once("drain", write);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  write();
}

const handlers: Readonly<Record<ServerKind, Handler>> = {
  fine: (_req, res) => {
    res.writeHead(200, { "content-type": "image/png", "content-length": png.length });
    res.end(png);
  },
  // Takes the request and never answers; the connection stays open until the client leaves.
  silent: () => undefined,
  drip: (_req, res) => {
    res.writeHead(200, { "content-type": "image/png" });
    res.flushHeaders();
    const timer = setInterval(() => res.write(png.subarray(0, 1)), 1000);
    res.on("close", () => clearInterval(timer));
  },
  huge: (_req, res, record) => {
    res.writeHead(200, { "content-type": "image/png", "content-length": hugeLength });
    pour(res, hugeLength, record);
  },
  endless: (_req, res, record) => {
    res.writeHead(200, { "content-type": "image/png" });
    pour(res, endlessCeiling, record);
  },
  // Every hop names the next: a client that follows redirects without a bound never ends.
  redirect: (req, res) => {
    const hop = Number(/\/hop\/(\d+)/.exec(req.url ?? "")?.[1] ?? 0);
    res.writeHead(302, { location: `/hop/${hop + 1}` });
    res.end();
  },
};

/** Servers on 127.0.0.1, one per kind, and what they saw. */
export interface HostileServers {
  /** A fresh address on the kind's server; `n` keeps the addresses apart. */
  url(kind: ServerKind, n: number): string;
  readonly records: Readonly<Record<ServerKind, ServerRecord>>;
  close(): Promise<void>;
}

async function listen(handler: Handler, record: ServerRecord): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    record.requests += 1;
    // The request's body, if any, is never read; a client that sends one must not stall.
    req.resume();
    handler(req, res, record);
  });
  // Node's own deadline for a slow request is not what is being measured.
  server.requestTimeout = 0;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  return server;
}

export async function startHostileServers(): Promise<HostileServers> {
  const records = {} as Record<ServerKind, ServerRecord>;
  const servers = {} as Record<ServerKind, http.Server>;
  for (const kind of serverKinds) {
    records[kind] = { requests: 0, sent: [] };
    servers[kind] = await listen(handlers[kind], records[kind]);
  }
  return {
    url(kind, n) {
      const { port } = servers[kind].address() as AddressInfo;
      return `http://127.0.0.1:${port}/${kind}/${n}.png`;
    },
    records,
    async close() {
      await Promise.all(
        Object.values(servers).map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}
