import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ApiStandIn, apiBodyMaxBytes, startApiStandIn } from "./api_stand_in.ts";
import { setLineSink, setOutputFormat } from "../command_line/device_log.ts";
import { tokenWithheld } from "./withhold_tokens.ts";

/** The entries printed, JSON form; `nextLine` waits for one that `test` accepts. */
let lines: string[];
/**
 * Tests still waiting for a line. The sink takes a waiter out before it calls `found`, so each is
 * resolved at most once.
 */
let waiting: { test: (line: string) => boolean; found: (line: string) => void }[];
let previousSink: ReturnType<typeof setLineSink>;
/**
 * Null until `start` has run, so the teardown has nothing to close when a test fails before that.
 */
let standIn: ApiStandIn | null = null;

beforeEach(() => {
  lines = [];
  waiting = [];
  setOutputFormat("json");
  previousSink = setLineSink((line) => {
    lines.push(line);
    // `filter` returns a new array, so removing a waiter from `waiting` inside the loop does not
    // make the loop skip the next one.
    for (const waiter of waiting.filter((w) => w.test(line))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.found(line);
    }
  });
});

// The sink goes back first, so a line printed while the server closes is not added to `lines`.
// Closing also drops open connections, so an unfinished request cannot hold up the teardown.
afterEach(async () => {
  setLineSink(previousSink);
  setOutputFormat("human");
  await standIn?.close();
  standIn = null;
});

/**
 * Looks through the lines already captured before it waits, so a line printed ahead of the call is
 * found too. It has no time limit of its own: a line that never comes ends in the runner's
 * timeout.
 */
function nextLine(test: (line: string) => boolean): Promise<string> {
  const seen = lines.find(test);
  if (seen !== undefined) return Promise.resolve(seen);
  return new Promise((found) => waiting.push({ test, found }));
}

/**
 * Meant for one call per test: a second would overwrite `standIn`, and the teardown would then
 * close only the later server.
 */
async function start(trace: boolean): Promise<string> {
  standIn = await startApiStandIn({ trace });
  return standIn.base;
}

/**
 * Parses every captured line, so it depends on the JSON format set in `beforeEach`. Entries of
 * other kinds, such as "sim", are dropped.
 */
function apiEntries(): Record<string, unknown>[] {
  return lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry["kind"] === "api");
}

/**
 * With nothing given, `send` makes a POST to "/" without a body.
 */
interface Sent {
  readonly method?: string;
  readonly path?: string;
  readonly headers?: Record<string, string>;
  /** Written and, unless `open`, ended. */
  readonly body?: string | Buffer;
  /** Leave the body unfinished: the answer is read while it still runs. */
  readonly open?: boolean;
}

