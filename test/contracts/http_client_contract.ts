import assert from "node:assert/strict";
import type { HttpClient, HttpResponse } from "../../src/platform/http_client.ts";
import type { ContractApi } from "./contract_api.ts";

/** The servers an HTTP client contract runs against, on 127.0.0.1. */
export interface HttpTestServer {
  /** Routes: /status/N (every byte value), /chain/N?status=&delay= (N relative redirects, then
   * /echo), /to?status=&location=, /echo (method, headers and body bytes as JSON), /silent. */
  readonly url: string;
  /** The same routes at another origin (another port). */
  readonly otherUrl: string;
  /** A port where nothing listens. */
  readonly refusedUrl: string;
  /** Resolves when the server sees the connection of a /silent request closed. */
  silentRequestClosed(): Promise<void>;
  close(): Promise<void>;
}

export interface HttpClientSubject {
  readonly client: HttpClient;
  readonly server: HttpTestServer;
  close(): Promise<void>;
}

interface Echo {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: readonly number[];
}

function echoOf(response: HttpResponse): Echo {
  assert.equal(response.status, 200);
  return JSON.parse(new TextDecoder().decode(response.body)) as Echo;
}

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const binaryBody = Uint8Array.from([0, 1, 0x7f, 0x80, 0xfe, 0xff]);

async function rejectsNamed(promise: Promise<unknown>, name: string): Promise<void> {
  await assert.rejects(promise, (error: Error) => {
    assert.equal(error.name, name);
    return true;
  });
}

/** What every host's HTTP client does: any status resolves, redirects and deadlines as asked. */
export function httpClientContract(
  t: ContractApi,
  makeSubject: () => Promise<HttpClientSubject>,
): void {
  t.describe("HttpClient contract", () => {
    let subject: HttpClientSubject;
    let url: string;
    t.beforeEach(async () => {
      subject = await makeSubject();
      url = subject.server.url;
    });
    t.afterEach(() => subject.close());

    t.it("resolves every status with the body's exact bytes", async () => {
      for (const [status, body] of [
        [200, allBytes],
        [404, allBytes],
        [500, allBytes],
        [204, new Uint8Array()],
      ] as const) {
        const response = await subject.client.send({
          method: "GET",
          url: `${url}/status/${status}`,
          maxRedirects: 5,
        });
        assert.equal(response.status, status);
        assert.deepEqual([...response.body], [...body]);
      }
    });

    t.it("follows five redirects and refuses the sixth", async () => {
      const five = await subject.client.send({
        method: "GET",
        url: `${url}/chain/5?status=302`,
        maxRedirects: 5,
      });
      assert.equal(echoOf(five).method, "GET");
      await rejectsNamed(
        subject.client.send({ method: "GET", url: `${url}/chain/6?status=302`, maxRedirects: 5 }),
        "TooManyRedirectsError",
      );
    });

    t.it("keeps a POST's body through 307 and 308, and turns 301, 302, 303 into GET", async () => {
      for (const [status, method, body] of [
        [307, "POST", [...binaryBody]],
        [308, "POST", [...binaryBody]],
        [301, "GET", []],
        [302, "GET", []],
        [303, "GET", []],
      ] as const) {
        const echo = echoOf(
          await subject.client.send({
            method: "POST",
            url: `${url}/chain/1?status=${status}`,
            headers: { "content-type": "application/json", "access-token": "t1" },
            body: binaryBody,
            maxRedirects: 5,
          }),
        );
        assert.deepEqual(
          { status, method: echo.method, body: echo.body, token: echo.headers["access-token"] },
          { status, method, body, token: "t1" },
        );
        assert.equal(
          echo.headers["content-type"],
          body.length > 0 ? "application/json" : undefined,
        );
      }
    });

    t.it("sends a text body as UTF-8", async () => {
      const echo = echoOf(
        await subject.client.send({
          method: "POST",
          url: `${url}/echo`,
          headers: { "content-type": "application/json" },
          body: '{"event":"exit_app","é":"€"}',
          maxRedirects: 0,
        }),
      );
      assert.equal(
        new TextDecoder().decode(Uint8Array.from(echo.body)),
        '{"event":"exit_app","é":"€"}',
      );
    });

    t.it("gives another origin none of the caller's headers", async () => {
      const location = encodeURIComponent(`${subject.server.otherUrl}/echo`);
      const echo = echoOf(
        await subject.client.send({
          method: "GET",
          url: `${url}/to?status=302&location=${location}`,
          headers: { "access-token": "t1", version: "2" },
          maxRedirects: 5,
        }),
      );
      assert.equal(echo.headers["access-token"], undefined);
      assert.equal(echo.headers["version"], undefined);
    });

    t.it("rejects a silent server at the deadline and closes the connection", async () => {
      const closed = subject.server.silentRequestClosed();
      await rejectsNamed(
        subject.client.send({
          method: "GET",
          url: `${url}/silent`,
          maxRedirects: 5,
          timeoutMs: 200,
        }),
        "HttpTimeoutError",
      );
      await closed;
    });

    t.it("counts the deadline over the whole exchange, redirects included", async () => {
      await rejectsNamed(
        subject.client.send({
          method: "GET",
          url: `${url}/chain/4?status=307&delay=120`,
          maxRedirects: 5,
          timeoutMs: 300,
        }),
        "HttpTimeoutError",
      );
    });

    t.it("rejects a refused connection", async () => {
      await assert.rejects(
        subject.client.send({
          method: "GET",
          url: `${subject.server.refusedUrl}/`,
          maxRedirects: 5,
        }),
      );
    });
  });
}
