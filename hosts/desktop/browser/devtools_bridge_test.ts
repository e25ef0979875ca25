/*
 * Tests the developer tools bridge against a real headless Chromium, with WebSocket clients acting
 * as frontends, a plain HTTP request and bare TCP sockets that may never ask for anything. Both
 * suites share one browser and one page; tests that need other limits, close the bridge or lose
 * the page open a bridge of their own. `Frontend` keeps the messages it gets and lets a test wait
 * for one that fits, while `sessionsOf` watches the same sessions from the browser's side. The
 * shared `logs` list only grows, so tests that compare new lines start from a remembered length.
 */
import { request } from "node:http";
import { type Socket, connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { BrowserPage } from "./cdp/page.ts";
import { Chromium, findChromium } from "./chromium.ts";
import {
  type BridgeLimits,
  type DevToolsBridge,
  defaultBridgeLimits,
  openDevToolsBridge,
} from "./devtools_bridge.ts";

/**
 * Either an answer, with `id` and a `result` or `error`, or an event, with `method` and `params`.
 * Events of the frontend's own session carry no `sessionId`, since JSON leaves out an undefined
 * field.
 */
interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly code: number; readonly message: string };
  readonly sessionId?: string;
}

/**
 * The bridge compares the whole origin, so this has to match its own constant exactly.
 */
const origin = "devtools://devtools";

/** The WebSocket address a frontend URL names. */
function socketUrl(bridge: DevToolsBridge): string {
  return `ws://${new URL(bridge.frontendUrl).searchParams.get("ws") ?? ""}`;
}

/** A stand-in for the developer tools: a socket client that keeps what it was sent. */
class Frontend {
  readonly messages: Message[] = [];
  readonly #waiters = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.messages.push(JSON.parse(String(data)) as Message);
      // Runs after the push, so each check sees the new message. A check that succeeds removes
      // itself from the set during this loop, which a Set allows.
      for (const waiter of this.#waiters) waiter();
    });
  }

  static async open(bridge: DevToolsBridge): Promise<Frontend> {
    const socket = new WebSocket(socketUrl(bridge), { origin });
    // A refused upgrade or connection emits an error before any open, so `open` rejects instead of
    // hanging.
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    return new Frontend(socket);
  }

  /**
   * A string goes out as it is, which lets a test send text that is not JSON.
   */
  send(message: object | string): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The first message that fits, waiting for it when none has come yet. */
  until(fits: (message: Message) => boolean): Promise<Message> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        // Searches from the oldest message, so a test that used an id twice on one frontend and
        // session would get the first answer again.
        const found = this.messages.find(fits);
        if (found === undefined) return;
        this.#waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      // Fails with what did arrive, cut to 500 characters, which says more than a test that merely
      // times out.
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`no such message among ${JSON.stringify(this.messages).slice(0, 500)}`));
      }, 10_000);
      this.#waiters.add(check);
      // Catches a message that is already there. It has to come after `timer` is set, because a
      // successful check clears it.
      check();
    });
  }

  answer(id: number, sessionId?: string): Promise<Message> {
    // The bridge repeats the command's `sessionId` in its answer, so the same id on a worker's
    // session and on the frontend's own are told apart.
    return this.until((message) => message.id === id && message.sessionId === sessionId);
  }

  /** Sends a command and waits for its answer. */
  call(message: { id: number; method: string; params?: object; sessionId?: string }) {
    this.send(message);
    return this.answer(message.id, message.sessionId);
  }

  closed(): Promise<number> {
    // A closed socket emits no second close event, so waiting would never end. The code is no
    // longer at hand, and -1 stands for that.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(-1);
    return new Promise((resolve) => this.socket.once("close", (code) => resolve(code)));
  }

  close(): Promise<number> {
    // Starts listening before the close is asked for, so the event cannot be missed.
    const closed = this.closed();
    this.socket.close();
    return closed;
  }
}

/** The status an upgrade that was refused got. */
function refusedStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    // With this listener set, `ws` leaves the refused response to us, so the socket must be ended
    // here. Terminating it while it is still connecting emits an error, but the promise is already
    // resolved and the later reject has no effect.
    socket.once("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("open", () => reject(new Error("the bridge let it in")));
    socket.once("error", reject);
  });
}

let chromium: Chromium;
let page: BrowserPage;
let bridge: DevToolsBridge;
const logs: string[] = [];
/**
 * Filled by the connection's error callback during any test and checked once, after the browser
 * has closed.
 */
