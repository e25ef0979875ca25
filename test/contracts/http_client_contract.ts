/*
 * Checks an HTTP client against a real server on the local machine, both supplied by the subject.
 * The tests request routes that redirect, stall, drip or overrun, and compare what the client
 * resolves or rejects with. One helper reads back the request the server received; another folds a
 * response or an error into a single value to compare. Where a connection must be closed, the test
 * takes the server's promise before sending and awaits it last.
 */
import assert from "node:assert/strict";
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/platform/http_client.ts";
import { bodyPattern } from "./_http_test_server.ts";
import type { ContractApi } from "./contract_api.ts";

/** The servers an HTTP client contract runs against, on 127.0.0.1. */
export interface HttpTestServer {
  /**
   * Routes: /status/N (every byte value), /chain/N?status=&delay= (N relative redirects, then
   * /echo), /to?status=&location=, /echo (method, headers and body bytes as JSON), /silent;
   * and bodies of `bodyPattern`: /drip?every= (headers and a byte at once, then a byte every
   * `every` ms, endlessly), /sized/N?declare=0 (N bytes, with their content-length unless
   * declare=0), /declared/N (a content-length of N and no body), /endless (no length, until
   * the client closes).
   */
  readonly url: string;
  /** The same routes at another origin (another port). */
  readonly otherUrl: string;
  /** A port where nothing listens. */
  readonly refusedUrl: string;
  /** Resolves when the server sees the connection of a request to `route` closed. */
  requestClosed(route: "silent" | "drip" | "declared" | "endless"): Promise<void>;
  close(): Promise<void>;
}

export interface HttpClientSubject {
  readonly client: HttpClient;
  readonly server: HttpTestServer;
  /**
   * False for a client that cannot keep the first bytes of a body it stops reading: under
   * "truncate" such a body fails as under "fail".
   */
  readonly keepsHeadOfStoppedBody?: boolean;
  close(): Promise<void>;
}

interface Echo {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: readonly number[];
}

/**
 * Checks the status first, so an unfollowed redirect fails here with a clear message and not as a
 * JSON parse error.
 */
function echoOf(response: HttpResponse): Echo {
  assert.equal(response.status, 200);
  return JSON.parse(new TextDecoder().decode(response.body)) as Echo;
}

/**
 * Holds every byte value, so a client that decodes the body as text on the way is caught: the
 * upper half in this order is not valid UTF-8.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * Not valid UTF-8 either, so a request body passed through a string would arrive changed.
 */
const binaryBody = Uint8Array.from([0, 1, 0x7f, 0x80, 0xfe, 0xff]);

/**
 * Matches the error's name, so a host may use its own class. The validator has to return true, or
 * assert.rejects fails even when the name fits.
 */
async function rejectsNamed(promise: Promise<unknown>, name: string): Promise<void> {
  await assert.rejects(promise, (error: Error) => {
    assert.equal(error.name, name);
    return true;
  });
}

