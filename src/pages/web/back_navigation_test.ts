import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http_client.ts";
import { ScriptedHttp, type ScriptedAnswer } from "../../../test/fakes/fake_http.ts";
import { FakePlatform } from "../../../test/fakes/fake_platform.ts";
import { resetShell, settle, startShell } from "../../../test/fakes/shell.ts";
import { main } from "../../main.ts";
import { WebShellPage } from "./web_shell_page.ts";

const tipQuery = "getBackToastTip()";
const headerQuery = "getRequestHeader()";
const reportUrl = "https://api.nerova.app/api/apiv1/user/pageShowLog";
const signedIn = { "access-token": "tok-1", version: "1.2.0", terminal: "android" };

function ok(body: string | Uint8Array, status = 200): HttpResponse {
  return { status, body: typeof body === "string" ? new TextEncoder().encode(body) : body };
}

/** Lets a back press run through its page queries and the report. */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await settle();
}

interface Options {
  readonly tip?: string;
  /** The page's header object, or its JSON text exactly as the page wrote it. */
  readonly header?: Readonly<Record<string, unknown>> | string;
}

/** A started shell with a page that answers both queries; exits show up as "exit N" lines. */
async function backShell({ tip = '{"back_tip":"再按一次退出"}', header = signedIn }: Options = {}) {
  const shell = await startShell();
  const { fake, webView } = shell;
  webView.answerQuery(tipQuery, tip);
  webView.answerQuery(headerQuery, typeof header === "string" ? header : JSON.stringify(header));
  fake.impl.http.send = async () => ok('{"code":0}');
  fake.impl.process.exit = (code) => {
    fake.logs.push(`exit ${code}`);
  };
  const page = fake.root?.page;
  if (page === undefined) throw new Error("the root was not shown");
  fake.logs.length = 0;
  const press = async () => {
    page.onBackRequest();
    await flush();
  };
  const exits = () => fake.callsTo("process", "exit").map((c) => c.args[0]);
  const requests = () => fake.callsTo("http", "send").map((c) => c.args[0] as HttpRequest);
  /** Moves past the window that the page state's construction opened. */
  const idle = () => fake.advanceMicros(3_000_000);
  return { ...shell, press, exits, requests, idle };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the back key", () => {
  it("walks the web history first, never asking for a tip, then shows the tip", async () => {
    const { fake, webView, press, exits, idle } = await backShell();
    const evaluate = vi.spyOn(webView, "evaluateJavascript");
    webView.historyDepth = 2;
    await press();
    await press();
    expect(webView.goBackCount).toBe(2);
    expect(evaluate).not.toHaveBeenCalled();
    expect(exits()).toEqual([]);
    idle();
    await press();
    expect(webView.goBackCount).toBe(2);
    expect(fake.toasts).toEqual(["再按一次退出"]);
    expect(exits()).toEqual([]);
  });

  it.each([
    [0, true],
    [2_000_000, true],
    [2_000_001, false],
  ])("a first press %d µs after start-up exits at once: %s", async (after, exits) => {
    const shell = await backShell();
    shell.fake.advanceMicros(after);
    await shell.press();
    expect(shell.exits()).toEqual(exits ? [0] : []);
    expect(shell.fake.toasts).toEqual(exits ? [] : ["再按一次退出"]);
  });

  it.each([
    [1_500_000, true],
    [2_000_000, true],
    [2_000_001, false],
  ])("a second press %d µs after the tip was answered exits: %s", async (gap, exits) => {
    const shell = await backShell();
    const { fake, webView } = shell;
    // The page takes a while to answer: the window starts when the tip has been handled.
    webView.queries.set(tipQuery, () => {
      fake.advanceMicros(250_000);
      return JSON.stringify('{"back_tip":"再按一次退出"}');
    });
    shell.idle();
    await shell.press();
    expect(shell.exits()).toEqual([]);
    fake.advanceMicros(gap);
    await shell.press();
    expect(shell.exits()).toEqual(exits ? [0] : []);
    expect(fake.toasts).toEqual(exits ? ["再按一次退出"] : ["再按一次退出", "再按一次退出"]);
  });

  it("shows the tip for one second and logs the page's string, then its decoded value", async () => {
    const { fake, press, idle } = await backShell({ tip: '{"back_tip":"再按一次退出","n":1}' });
    idle();
    await press();
    expect(fake.callsTo("toast", "show").map((c) => c.args)).toEqual([
      ["再按一次退出", { durationMs: 1000, textScaleFactor: 1.0 }],
    ]);
    expect(fake.logs).toEqual([
      '{"back_tip":"再按一次退出","n":1}',
      "{back_tip: 再按一次退出, n: 1}",
    ]);
  });

  it("logs a real tip value the page wrote with its decimal point, and refuses it as a tip", async () => {
    const { fake, press, idle } = await backShell({ tip: '{"back_tip":2.0,"n":1e2}' });
    idle();
    await press();
    expect(fake.logs.slice(0, 3)).toEqual([
      '{"back_tip":2.0,"n":1e2}',
      "{back_tip: 2.0, n: 100.0}",
      "Unhandled error: TypeError: Page answer back_tip is not a string or null but a JSON number",
    ]);
    expect(fake.toasts).toEqual([]);
  });

  it.each(['{"back_tip":""}', '{"back_tip":null}', "{}"])(
    "a tip %s shows no toast but still arms the window",
    async (tip) => {
      const { fake, press, exits, idle } = await backShell({ tip });
      idle();
      await press();
      expect(fake.toasts).toEqual([]);
      expect(exits()).toEqual([]);
      fake.advanceMicros(1_000_000);
      await press();
      expect(exits()).toEqual([0]);
    },
  );

  it.each([
    ["a missing page function", null, "Error: ReferenceError: getBackToastTip() is not defined"],
    ["an object, not a string", () => '{"back_tip":"x"}', "TypeError: Page query"],
    ["text that is not JSON", () => JSON.stringify("tip"), "SyntaxError:"],
    ["a tip that is a number", () => JSON.stringify('{"back_tip":7}'), "TypeError: Page answer"],
  ])(
    "a tip query failing with %s ends the press: no tip, no exit",
    async (_name, answer, error) => {
      const { fake, webView, press, exits, idle } = await backShell();
      if (answer === null) webView.queries.delete(tipQuery);
      else webView.queries.set(tipQuery, answer);
      idle();
      await press();
      expect(fake.toasts).toEqual([]);
      expect(exits()).toEqual([]);
      expect(fake.logs.some((line) => line.startsWith(`Unhandled error: ${error}`))).toBe(true);
      // The failed press did not arm the window: a press a second later asks for the tip again.
      webView.answerQuery(tipQuery, '{"back_tip":"再按一次退出"}');
      fake.advanceMicros(1_000_000);
      await press();
      expect(fake.toasts).toEqual(["再按一次退出"]);
      expect(exits()).toEqual([]);
    },
  );

  it.each([
    ["not JSON", "tip", ["tip"], "SyntaxError: "],
    ["an array", "[1]", ["[1]", "[1]"], "TypeError: Page query"],
    ["a JSON string", '"tip"', ['"tip"', "tip"], "TypeError: Page query"],
    ["null", "null", ["null", "null"], "TypeError: Page query"],
  ])(
    "logs a tip that is %s as far as it decodes before the press fails",
    async (_name, tip, lines, error) => {
      const { fake, press, exits, idle } = await backShell({ tip });
      idle();
      await press();
      const failed = fake.logs.findIndex((line) => line.startsWith("Unhandled error: "));
      expect(fake.logs.slice(0, failed)).toEqual(lines);
      expect(fake.logs[failed]).toContain(`Unhandled error: ${error}`);
      expect(fake.toasts).toEqual([]);
      expect(exits()).toEqual([]);
    },
  );

  it("runs a second press's own pass while the first still waits for the tip", async () => {
    const { fake, webView, press, idle } = await backShell();
    const answers: (() => void)[] = [];
    webView.queries.set(
      tipQuery,
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve(JSON.stringify('{"back_tip":"再按一次退出"}'))),
        ),
    );
    idle();
    await press();
    await press();
    expect(answers).toHaveLength(2);
    for (const answer of answers) answer();
    await flush();
    expect(fake.toasts).toEqual(["再按一次退出", "再按一次退出"]);
  });

  it("fails without exiting when pressed before the web view exists", async () => {
    resetShell();
    const fake = new FakePlatform();
    await main(fake.platform);
    fake.root?.page.onBackRequest();
    await flush();
    expect(fake.callsTo("process", "exit")).toEqual([]);
    expect(fake.logs).toContain(
      "Unhandled error: LateInitializationError: Field 'webViewController' has not been initialized.",
    );
  });
});

