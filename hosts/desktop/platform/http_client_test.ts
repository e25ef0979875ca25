import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpRequest } from "../../../src/platform/http_client.ts";
import { startHttpTestServer } from "../../../test/contracts/_http_test_server.ts";
import type { HttpTestServer } from "../../../test/contracts/http_client_contract.ts";
import {
  HttpTimeoutError,
  InsecureRedirectError,
  TooManyRedirectsError,
} from "../../common/http_errors.ts";
import { type HopRequest, createHttpClient, redirectedRequest } from "./http_client.ts";

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

const seen: Seen[] = [];
let server: Server;
let base: string;
/** A second server, so a second origin, that records what reaches it in `seenElsewhere`. */
const seenElsewhere: Seen[] = [];
let elsewhere: Server;
let elsewhereBase: string;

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
        location:
          url.searchParams.get("to") ??
          (hops > 1 ? `/redirect?hops=${hops - 1}&status=${status}` : "/echo"),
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

/** A server on 127.0.0.1 that records each request in `into` and answers it by `route`. */
async function recordingServer(into: Seen[]): Promise<{ server: Server; base: string }> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      into.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body,
      });
      route(request, body, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

beforeAll(async () => {
  ({ server, base } = await recordingServer(seen));
  ({ server: elsewhere, base: elsewhereBase } = await recordingServer(seenElsewhere));
});

afterAll(async () => {
  for (const running of [server, elsewhere]) {
    running.closeAllConnections();
    await new Promise((resolve) => running.close(resolve));
  }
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

  it.each([
    [
      "the same origin, keeping every header",
      307,
      () => `${base}/echo`,
      "POST",
      "payload",
      { "content-type": "text/plain", "access-token": "t1", version: "2.4.0" },
    ],
    [
      "another origin, keeping only what describes the body",
      307,
      () => `${elsewhereBase}/echo`,
      "POST",
      "payload",
      { "content-type": "text/plain" },
    ],
    ["another origin as a GET, keeping none", 302, () => `${elsewhereBase}/echo`, "GET", "", {}],
  ])("after a redirect to %s", async (_name, status, to, method, body, headers) => {
    seen.length = 0;
    seenElsewhere.length = 0;
    const target = to();
    await client.send({
      method: "POST",
      url: `${base}/redirect?status=${status}&to=${encodeURIComponent(target)}`,
      headers: { "content-type": "text/plain", "access-token": "t1", version: "2.4.0" },
      body: "payload",
      maxRedirects: 1,
    });
    const arrived = target.startsWith(base) ? seen[1] : seenElsewhere[0];
    expect(arrived).toMatchObject({ method, url: "/echo", body });
    const sent = ["content-type", "access-token", "version"].filter(
      (name) => arrived?.headers[name] !== undefined,
    );
    expect(Object.fromEntries(sent.map((name) => [name, arrived?.headers[name]]))).toEqual(headers);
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

describe("redirectedRequest", () => {
  const token = {
    "content-type": "application/json",
    "content-encoding": "gzip",
    "access-token": "t1",
  };
  const body = new Uint8Array([1, 2]);
  const post = (url: string): HopRequest => ({
    url: new URL(url),
    method: "POST",
    headers: token,
    body,
  });

  it.each<[string, string, number, string, Omit<HopRequest, "url"> & { url: string }]>([
    [
      "a path of the same origin keeps every header and the body",
      "https://api.test/a",
      307,
      "/b",
      { url: "https://api.test/b", method: "POST", headers: token, body },
    ],
    [
      "another host keeps only the headers of the body it still gets",
      "https://api.test/a",
      308,
      "https://other.test/b",
      {
        url: "https://other.test/b",
        method: "POST",
        headers: { "content-type": "application/json", "content-encoding": "gzip" },
        body,
      },
    ],
    [
      "another port is another origin",
      "http://127.0.0.1:8080/a",
      307,
      "http://127.0.0.1:8081/a",
      {
        url: "http://127.0.0.1:8081/a",
        method: "POST",
        headers: { "content-type": "application/json", "content-encoding": "gzip" },
        body,
      },
    ],
    [
      "an upgrade to https is another origin",
      "http://api.test/a",
      301,
      "https://api.test/a",
      { url: "https://api.test/a", method: "GET", headers: {}, body: undefined },
    ],
    [
      "a 303 of the same origin goes on as a GET without the body's headers",
      "https://api.test/a",
      303,
      "/b",
      {
        url: "https://api.test/b",
        method: "GET",
        headers: { "access-token": "t1" },
        body: undefined,
      },
    ],
  ])("a redirect to %s", (_name, from, status, location, expected) => {
    const next = redirectedRequest(post(from), status, location);
    expect({ ...next, url: next.url.href }).toEqual(expected);
  });

  it.each<[string, HopRequest, string]>([
    [
      "a POST with headers and a body, to another host",
      post("https://api.test/a"),
      "http://other.test/b",
    ],
    [
      "a POST with headers and a body, to the same host",
      post("https://api.test/a"),
      "http://api.test/b",
    ],
    [
      "a GET with a header only",
      {
        url: new URL("https://api.test/a"),
        method: "GET",
        headers: { "access-token": "t1" },
        body: undefined,
      },
      "http://api.test/b",
    ],
    [
      "a POST with a body only, even an empty one",
      { url: new URL("https://api.test/a"), method: "POST", headers: {}, body: new Uint8Array() },
      "http://api.test/b",
    ],
  ])("refuses to take %s from https to http", (_name, from, location) => {
    const follow = () => redirectedRequest(from, 307, location);
    expect(follow).toThrow(InsecureRedirectError);
    expect(follow).toThrow(
      new InsecureRedirectError(
        `HTTP redirect from https://api.test/a to ${location} refused: it leaves https`,
      ),
    );
  });

  it.each([301, 302, 303, 307, 308])("takes a bare GET from https to http after a %i", (status) => {
    const bare: HopRequest = {
      url: new URL("https://cdn.test/a.png"),
      method: "GET",
      headers: {},
      body: undefined,
    };
    const next = redirectedRequest(bare, status, "http://mirror.test/a.png");
    expect({ ...next, url: next.url.href }).toEqual({
      url: "http://mirror.test/a.png",
      method: "GET",
      headers: {},
      body: undefined,
    });
  });
});

describe("the desktop HTTP client against hostile servers", () => {
  let hostile: HttpTestServer;
  beforeAll(async () => {
    hostile = await startHttpTestServer();
  });
  afterAll(() => hostile.close());

  // Short bounds of the same kinds as the real ones: the core checks those.
  const download = (url: string): HttpRequest => ({
    method: "GET",
    url,
    maxRedirects: 5,
    timeoutMs: 600,
    stallTimeoutMs: 200,
    maxBodyBytes: 100_000,
    beyondMaxBody: "fail",
  });
  const exitReport = (url: string): HttpRequest => ({
    method: "POST",
    url,
    headers: { "content-type": "application/json", "access-token": "tok-7" },
    body: '{"event":"exit_app"}',
    maxRedirects: 5,
    timeoutMs: 600,
    maxBodyBytes: 1000,
    beyondMaxBody: "truncate",
  });

  const timedOut = "HttpTimeoutError: timed out after 600 ms";
  const stalled = "HttpTimeoutError: stalled for 200 ms";
  const tooLarge = "HttpBodyTooLargeError: body exceeds 100000 bytes";
  const head = { status: 200, length: 1000, pattern: true, truncated: true };
  type Route = "silent" | "drip" | "declared" | "endless";
  it.each<[string, string, Route | null, unknown, unknown]>([
    ["never answers", "/silent", "silent", stalled, timedOut],
    ["sends a byte every 50 ms", "/drip?every=50", "drip", timedOut, timedOut],
    ["declares 5 MB and sends none", "/declared/5000000", "declared", tooLarge, timedOut],
    ["sends 200 kB with their length", "/sized/200000", null, tooLarge, head],
    ["sends 200 kB without a length", "/sized/200000?declare=0", null, tooLarge, head],
    ["never ends its body", "/endless", "endless", tooLarge, head],
    [
      "redirects to another origin over http",
      "/to?status=302&location=OTHER/sized/2000",
      null,
      { status: 200, length: 2000, pattern: true, truncated: false },
      // A POST goes on as a GET without its body, and cut at the report's limit.
      head,
    ],
  ])(
    "a server that %s: what a download and an exit report get",
    async (_name, path, route, forDownload, forReport) => {
      const target = path.replace("OTHER", encodeURIComponent(hostile.otherUrl));
      for (const [request, expected] of [
        [download, forDownload],
        [exitReport, forReport],
      ] as const) {
        const closed = route === null ? undefined : hostile.requestClosed(route);
        const answer = await client.send(request(`${hostile.url}${target}`)).then(
          ({ status, body, truncated }) => ({
            status,
            length: body.byteLength,
            pattern: body.every((byte, i) => byte === i % 256),
            truncated,
          }),
          // The URL and method are the request's own; what matters here is the limit named.
          (error: Error) => `${error.name}: ${error.message.replace(/^HTTP \S+ \S+ /, "")}`,
        );
        expect(answer).toEqual(expected);
        await closed;
      }
    },
  );
});
