import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpTestServer } from "./http_client_contract.ts";

/** Every byte value, the body the status routes answer with. */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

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
  const closes: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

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
      req.socket.on("close", () => closes.splice(0).forEach((resolve) => resolve()));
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
    silentRequestClosed: () => new Promise((resolve) => closes.push(resolve)),
    close: async () => {
      timers.forEach(clearTimeout);
      await Promise.all(servers.map(stop));
    },
  };
}