/** One real request on its own connection; answers the status and the body. */
function send(base: string, sent: Sent = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}${sent.path ?? "/"}`,
      { method: sent.method ?? "POST", headers: sent.headers ?? {}, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
          // With `open` the request was never ended, so its connection would stay up after the
          // answer; destroying it lets go of the socket.
          request.destroy();
        });
      },
    );
    // An error that arrives after the answer has no effect, as the promise is already settled.
    request.on("error", reject);
    // Writing before `end` with no content-length makes Node send a POST body chunked, so the
    // server is not told in advance how long the body is.
    if (sent.body !== undefined) request.write(sent.body);
    if (!sent.open) request.end();
  });
}

/** Raw bytes on a connection of their own; answers everything the server sent until it closed. */
function sendRaw(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let received = "";
    socket.on("data", (chunk) => (received += chunk.toString()));
    // Settles only when the server ends the connection. An answer that kept the connection alive
    // would leave this pending.
    socket.on("end", () => resolve(received));
    socket.on("error", reject);
  });
}

const reportPath = "/api/apiv1/user/pageShowLog";

describe("the API stand-in", () => {
  it("answers 200 with its JSON and prints the request: method, path, headers and body", async () => {
    const base = await start(true);
    const answer = await send(base, {
      path: reportPath,
      headers: { "content-type": "application/json", version: "2.4.0" },
      body: '{"event":"exit_app"}',
    });
    expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
    // `more` must be empty: one request gives exactly one "api" entry.
    const [entry, ...more] = apiEntries();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      kind: "api",
      method: "POST",
      path: reportPath,
      body: '{"event":"exit_app"}',
      bodyCut: false,
    });
    expect(entry?.["headers"]).toMatchObject({
      "content-type": "application/json",
      version: "2.4.0",
      host: base.slice("http://".length),
    });
    // Built from the entry's own headers, so the ones the client added need not be spelled out
    // here.
    expect(entry?.["text"]).toBe(
      `POST ${reportPath} headers ${JSON.stringify(entry?.["headers"])} body {"event":"exit_app"}`,
    );
  });

  it("prints a request without a body as such", async () => {
    const base = await start(false);
    expect(await send(base, { method: "GET", path: "/health" })).toMatchObject({ status: 200 });
    const [entry] = apiEntries();
    expect(entry).toMatchObject({ method: "GET", path: "/health", body: "", bodyCut: false });
    expect(entry?.["text"]).toMatch(/^GET \/health headers \{.*\} \(no body\)$/);
  });

  // A token in each place one can travel: query, headers, cookie, and the JSON body at the top
  // level and nested. All but the numeric one end in "-secret", so a single pattern can search the
  // output for any leak.
  const tokens = {
    path: "/p?access_token=q-secret&page=2",
    headers: {
      authorization: "Bearer a-secret",
      cookie: "sid=c-secret; theme=dark",
      "access-token": "h-secret",
      "content-type": "application/json",
      version: "2.4.0",
    },
    body: '{"event":"exit_app", "token" : "b-secret","refresh_token":12345,"nested":{"idToken":"n-secret"},"tokens_left":null}',
  };

  // Without trace the choice goes by name, not value: `tokens_left` is withheld though it is null,
  // and a cookie loses all its values, `theme` included. The uneven spacing of the JSON body must
  // come through unchanged.
  it.each([
    [
      "withholds every token without trace",
      false,
      "/p?access_token=<token withheld; --trace shows it>&page=2",
      {
        authorization: `Bearer ${tokenWithheld}`,
        cookie: `sid=${tokenWithheld}; theme=${tokenWithheld}`,
        "access-token": tokenWithheld,
        "content-type": "application/json",
        version: "2.4.0",
      },
      `{"event":"exit_app", "token" : ${JSON.stringify(tokenWithheld)},"refresh_token":${JSON.stringify(tokenWithheld)},"nested":{"idToken":${JSON.stringify(tokenWithheld)}},"tokens_left":${JSON.stringify(tokenWithheld)}}`,
    ],
    ["shows every token with trace", true, tokens.path, tokens.headers, tokens.body],
  ])("%s", async (_name, trace, path, headers, body) => {
    const base = await start(trace);
    await send(base, tokens);
    const [entry] = apiEntries();
    expect(entry).toMatchObject({ path, body });
    expect(entry?.["headers"]).toMatchObject(headers);
    // Searches the whole printed output, so a token left in an entry's `text` fails the test even
    // when the separate fields are right.
    if (!trace) expect(lines.join("\n")).not.toMatch(/-secret|12345/);
  });

  // `id%5Ftoken` is `id_token` percent-encoded: the name must be recognised in that form, yet
  // printed as it was sent, just as `%2Fhome` stays encoded.
  it("withholds a form body's token parameters and keeps the others", async () => {
    const base = await start(false);
    await send(base, {
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "user=7&id%5Ftoken=f-secret&next=%2Fhome",
    });
    expect(apiEntries()[0]).toMatchObject({
      body: `user=7&id%5Ftoken=${tokenWithheld}&next=%2Fhome`,
    });
  });

  // The bound falls inside a two-byte character, which is left out whole.
  const head = '{"token": "';
  // 11 bytes of head, 65,536 characters of two bytes each and 2 closing bytes: 131,085 bytes, well
  // past the 65,536 kept.
  const long = `${head}${"é".repeat(apiBodyMaxBytes)}"}`;
  // After the head 65,525 bytes are left, an odd number: 32,762 whole characters and one stray
  // byte, which the subtracted 1 accounts for.
  const keptChars = (apiBodyMaxBytes - head.length - 1) / 2;

  // The cut removes the token's closing quote. Without trace the placeholder is printed with both
  // quotes all the same, so the expected text drops the head's last quote and adds a complete
  // string.
  it.each([
    ["with trace, its first 64 KiB", true, `${head}${"é".repeat(keptChars)}`],
    ["without trace, with the cut token withheld", false, `${head.slice(0, -1)}"${tokenWithheld}"`],
  ])("answers a body that does not end at its bound and prints, %s", async (_name, trace, body) => {
    const base = await start(trace);
    // The body is never ended: the answer comes all the same.
    const answer = await send(base, { body: long, open: true });
    expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
    const [entry] = apiEntries();
    expect(entry).toMatchObject({ bodyCut: true, body });
    expect(entry?.["text"]).toMatch(/…\[body cut: the rest was not kept\]$/);
  });

  // The 20,000-character header exceeds Node's default limit of 16 KiB and gets 431; a line that
  // is not HTTP gets 400.
  it.each([
    ["a broken request line", "NOT HTTP AT ALL\r\n\r\n", 400],
    ["headers over Node's bound", `GET / HTTP/1.1\r\nx-big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("answers %s with an error and a line, then goes on", async (_name, raw, status) => {
    const base = await start(false);
    const answer = await sendRaw(base, raw);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\n\r\n\{"ok":false,"error":"malformed request"\}$/);
    // Compares all the lines, which also proves that a malformed request leaves no "api" entry.
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      {
        kind: "sim",
        text: expect.stringMatching(
          new RegExp(`^API stand-in: a malformed request \\(HPE_\\w+: .+\\), answered ${status}$`),
        ),
      },
    ]);
    // A later request on a new connection shows that the error ended only its own connection, not
    // the server.
    expect(await send(base, { path: "/after" })).toMatchObject({ status: 200 });
    expect(apiEntries()).toMatchObject([{ path: "/after" }]);
  });

  it("prints a line when the client goes away before its body ends", async () => {
    const base = await start(false);
    const { hostname, port } = new URL(base);
    const line = nextLine((l) => l.includes("ended before its body did"));
    // Ten bytes of the hundred announced, then the client's end.
    const socket = connect(Number(port), hostname, () => {
      // `end` sends these bytes and then closes the client's side, so the server sees the stream
      // finish 90 bytes short of the announced length.
      socket.end(
        `POST /p?token=q-secret HTTP/1.1\r\nhost: x\r\ncontent-length: 100\r\n\r\n0123456789`,
      );
    });
    // The server may reset this connection, and a socket error without a listener would be thrown
    // and fail the run.
    socket.on("error", () => undefined);
    // The path in this line goes through the same withholding as an "api" entry, so the query
    // token must not appear.
    expect(JSON.parse(await line)).toEqual({
      kind: "sim",
      text: expect.stringMatching(
        /^API stand-in: POST \/p\?token=<token withheld; --trace shows it> ended before its body did \(\d+ bytes\).*; not answered$/,
      ),
    });
    // The broken connection can also raise a parser error on the server. Its handler stays silent
    // while the request is still being read, so the early end is reported once, not twice.
    expect(lines).toHaveLength(1);
  });
});
