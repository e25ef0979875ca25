import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpTimeoutError, TooManyRedirectsError, createHttpClient } from "./http_client.ts";

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

const seen: Seen[] = [];
let server: Server;
let base: string;

function route(request: IncomingMessage, body: string, response: ServerResponse): void {
  const url = new URL(request.url ?? "/", base);
  const hops = Number(url.searchParams.get("hops") ?? "0");
  const status = Number(url.searchParams.get("status") ?? "302");
  switch (url.pathname) {
    case "/bytes":
      response.writeHead(200, { "content-type": "application/octet-stream" });
      response.end(Buffer.from([0, 255, 1, 128]));
      return;
    case "/echo":
      response.writeHead(200);
      response.end(body);
      return;
    case "/status":
      response.writeHead(Number(url.searchParams.get("code")));
      response.end("status body");
      return;
    case "/redirect":
      response.writeHead(status, {
        location: hops > 1 ? `/redirect?hops=${hops - 1}&status=${status}` : "/echo",
      });
      response.end();
      return;
    case "/hang":
      return; // never answers
    default:
      response.writeHead(404);
      response.end();
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body,
      });
      route(request, body, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = createHttpClient();

describe("the desktop HTTP client", () => {
  it("answers the body as the exact bytes received", async () => {
    const response = await client.send({ method: "GET", url: `${base}/bytes`, maxRedirects: 0 });
    expect(response.status).toBe(200);
    expect([...response.body]).toEqual([0, 255, 1, 128]);
  });

  it("sends the method, headers and body", async () => {
    seen.length = 0;
    const response = await client.send({
      method: "POST",
      url: `${base}/echo`,
      headers: { "content-type": "application/json", "access-token": "t1" },
      body: '{"event":"exit_app"}',
      maxRedirects: 5,
    });
    expect(new TextDecoder().decode(response.body)).toBe('{"event":"exit_app"}');
    expect(seen[0]).toMatchObject({
      method: "POST",
      body: '{"event":"exit_app"}',
      headers: { "content-type": "application/json", "access-token": "t1" },
    });
  });

  it.each([404, 500])("resolves with status %s rather than failing", async (code) => {
    const response = await client.send({
      method: "GET",
      url: `${base}/status?code=${code}`,
      maxRedirects: 0,
    });
    expect(response.status).toBe(code);
    expect(new TextDecoder().decode(response.body)).toBe("status body");
  });

  it.each([
    [0, 0, false],
    [3, 5, false],
    [5, 5, false],
    [6, 5, true],
    [1, 0, true],
  ])("with %s redirects and a limit of %s fails: %s", async (hops, maxRedirects, fails) => {
    seen.length = 0;
    const url = hops === 0 ? `${base}/echo` : `${base}/redirect?hops=${hops}`;
    const sent = client.send({ method: "GET", url, maxRedirects });
    if (fails) {
      await expect(sent).rejects.toThrow(TooManyRedirectsError);
      expect(seen).toHaveLength(maxRedirects + 1);
    } else {
      await expect(sent).resolves.toMatchObject({ status: 200 });
      expect(seen).toHaveLength(hops + 1);
      expect(seen.at(-1)?.url).toBe("/echo");
    }
  });

  it.each([
    [303, "GET", ""],
    [302, "GET", ""],
    [307, "POST", "payload"],
    [308, "POST", "payload"],
  ])("after a %s redirect of a POST sends %s", async (status, method, body) => {
    seen.length = 0;
    await client.send({
      method: "POST",
      url: `${base}/redirect?hops=1&status=${status}`,
      headers: { "content-type": "text/plain" },
      body: "payload",
      maxRedirects: 1,
    });
    expect(seen[1]).toMatchObject({ method, url: "/echo", body });
    expect(seen[1]?.headers["content-type"]).toBe(method === "GET" ? undefined : "text/plain");
  });

  it("gives up with a time-out error when the server never answers", async () => {
    await expect(
      client.send({ method: "GET", url: `${base}/hang`, maxRedirects: 0, timeoutMs: 200 }),
    ).rejects.toThrow(HttpTimeoutError);
  });

  it("rejects when nothing listens", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      client.send({ method: "GET", url: `http://127.0.0.1:${port}/`, maxRedirects: 0 }),
    ).rejects.toMatchObject({ code: "ECONNREFUSED" });
  });

  it("refuses a redirect to a scheme other than http and https", async () => {
    const other = createServer((_request, response) => {
      response.writeHead(302, { location: "file:///etc/passwd" });
      response.end();
    });
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    const port = (other.address() as AddressInfo).port;
    try {
      await expect(
        client.send({ method: "GET", url: `http://127.0.0.1:${port}/`, maxRedirects: 5 }),
      ).rejects.toThrow(TypeError);
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