const connectionErrors: unknown[] = [];

beforeAll(async () => {
  chromium = await Chromium.launch(findChromium(process.env), true, (error) =>
    connectionErrors.push(error),
  );
  page = await BrowserPage.open(chromium.connection);
  // The main frame's id serves as the id of the page's target, which the bridge attaches each
  // frontend to.
  bridge = await openDevToolsBridge(chromium.connection, page.mainFrameId, (line) =>
    logs.push(line),
  );
});

afterAll(async () => {
  // The bridge goes first, while the browser can still answer its detach commands. The `?.` covers
  // a setup that failed halfway, which leaves these variables unset.
  await bridge?.close();
  await chromium?.close();
  expect(connectionErrors).toEqual([]);
});

/** Browser-wide attach and detach events of a target, by session id. */
function sessionsOf(targetId: string) {
  const attached: string[] = [];
  const detached: string[] = [];
  const stops = [
    chromium.connection.browser.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => {
      if (targetInfo.targetId === targetId) attached.push(sessionId);
    }),
    chromium.connection.browser.on("Target.detachedFromTarget", ({ sessionId }) => {
      // Not filtered by target, so sessions of other targets may land here too. Tests therefore
      // ask that `detached` contains the attached ones, not that the lists are equal.
      detached.push(sessionId);
    }),
  ];
  return { attached, detached, stop: () => stops.forEach((stop) => stop()) };
}

/**
 * Retries `check` every 50 ms and rethrows its last error after 101 waits, about five seconds.
 * `check` must be synchronous, since a promise it returned would not be awaited.
 */
async function eventually(check: () => void): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      check();
      return;
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