/** What a request came to, small enough to compare whole: an error's text, or the body's fit. */
async function outcome(sent: Promise<HttpResponse>, expected: Uint8Array): Promise<unknown> {
  try {
    // A response may leave truncated out, which counts as false.
    const { status, body, truncated = false } = await sent;
    const exact = Buffer.from(body).equals(Buffer.from(expected));
    return { status, length: body.byteLength, exact, truncated };
  } catch (error) {
    // As text, an error can never equal an expected response object, and its exact wording can be
    // checked.
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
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
        // Spreading needs something iterable, so the 204 must give an empty array and not null.
        assert.deepEqual([...response.body], [...body]);
      }
    });

    t.it("follows five redirects and refuses the sixth", async () => {
      // The limit counts redirects, not requests: /chain/5 takes five redirects and a sixth
      // request to /echo, and passes. /chain/6 needs one redirect more than allowed.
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
        // The status stands on both sides so that a failed comparison shows which redirect broke.
        // The access token survives every status because the redirect stays on the same origin.
        assert.deepEqual(
          { status, method: echo.method, body: echo.body, token: echo.headers["access-token"] },
          { status, method, body, token: "t1" },
        );
        // The content type goes with the body: once the redirect has dropped the body, the header
        // must be gone too.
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
      // The text holds characters of two and three bytes in UTF-8 (é and €), so another encoding
      // would not decode to the same string.
      assert.equal(
        new TextDecoder().decode(Uint8Array.from(echo.body)),
        '{"event":"exit_app","é":"€"}',
      );
    });

    t.it("gives another origin none of the caller's headers", async () => {
      // Encoded because the target is a full URL placed inside another URL's query.
      const location = encodeURIComponent(`${subject.server.otherUrl}/echo`);
      const echo = echoOf(
        await subject.client.send({
          method: "GET",
          url: `${url}/to?status=302&location=${location}`,
          headers: { "access-token": "t1", version: "2" },
          maxRedirects: 5,
        }),
      );
      // Another port on the same address is already another origin. The same header is kept on
      // redirects within one origin, as tested above.
      assert.equal(echo.headers["access-token"], undefined);
      assert.equal(echo.headers["version"], undefined);
    });

    t.it("rejects a silent server at the deadline and closes the connection", async () => {
      // Taken before the request is sent, so the close cannot happen before the test is waiting
      // for it.
      const closed = subject.server.requestClosed("silent");
      await rejectsNamed(
        subject.client.send({
          method: "GET",
          url: `${url}/silent`,
          maxRedirects: 5,
          timeoutMs: 200,
        }),
        "HttpTimeoutError",
      );
      // Rejecting is not enough: a client that left its connection open would keep the test
      // waiting here.
      await closed;
    });

    t.it("counts the deadline over the whole exchange, redirects included", async () => {
      // Four redirects of 120 ms each need about 480 ms, more than the 300 allowed, though no
      // single one does. A client that restarted its timer at each redirect would wrongly succeed.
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

    t.it("fails a silent server once it has stalled, counted from the start", async () => {
      const closed = subject.server.requestClosed("silent");
      // There is no timeoutMs, so only the stall bound can end this. The server sends nothing at
      // all, so a bound that began with the first byte would never run out.
      const sent = subject.client.send({
        method: "GET",
        url: `${url}/silent`,
        maxRedirects: 5,
        stallTimeoutMs: 150,
      });
      assert.equal(
        await outcome(sent, new Uint8Array()),
        `HttpTimeoutError: HTTP GET ${url}/silent stalled for 150 ms`,
      );
      await closed;
    });

    // In the first row a byte every 40 ms keeps restarting the 250 ms stall bound, so the 500 ms
    // deadline ends the request. In the second the next byte is due after 500 ms, past the 150 ms
    // bound, and there is no deadline.
    for (const [name, every, stallTimeoutMs, timeoutMs, error] of [
      [
        "a drip faster than the stall bound meets the deadline",
        40,
        250,
        500,
        "timed out after 500 ms",
      ],
      ["a drip slower than the stall bound stalls", 500, 150, undefined, "stalled for 150 ms"],
    ] as const) {
      t.it(name, async () => {
        const closed = subject.server.requestClosed("drip");
        const path = `/drip?every=${every}`;
        const sent = subject.client.send({
          method: "GET",
          url: `${url}${path}`,
          maxRedirects: 5,
          stallTimeoutMs,
          timeoutMs,
        });
        // The whole message is compared because both causes share one error name and differ only
        // in the text.
        assert.equal(
          await outcome(sent, new Uint8Array()),
          `HttpTimeoutError: HTTP GET ${url}${path} ${error}`,
        );
        await closed;
      });
    }

    const max = 1000;
    const whole = (length: number) => ({ status: 200, length, exact: true, truncated: false });
    const head = { status: 200, length: max, exact: true, truncated: true };
    // A function, because url is set in beforeEach, after the loops below have already declared
    // their tests. Called inside a test, it sees that test's server.
    const tooLarge = (path: string, limit = max) =>
      `HttpBodyTooLargeError: HTTP GET ${url}${path} body exceeds ${limit} bytes`;
    // The limit itself is allowed: 1000 bytes pass and 1001 do not. Each size comes with and
    // without a declared length, since a client can learn it from the headers in one case and only
    // by counting in the other.
    for (const [name, path, beyondMaxBody, expected] of [
      ["exactly the limit, declared", "/sized/1000", "fail", () => whole(max)],
      ["exactly the limit, undeclared", "/sized/1000?declare=0", "fail", () => whole(max)],
      ["one byte past, declared", "/sized/1001", "fail", tooLarge],
      ["one byte past, undeclared", "/sized/1001?declare=0", "fail", tooLarge],
      ["one byte past, declared, truncated", "/sized/1001", "truncate", () => head],
      ["one byte past, undeclared, truncated", "/sized/1001?declare=0", "truncate", () => head],
    ] as const) {
      t.it(`keeps a body within maxBodyBytes: ${name}`, async () => {
        const request: HttpRequest = {
          method: "GET",
          url: `${url}${path}`,
          maxRedirects: 5,
          maxBodyBytes: max,
          beyondMaxBody,
        };
        // The pattern is cut at the limit, not at the body's size: a truncated body of 1001 bytes
        // must equal the first 1000.
        const answer = await outcome(subject.client.send(request), bodyPattern(max));
        assertLimited(answer, expected(path), beyondMaxBody, tooLarge(path));
      });
    }

    // The declared route sends no body, so a client that waited for bytes before checking the
    // length would hang. The endless route gives no length, so the client has to count and stop by
    // itself.
    for (const [name, path, limit, beyondMaxBody, expected] of [
      [
        "a declared length past the limit fails on the headers alone",
        "/declared/5000000",
        max,
        "fail",
        "error",
      ],
      ["an endless body fails once past the limit", "/endless", 100_000, "fail", "error"],
      [
        "an endless body under truncate gives its first bytes",
        "/endless",
        100_000,
        "truncate",
        "head",
      ],
    ] as const) {
      t.it(`${name}, and the connection is closed`, async () => {
        // The server knows its routes by bare name, without the number in the path.
        const route = path === "/endless" ? "endless" : "declared";
        const closed = subject.server.requestClosed(route);
        // No deadline: a client that read on would never settle.
        const sent = subject.client.send({
          method: "GET",
          url: `${url}${path}`,
          maxRedirects: 5,
          maxBodyBytes: limit,
          beyondMaxBody,
        });
        // The limit is passed on because the endless rows use 100000 and not the default of 1000.
        const error = tooLarge(path, limit);
        const answer = await outcome(sent, bodyPattern(limit));
        const truncated = { status: 200, length: limit, exact: true, truncated: true };
        assertLimited(answer, expected === "head" ? truncated : error, beyondMaxBody, error);
        await closed;
      });
    }

    /** A body stopped under "truncate" may fail instead, where the client cannot keep its head. */
    function assertLimited(
      answer: unknown,
      expected: unknown,
      beyondMaxBody: "fail" | "truncate",
      error: string,
    ): void {
      // The allowance needs an explicit false: a subject that leaves the flag out is held to the
      // full result. Cases that expect an error, or a whole body under "fail", do not qualify.
      const stoppedHead =
        beyondMaxBody === "truncate" &&
        typeof expected !== "string" &&
        subject.keepsHeadOfStoppedBody === false;
      // Only the exact error for a body that is too large is accepted instead; any other failure
      // reaches the comparison and fails the test.
      if (stoppedHead && answer === error) return;
      assert.deepEqual(answer, expected);
    }

    t.it("rejects a refused connection", async () => {
      // Any rejection passes, as no error name is fixed for a refused connection.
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