describe("the exit report", () => {
  it("posts the exit event with the page's headers as text, then exits with status 0", async () => {
    const header = {
      version: "1.2.0",
      "access-token": "tok-1",
      "login-id": 42,
      terminal: "android",
      "android-device-info": { brand: "google", sdk: 34, rooted: false },
      ignored: "not sent",
    };
    const { fake, press, requests } = await backShell({ header });
    await press();
    expect(requests()).toEqual([
      {
        method: "POST",
        url: reportUrl,
        headers: {
          "content-type": "application/json",
          version: "1.2.0",
          "access-token": "tok-1",
          "login-id": "42",
          terminal: "android",
          "android-device-info": "{brand: google, sdk: 34, rooted: false}",
        },
        body: '{"event":"exit_app"}',
        maxRedirects: 5,
        timeoutMs: 5000,
        maxBodyBytes: 65536,
        beyondMaxBody: "truncate",
      },
    ]);
    expect(fake.logs).toEqual(['Request successful: {"code":0}', "exit 0"]);
  });

  it("leaves out headers that are null or absent and sends other values as text", async () => {
    const header = { "access-token": "t", version: null, "login-id": true, terminal: "" };
    const { press, requests } = await backShell({ header });
    await press();
    expect(requests()[0]?.headers).toEqual({
      "content-type": "application/json",
      "access-token": "t",
      "login-id": "true",
      terminal: "",
    });
  });

  it("sends a real the page wrote as a real, with its decimal point", async () => {
    const header =
      '{"access-token":"t","version":2.0,"login-id":1e2,"terminal":7,"android-device-info":[0.5,1]}';
    const { press, requests } = await backShell({ header });
    await press();
    expect(requests()[0]?.headers).toEqual({
      "content-type": "application/json",
      "access-token": "t",
      version: "2.0",
      "login-id": "100.0",
      terminal: "7",
      "android-device-info": "[0.5, 1]",
    });
  });

  it.each([
    ["no access-token", { version: "1.2.0" }],
    ["a null access-token", { "access-token": null, version: "1.2.0" }],
    ["an empty access-token", { "access-token": "", version: "1.2.0" }],
  ])("with %s exits without any request", async (_name, header) => {
    const { fake, press, requests } = await backShell({ header });
    await press();
    expect(requests()).toEqual([]);
    expect(fake.logs).toEqual(["exit 0"]);
  });

  it.each([
    ["a number", { "access-token": 7 }, "number"],
    ["an object", { "access-token": { value: "tok-secret" } }, "object"],
    ["an array", { "access-token": ["tok-secret"] }, "array"],
  ])(
    "with an access-token that is %s fails the press: no request, no exit",
    async (_n, header, kind) => {
      const { fake, press, requests, exits } = await backShell({ header });
      await press();
      expect(requests()).toEqual([]);
      expect(exits()).toEqual([]);
      // The line says what the page sent, not the value, which may hold the token.
      expect(fake.logs[0]).toBe(
        `Unhandled error: TypeError: Page answer access-token is not a string or null but a JSON ${kind}`,
      );
    },
  );

  it.each([
    ["a missing page function", null, "Error: ReferenceError: getRequestHeader() is not defined"],
    [
      "a string that is not JSON",
      () => JSON.stringify("tok-1"),
      "SyntaxError: Page query getRequestHeader() did not answer JSON text",
    ],
    [
      "JSON text cut short",
      () => JSON.stringify('{"access-token":"tok-1"'),
      "SyntaxError: Page query getRequestHeader() did not answer JSON text",
    ],
    [
      "an answer that is not a string",
      () => JSON.stringify(signedIn),
      "TypeError: Page query getRequestHeader() did not answer a string but an object",
    ],
    [
      "a string holding an array",
      () => JSON.stringify('["tok-1"]'),
      "TypeError: Page query getRequestHeader() did not answer a JSON object but an array",
    ],
  ])("does not exit or send when the header query fails with %s", async (_name, answer, error) => {
    const { fake, webView, press, requests, exits } = await backShell();
    if (answer === null) webView.queries.delete(headerQuery);
    else webView.queries.set(headerQuery, answer);
    await press();
    expect(requests()).toEqual([]);
    expect(exits()).toEqual([]);
    expect(fake.logs[0]).toBe(`Unhandled error: ${error}`);
    // The answer carries the user's token: no line may quote it.
    expect(fake.logs.filter((line) => line.includes("tok-1"))).toEqual([]);
  });

  const outcomes: [string, () => Promise<HttpResponse>, string][] = [
    ["200", async () => ok("日志已记录"), "Request successful: 日志已记录"],
    ["201", async () => ok("", 201), "Request failed: 201"],
    ["204", async () => ok("", 204), "Request failed: 204"],
    [
      "500",
      async () => ok("boom", 500),
      `Request error: HttpStatusError: POST ${reportUrl} answered status 500`,
    ],
    [
      "301 left unfollowed",
      async () => ok("", 301),
      `Request error: HttpStatusError: POST ${reportUrl} answered status 301`,
    ],
    [
      "no connection",
      () => Promise.reject(new Error("connect ECONNREFUSED 127.0.0.1:443")),
      "Request error: Error: connect ECONNREFUSED 127.0.0.1:443",
    ],
    [
      "a body that is not UTF-8",
      async () => ok(new Uint8Array([0xff, 0xfe, 0x41])),
      "Request error: TypeError: The encoded data was not valid for encoding utf-8",
    ],
  ];

  it.each(outcomes)(
    "logs the outcome of %s, then exits with status 0",
    async (_n, answer, line) => {
      const { fake, press } = await backShell();
      fake.impl.http.send = answer;
      await press();
      expect(fake.logs).toEqual([line, "exit 0"]);
    },
  );

  const kib64 = 65536;
  const euros = (count: number) => "€".repeat(count);
  /** Answers as endless pieces of `piece`, one a millisecond. */
  function* endless(piece: Uint8Array): Iterable<readonly [number, Uint8Array]> {
    for (;;) yield [1, piece];
  }
  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each<[string, ScriptedAnswer, string]>([
    ["a body of 64 KiB, whole", { body: [[0, bytes("a".repeat(kib64))]] }, "a".repeat(kib64)],
    [
      "a longer body, cut at 64 KiB",
      { body: [[0, bytes("a".repeat(kib64 + 1))]] },
      "a".repeat(kib64),
    ],
    [
      "a longer declared body, cut at 64 KiB",
      { contentLength: 256 * 1024 * 1024, body: endless(bytes("b".repeat(1000))) },
      "b".repeat(kib64),
    ],
    // 21845 euros are 65535 bytes: the cut leaves the next one's first byte, which is left out.
    ["a body cut inside a character", { body: [[0, bytes(euros(30_000))]] }, euros(21_845)],
    [
      "a body cut inside a two-byte character",
      { body: [[0, bytes(`a${"é".repeat(40_000)}`)]] },
      `a${"é".repeat(32_767)}`,
    ],
    [
      "a body cut inside a four-byte character",
      { body: [[0, bytes(`a${"😀".repeat(20_000)}`)]] },
      `a${"😀".repeat(16_383)}`,
    ],
    [
      "a body cut right after a character",
      { body: [[0, bytes(`${"a".repeat(kib64 - 3)}€€`)]] },
      `${"a".repeat(kib64 - 3)}€`,
    ],
    [
      "an endless body, cut at 64 KiB",
      { body: endless(bytes("c".repeat(4096))) },
      "c".repeat(kib64),
    ],
  ])("logs at most 64 KiB of %s and reads no further", async (_name, answer, text) => {
    const { fake, press } = await backShell();
    const server = new ScriptedHttp(() => answer);
    fake.impl.http.send = server.send;
    vi.useFakeTimers();
    await press();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(fake.logs).toEqual([`Request successful: ${text}`, "exit 0"]);
    expect(server.open).toBe(0);
  });

  it("still refuses a whole body that ends inside a character", async () => {
    const { fake, press } = await backShell();
    fake.impl.http.send = async () => ok(bytes(`${"a".repeat(kib64 - 2)}€`).subarray(0, kib64));
    await press();
    expect(fake.logs).toEqual([
      "Request error: TypeError: The encoded data was not valid for encoding utf-8",
      "exit 0",
    ]);
  });

  it("exits only once the report has ended", async () => {
    const { fake, press, exits } = await backShell();
    let answer!: (response: HttpResponse) => void;
    fake.impl.http.send = () => new Promise((resolve) => (answer = resolve));
    await press();
    expect(exits()).toEqual([]);
    answer(ok("fine"));
    await flush();
    expect(fake.logs).toEqual(["Request successful: fine", "exit 0"]);
  });

  it("sends one report and exits once when back is pressed again while it is on its way", async () => {
    const { fake, press, exits, requests } = await backShell();
    let answer!: (response: HttpResponse) => void;
    fake.impl.http.send = () => new Promise((resolve) => (answer = resolve));
    await press();
    await press();
    await press();
    expect(requests()).toHaveLength(1);
    answer(ok("fine"));
    await flush();
    expect(exits()).toEqual([0]);
    expect(fake.logs).toEqual(["Request successful: fine", "exit 0"]);
  });

  it("lets a later press try again when the exit failed on the page's header", async () => {
    const { fake, webView, press, exits, requests } = await backShell({ header: "not json" });
    await press();
    expect(exits()).toEqual([]);
    webView.answerQuery(headerQuery, JSON.stringify(signedIn));
    await press();
    expect(requests()).toHaveLength(1);
    expect(exits()).toEqual([0]);
    expect(fake.logs.at(-1)).toBe("exit 0");
  });

  it.each([
    ["a line break", { "access-token": "tok\r\nx-admin: 1" }, "access-token"],
    ["a line feed in another header", { "access-token": "t", version: "1\nx-admin: 1" }, "version"],
    ["a NUL", { "access-token": "t", terminal: "android\0" }, "terminal"],
  ])("refuses a header with %s, sends nothing and still exits", async (_name, header, name) => {
    const { fake, press, requests } = await backShell({ header });
    await press();
    expect(requests()).toEqual([]);
    // The line names the header, never its value: the token is a secret.
    expect(fake.logs).toEqual([
      `Request error: TypeError: Request header ${name} holds a line break or NUL`,
      "exit 0",
    ]);
  });
});

describe("WebShellPageState._onWillPop", () => {
  it("answers true within two seconds of the last declined press, false after, re-arming", async () => {
    const { fake, webView } = await startShell();
    webView.answerQuery(tipQuery, '{"back_tip":null}');
    const state = new WebShellPage().createState();
    state.build().webView.onWebViewCreated(webView);
    const constructedAt = fake.nowMicros;
    expect(state.lastBackPress).toBe(constructedAt);
    fake.advanceMicros(2_000_000);
    await expect(state._onWillPop()).resolves.toBe(true);
    expect(state.lastBackPress).toBe(constructedAt);
    fake.advanceMicros(1);
    await expect(state._onWillPop()).resolves.toBe(false);
    expect(state.lastBackPress).toBe(constructedAt + 2_000_001);
    fake.advanceMicros(2_000_000);
    await expect(state._onWillPop()).resolves.toBe(true);
  });
});