describe("the developer tools bridge", () => {
  it("answers each command with the frontend's own id while the simulator sends its own", async () => {
    const frontend = await Frontend.open(bridge);
    // The connection's own ids run from 1 as well: both must reach their own sender.
    const own = page.session.send("Runtime.evaluate", { expression: "'simulator'" });
    // Sent while the simulator's own command may still be under way. The three cover a result, a
    // protocol error and a script that does not parse, which Chromium reports as a result with
    // `exceptionDetails`. The id 2 ** 40 does not fit in 32 bits and must still come back
    // unchanged.
    const answers = await Promise.all([
      frontend.call({ id: 1, method: "Runtime.evaluate", params: { expression: "6 * 7" } }),
      frontend.call({ id: 2, method: "Nope.nothing" }),
      frontend.call({ id: 2 ** 40, method: "Runtime.evaluate", params: { expression: ")" } }),
    ]);
    expect((await own).result.value).toBe("simulator");
    expect(answers).toEqual([
      { id: 1, result: { result: { type: "number", value: 42, description: "42" } } },
      { id: 2, error: { code: -32601, message: "'Nope.nothing' wasn't found" } },
      {
        id: 2 ** 40,
        result: expect.objectContaining({
          exceptionDetails: expect.objectContaining({ text: "Uncaught" }),
        }),
      },
    ]);
    await frontend.close();
  });

  it("hands over its session's events in the order the browser sent them", async () => {
    const frontend = await Frontend.open(bridge);
    await frontend.call({ id: 1, method: "Runtime.enable" });
    const created = frontend.messages.findIndex(
      (message) => message.method === "Runtime.executionContextCreated",
    );
    // Chromium tells of the existing contexts before it answers the enable.
    expect(created).toBeGreaterThanOrEqual(0);
    expect(created).toBeLessThan(frontend.messages.findIndex((message) => message.id === 1));
    // The expected event has no `sessionId`: with one, the frontend would take it for a child
    // session's event.
    expect(frontend.messages[created]).toEqual({
      method: "Runtime.executionContextCreated",
      params: { context: expect.objectContaining({ auxData: expect.anything() }) },
    });
    await frontend.close();
  });

  it("keeps two frontends apart: their own answers, their own events", async () => {
    const [first, second] = await Promise.all([Frontend.open(bridge), Frontend.open(bridge)]);
    // Both use id 1 on purpose, so a mix-up between the two relays would show as swapped values.
    const [one, two] = await Promise.all([
      first.call({ id: 1, method: "Runtime.evaluate", params: { expression: "'first'" } }),
      second.call({ id: 1, method: "Runtime.evaluate", params: { expression: "'second'" } }),
    ]);
    expect([one.result, two.result]).toEqual([
      { result: { type: "string", value: "first" } },
      { result: { type: "string", value: "second" } },
    ]);
    await first.call({ id: 2, method: "Runtime.enable" });
    // This round trip gives a stray event from the first frontend's enable time to arrive before
    // the list is checked.
    await second.call({ id: 2, method: "Runtime.evaluate", params: { expression: "1" } });
    expect(second.messages.filter((message) => message.method !== undefined)).toEqual([]);
    await Promise.all([first.close(), second.close()]);
  });

  it("relays a worker's session to the frontend that learnt of it, and to no other", async () => {
    const [frontend, other] = await Promise.all([Frontend.open(bridge), Frontend.open(bridge)]);
    // Makes the browser announce workers on this frontend's session. The relay learns a child
    // session from that event and accepts its id from then on. The worker is not paused at its
    // start, so nothing has to resume it.
    await frontend.call({
      id: 1,
      method: "Target.setAutoAttach",
      params: { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
    });
    const script = "self.answer = 42";
    // `JSON.stringify` nests the script as a string literal inside the expression. The worker is
    // kept on `window` so that `worker.terminate()` can reach it later.
    await frontend.call({
      id: 2,
      method: "Runtime.evaluate",
      params: {
        expression: `window.worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(script)}], { type: "text/javascript" })))`,
      },
    });
    const attached = await frontend.until(
      (message) => message.method === "Target.attachedToTarget",
    );
    const worker = String(attached.params?.["sessionId"]);
    // Makes the worker's session send events too, which are checked below to carry its session id.
    await frontend.call({ id: 3, method: "Runtime.enable", sessionId: worker });
    // The worker may attach before its script has run.
    const answer = `new Promise((resolve) => {
      const look = () => (self.answer === undefined ? setTimeout(look, 10) : resolve(self.answer));
      look();
    })`;
    expect(
      await frontend.call({
        id: 4,
        method: "Runtime.evaluate",
        params: { expression: answer, awaitPromise: true },
        sessionId: worker,
      }),
    ).toEqual({
      id: 4,
      result: { result: { type: "number", value: 42, description: "42" } },
      sessionId: worker,
    });
    expect(
      frontend.messages.some(
        (message) =>
          message.method === "Runtime.executionContextCreated" && message.sessionId === worker,
      ),
    ).toBe(true);
    const refused = { code: -32001, message: "Session with given id not found." };
    // The first two sessions are real but belong to another frontend and to the simulator, the
    // third does not exist. The relay answers all three alike and sends none of them to the
    // browser.
    for (const named of [worker, page.session.id, "made-up"]) {
      expect(await other.call({ id: 5, method: "Runtime.evaluate", sessionId: named })).toEqual({
        id: 5,
        error: refused,
        sessionId: named,
      });
    }
    await frontend.call({
      id: 6,
      method: "Runtime.evaluate",
      params: { expression: "worker.terminate()" },
    });
    // The relay forgets the child before it passes this event on, so once the frontend sees it the
    // worker's id is already refused.
    await frontend.until((message) => message.method === "Target.detachedFromTarget");
    expect(await frontend.call({ id: 7, method: "Runtime.evaluate", sessionId: worker })).toEqual({
      id: 7,
      error: refused,
      sessionId: worker,
    });
    await Promise.all([frontend.close(), other.close()]);
  });

  it("drops what is no command, says so, and goes on", async () => {
    const frontend = await Frontend.open(bridge);
    const logged = logs.length;
    // The first fails to parse, the second has no id, the third is an object to `typeof` but has
    // no id either, and the fourth is turned away for being binary before any parsing.
    frontend.send("not json");
    frontend.send('{"method":"Runtime.evaluate"}');
    frontend.send("[1, 2]");
    frontend.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // Messages on one socket are handled in order, so this answer proves that the four before it
    // have been dealt with and logged.
    const answer = await frontend.call({
      id: 1,
      method: "Runtime.evaluate",
      params: { expression: "'still here'" },
    });
    expect(answer.result).toEqual({ result: { type: "string", value: "still here" } });
    expect(logs.slice(logged).filter((line) => line.includes("dropped"))).toEqual([
      "DevTools: dropped a message from the frontend that is not JSON",
      "DevTools: dropped a message from the frontend that is no command",
      "DevTools: dropped a message from the frontend that is no command",
      "DevTools: dropped a binary message from the frontend",
    ]);
    await frontend.close();
  });

  it("refuses, before the upgrade, a wrong path or origin, and logs it without the path", async () => {
    const url = socketUrl(bridge);
    const { host, pathname } = new URL(url);
    const token = pathname.slice(1);
    // Differs from the token in its last character only, so the length check passes and the
    // comparison of the bytes has to refuse it.
    const otherToken = `${token.slice(0, -1)}${token.endsWith("A") ? "B" : "A"}`;
    // The request target is compared whole, so a trailing slash or a query is a wrong path as
    // well. With the right path, the origin may be neither absent, nor the bridge's own address,
    // nor one that merely begins like the frontend's.
    const cases: [string, Record<string, string>, string][] = [
      [`ws://${host}/${otherToken}`, { Origin: origin }, "wrong path"],
      [`ws://${host}/`, { Origin: origin }, "wrong path"],
      [`ws://${host}/${token}/`, { Origin: origin }, "wrong path"],
      [`${url}?x=1`, { Origin: origin }, "wrong path"],
      [url, {}, "origin none"],
      [url, { Origin: `http://${host}` }, `origin "http://${host}"`],
      [url, { Origin: "devtools://devtools.example" }, 'origin "devtools://devtools.example"'],
    ];
    const logged = logs.length;
    // One at a time, so the log lines come in the order of the cases.
    for (const [target, headers] of cases) {
      expect(await refusedStatus(target, headers), target).toBe(403);
    }
    const plain = await new Promise<number>((resolve, reject) => {
      // Path and origin are both right here, but without an upgrade the request still gets a 403.
      const asked = request(url.replace("ws:", "http:"), { headers: { Origin: origin } });
      asked.on("response", (response) => resolve(response.statusCode ?? 0)).on("error", reject);
      asked.end();
    });
    expect(plain).toBe(403);
    expect(logs.slice(logged).filter((line) => line.includes("refused"))).toEqual([
      ...cases.map(([, , why]) => `DevTools: refused a connection: ${why}`),
      "DevTools: refused a plain GET request",
    ]);
    // Looks through the whole log, so it also covers the lines that earlier tests caused.
    expect(logs.filter((line) => line.includes(token))).toEqual([]);
  });

  it("detaches a frontend's session when its socket closes", async () => {
    const sessions = sessionsOf(page.mainFrameId);
    const frontend = await Frontend.open(bridge);
    // An answer can come only after the relay has attached, so the session is there to be counted
    // next.
    await frontend.call({ id: 1, method: "Runtime.evaluate", params: { expression: "1" } });
    expect(sessions.attached).toHaveLength(1);
    await frontend.close();
    // The relay sends its detach only after the socket has closed, so the browser's event may come
    // later than `close` resolves.
    await eventually(() =>
      expect(sessions.detached).toEqual(expect.arrayContaining(sessions.attached)),
    );
    sessions.stop();
  });

  it("closes a frontend's socket when its page goes away, and refuses it one after", async () => {
    const gone = await BrowserPage.open(chromium.connection);
    const ownLogs: string[] = [];
    const own = await openDevToolsBridge(chromium.connection, gone.mainFrameId, (line) =>
      ownLogs.push(line),
    );
    const frontend = await Frontend.open(own);
    await frontend.call({ id: 1, method: "Runtime.evaluate", params: { expression: "1" } });
    // Listens before the page goes, so the close code is caught and not lost as -1.
    const closed = frontend.closed();
    await gone.close();
    expect(await closed).toBe(1000);
    // The upgrade still succeeds, because the relay attaches only afterwards. That fails, and the
    // command it held back is thrown away unanswered.
    const late = await Frontend.open(own);
    late.send({ id: 1, method: "Runtime.evaluate", params: { expression: "1" } });
    await late.closed();
    expect(late.messages).toEqual([]);
    // A single line also shows that the first frontend's end tried no detach: the browser had
    // already ended that session.
    expect(ownLogs.filter((line) => line.includes("could not"))).toEqual([
      expect.stringMatching(/^DevTools: could not attach to the page: .*No target with given id/),
    ]);
    await own.close();
  });

  it("on close drops every frontend, detaches their sessions and frees its port", async () => {
    const own = await openDevToolsBridge(chromium.connection, page.mainFrameId, () => {});
    // 32 random bytes make 256 bits, which at 6 bits a character take 43 characters without
    // padding.
    expect(own.frontendUrl).toMatch(
      /^devtools:\/\/devtools\/bundled\/devtools_app\.html\?ws=127\.0\.0\.1:\d+\/[\w-]{43}$/,
    );
    expect(new URL(own.frontendUrl).searchParams.get("ws")).not.toBe(
      new URL(bridge.frontendUrl).searchParams.get("ws"),
    );
    const sessions = sessionsOf(page.mainFrameId);
    const frontends = await Promise.all([Frontend.open(own), Frontend.open(own)]);
    // Waits for an answer on each, so both sessions are attached before the bridge closes.
    await Promise.all(frontends.map((frontend) => frontend.call({ id: 1, method: "Page.enable" })));
    const closed = Promise.all(frontends.map((frontend) => frontend.closed()));
    await own.close();
    await closed;
    await eventually(() =>
      expect(sessions.detached).toEqual(expect.arrayContaining(sessions.attached)),
    );
    // Without this count the check above would pass on an empty list too, as any list contains the
    // elements of an empty one.
    expect(sessions.attached).toHaveLength(2);
    sessions.stop();
    await expect(
      new Promise((resolve, reject) => {
        new WebSocket(socketUrl(own), { origin }).once("open", resolve).once("error", reject);
      }),
    ).rejects.toThrow(/ECONNREFUSED/);
    // The page goes on without it.
    expect((await page.session.send("Runtime.evaluate", { expression: "2" })).result.value).toBe(2);
  });
});

/** A plain TCP client of the bridge that sends `bytes`, keeping what comes back. */
class RawClient {
  received = "";
  isClosed = false;
  readonly closed: Promise<void>;

  private constructor(readonly socket: Socket) {
    socket.on("data", (data) => (this.received += data.toString("latin1")));
    // Without a listener, an error such as a reset connection would be thrown as uncaught. The
    // close event follows it and settles `closed`.
    socket.on("error", () => undefined);
    // Set up in the constructor so that an early close is not missed. `isClosed` says the same for
    // the synchronous checks in `eventually`.
    this.closed = new Promise((resolve) =>
      socket.once("close", () => {
        this.isClosed = true;
        resolve();
      }),
    );
  }

  static async open(bridge: DevToolsBridge, bytes = ""): Promise<RawClient> {
    const { hostname, port } = new URL(socketUrl(bridge));
    const socket = connect(Number(port), hostname);
    await new Promise((resolve, reject) => socket.once("connect", resolve).once("error", reject));
    const client = new RawClient(socket);
    if (bytes !== "") socket.write(bytes);
    return client;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `test` against a relay of its own with these limits, and closes it after. */
async function withOwnBridge(
  limits: Partial<BridgeLimits>,
  test: (own: DevToolsBridge, ownLogs: readonly string[]) => Promise<void>,
): Promise<void> {
  const ownLogs: string[] = [];
  const own = await openDevToolsBridge(
    chromium.connection,
    page.mainFrameId,
    (line) => ownLogs.push(line),
    { ...defaultBridgeLimits, ...limits },
  );
  try {
    await test(own, ownLogs);
  } finally {
    // Also runs when the test fails, so its sockets, port and timers do not outlive it.
    await own.close();
  }
}

describe("the developer tools bridge's bounds", () => {
  it("holds to its defaults: a few connections at once, a few seconds to ask", () => {
    expect(defaultBridgeLimits).toEqual({
      maxConnections: 16,
      requestMs: 3000,
      logEveryMs: 10_000,
    });
  });

  // The columns are the name, the bytes sent, the start of the status line or null for no reply at
  // all, and whether the close comes only with the time-out. The 400 is the reply of Node's HTTP
  // server itself; the bridge's own refusals are 403.
  it.each([
    ["nothing at all", "", null, true],
    ["half a request, the rest never", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n", null, true],
    ["bytes that are no HTTP", "\u0016\u0003\u0001 hello\r\n\r\n", "HTTP/1.1 400", false],
    [
      "a plain request that asks to be kept alive",
      "GET /x HTTP/1.1\r\nHost: h\r\nConnection: keep-alive\r\n\r\n",
      "HTTP/1.1 403",
      false,
    ],
    [
      "an upgrade on a wrong path",
      "GET /nope HTTP/1.1\r\nHost: h\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n" +
        "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n" +
        "Origin: devtools://devtools\r\n\r\n",
      "HTTP/1.1 403",
      false,
    ],
  ])(
    "closes a connection that sends %s: at once, or once its time to ask is up",
    async (_name, bytes, status, waits) => {
      const requestMs = 1000;
      await withOwnBridge({ requestMs }, async (own) => {
        // Taken before connecting, so the measured time includes the connect and runs slightly
        // ahead of the bridge's own timer.
        const opened = Date.now();
        const client = await RawClient.open(own, bytes);
        await client.closed;
        const tookMs = Date.now() - opened;
        if (status === null) expect(client.received).toBe("");
        else expect(client.received.split("\r\n")[0]).toMatch(new RegExp(`^${status} `));
        // A refusal does not wait for the time-out; silence waits no more than a little past it.
        if (waits) expect(tookMs).toBeGreaterThanOrEqual(requestMs - 50);
        else expect(tookMs).toBeLessThan(requestMs);
        expect(tookMs).toBeLessThan(requestMs + 2000);
      });
    },
  );

  it("keeps at most its cap open: the longest waiting connection gives way to a frontend", async () => {
    await withOwnBridge(
      { maxConnections: 4, requestMs: 20_000, logEveryMs: 60_000 },
      async (own, ownLogs) => {
        const first = await Frontend.open(own);
        const idle: RawClient[] = [];
        // Opened one by one, so their age follows their index. The frontend holds one of four
        // places, 0 to 2 fill the rest, and 3 to 9 each push out the oldest: 0 to 6 close, 7 to 9
        // stay.
        for (let i = 0; i < 10; i++) idle.push(await RawClient.open(own));
        // The frontend and the three newest idle ones hold the four places.
        await eventually(() =>
          expect(idle.map((c) => c.isClosed)).toEqual([
            ...Array<boolean>(7).fill(true),
            ...Array<boolean>(3).fill(false),
          ]),
        );
        const evaluate = (frontend: Frontend, id: number) =>
          frontend.call({ id, method: "Runtime.evaluate", params: { expression: "1 + 1" } });
        expect((await evaluate(first, 1)).result).toEqual({
          result: { type: "number", value: 2, description: "2" },
        });
        // A newcomer frontend gets in past idle ones.
        const others = [
          await Frontend.open(own),
          await Frontend.open(own),
          await Frontend.open(own),
        ];
        // Each of the three new frontends took the place of one of the three idle connections
        // left.
        await eventually(() => expect(idle.every((c) => c.isClosed)).toBe(true));
        // All four places are frontends': a newcomer is closed at once, they go on.
        const late = await RawClient.open(own);
        await late.closed;
        // The ids run from 10 to 13, because `first` has already used 1 and a repeated id would
        // find its old answer.
        for (const [index, frontend] of [first, ...others].entries()) {
          expect((await evaluate(frontend, 10 + index)).result).toMatchObject({
            result: { value: 2 },
          });
        }
        // Eleven connections met a full relay: seven idle ones, three frontends and the late one.
        // Only the first is told at once; the other ten are held for the 60-second interval, and
        // closing the bridge cancels their line.
        expect(ownLogs.filter((line) => line.includes("connections are open"))).toEqual([
          "DevTools: 4 connections are open, the most it takes: " +
            "closed one that had not yet asked for the developer tools",
        ]);
        await Promise.all([first, ...others].map((frontend) => frontend.close()));
      },
    );
  });

  it("tells of a full relay once per interval, counting the closings in between", async () => {
    await withOwnBridge(
      { maxConnections: 1, requestMs: 20_000, logEveryMs: 300 },
      async (own, ownLogs) => {
        const clients: RawClient[] = [];
        // The first client takes the only place and each later one pushes out the client before
        // it. That makes three closings: one line at once and two held back, told together once
        // the 300 ms are over.
        for (let i = 0; i < 4; i++) clients.push(await RawClient.open(own));
        const full = () => ownLogs.filter((line) => line.includes("connections are open"));
        expect(full()).toHaveLength(1);
        await eventually(() => expect(full()).toHaveLength(2));
        expect(full()[1]).toMatch(/\(2 more since the last line\)$/);
        // Longer than the interval, to show that no further line follows when nothing was held
        // back.
        await sleep(400);
        expect(full()).toHaveLength(2);
        // The last client stays open because nobody came after it and its 20 seconds to ask are
        // not over.
        expect(clients.map((c) => c.isClosed)).toEqual([true, true, true, false]);
      },
    );
  });
});
