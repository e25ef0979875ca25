import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpTestServer } from "./http_client_contract.ts";

/** Every byte value, the body the status routes answer with. */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The bytes the long routes send: byte i is i mod 256, so any head of them is known. */
export function bodyPattern(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 256);
}

/** A piece of the endless body; 256 whole rounds, so the pattern runs on across pieces. */
const endlessPiece = Buffer.from(bodyPattern(64 * 1024));

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
}

/**
 * Two HTTP servers on 127.0.0.1 (two origins) with the routes the HTTP client contract asks
 * for, and a port where nothing listens.
 */
export async function startHttpTestServer(): Promise<HttpTestServer> {
  const closes = new Map<string, (() => void)[]>();
  // Time-outs and intervals alike; clearTimeout ends either.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** Tells whoever waits for `kind` once this request's connection is closed. */
  function reportClose(kind: string, req: IncomingMessage, also = (): void => {}): void {
    req.socket.on("close", () => {
      also();
      for (const resolve of closes.get(kind)?.splice(0) ?? []) resolve();
    });
  }

  function route(req: IncomingMessage, res: ServerResponse, base: string): void {
    const url = new URL(req.url ?? "/", base);
    const [, kind, arg] = url.pathname.split("/");
    const status = Number(url.searchParams.get("status") ?? "307");
    if (kind === "status") {
      res.writeHead(Number(arg));
      res.end(Number(arg) === 204 ? undefined : allBytes);
    } else if (kind === "chain") {
      // A relative Location, resolved against this hop's URL.
      const left = Number(arg);
      const delay = Number(url.searchParams.get("delay") ?? "0");
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (left === 0) return echo(req, res);
        res.writeHead(status, { location: `${left - 1}${url.search}` });
        res.end();
      }, delay);
      timers.add(timer);
    } else if (kind === "to") {
      res.writeHead(status, { location: url.searchParams.get("location") ?? "/" });
      res.end();
    } else if (kind === "echo") {
      echo(req, res);
    } else if (kind === "silent") {
      reportClose(kind, req);
    } else if (kind === "drip") {
      // The headers and a first byte at once, then a byte every `every` ms, endlessly.
      const every = Number(url.searchParams.get("every") ?? "1000");
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.write(Buffer.from([0]));
      const timer = setInterval(() => res.write(Buffer.from([0])), every);
      timers.add(timer);
      reportClose(kind, req, () => clearInterval(timer));
    } else if (kind === "sized") {
      // `arg` bytes of the pattern, with their content-length unless declare=0.
      const length = Number(arg);
      const declare = url.searchParams.get("declare") !== "0";
      res.writeHead(200, declare ? { "content-length": length } : {});
      res.end(bodyPattern(length));
    } else if (kind === "declared") {
      // Declares `arg` bytes and sends none of them: only the headers can tell.
      res.writeHead(200, { "content-length": arg });
      res.flushHeaders();
      reportClose(kind, req);
    } else if (kind === "endless") {
      // The pattern without a length, as fast as the client reads, until it closes.
      res.writeHead(200, { "content-type": "application/octet-stream" });
      const pump = (): void => {
        while (!res.destroyed && res.write(endlessPiece));
      };
      res.on("drain", pump);
      pump();
      reportClose(kind, req);
    } else {
      res.writeHead(404);
      res.end();
    }
  }

  function echo(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json" });
      const body = [...Buffer.concat(chunks)];
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
    });
  }

  const servers: Server[] = [];
  const urls: string[] = [];
  for (let i = 0; i < 2; i++) {
    const server = createServer((req, res) => route(req, res, urls[i] ?? ""));
    servers.push(server);
    urls.push(await listen(server));
  }
  const vacant = createServer();
  const refusedUrl = await listen(vacant);
  await stop(vacant);

  return {
    url: urls[0] ?? "",
    otherUrl: urls[1] ?? "",
    refusedUrl,
    requestClosed: (kind) =>
      new Promise((resolve) => closes.set(kind, [...(closes.get(kind) ?? []), resolve])),
    close: async () => {
      timers.forEach(clearTimeout);
      await Promise.all(servers.map(stop));
    },
  };
}
