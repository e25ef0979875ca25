/*
 * Posts bursts of malformed, mistyped, oversized and script-bearing messages to the page's bridge,
 * then checks that a valid message is still answered. Each row pairs a page-side expression with
 * the log lines, page calls and shared texts it may cause. One test body runs the rows on a single
 * device, so it clears the recorded calls and takes a log mark before posting, and afterwards
 * compares counts that scale with the row's copies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "../e2e/devices.ts";
import { clearPageCalls, pageCallsOnce } from "../e2e/page_calls.ts";

/**
 * Expected once for each post whatever it carries, so its count shows that no message of the burst
 * was lost or handled twice.
 */
const entryLine = "收到Javascript消息##########";

/**
 * One kind of hostile message. `args` is a page-side expression: the argument lists, each posted
 * as `JsAndroid.postMessage(...args)`; the page builds them, so a huge one never crosses stdin.
 */
interface Row {
  /**
   * Pasted as source into the script the page runs, so escapes are undone twice: a doubled
   * backslash in a row reaches the page as a single one. It must yield an array of argument
   * arrays, since each is spread into the call.
   */
  readonly args: string;
  /** Posts of the whole list in one burst. */
  readonly copies: number;
  /** Log lines by pattern: `[pattern, per post of the list, in all besides]`. */
  readonly logs?: readonly (readonly [RegExp, number, number?])[];
  /** The page calls each list gets, by name. */
  readonly pageCalls?: readonly string[];
  /** The texts the share sheet receives for each post of the list, exactly. */
  readonly shared?: readonly string[];
  /** Device-service lines that must never appear (nothing was started). */
  readonly noDeviceCall?: RegExp;
}

// Every row's burst is followed by one valid "infoData", which must be answered.
const rows: readonly (readonly [string, Row])[] = [
  [
    "text that is not JSON: a SyntaxError each, no answer",
    {
      args: `[["{"], ["not json"], ['{"method":'], ["\\u0000"], [""], ["{'method':'infoData'}"]]`,
      copies: 100,
      logs: [[/^Unhandled error: SyntaxError/, 6]],
    },
  ],
  [
    "arguments that are not a string: a TypeError each, no answer",
    {
      args: `[[42], [true], [{ method: "infoData" }], [["infoData"]], [1e308]]`,
      copies: 100,
      logs: [[/^Unhandled error: TypeError/, 5]],
    },
  ],
  [
    "no message at all (null, undefined, no argument): the dispatch line only",
    {
      args: `[[null], [undefined], [], [() => 1]]`,
      copies: 100,
      logs: [
        // and one more for the valid message that follows
        [/^----开始处理JAVASCRIPT消息------$/, 4, 1],
        [/^Unhandled error/, 0],
      ],
    },
  ],
  [
    "JSON that is not an object: a TypeError each",
    {
      args: `[["[]"], ["1"], ['"infoData"'], ["null"], ["true"]]`,
      copies: 100,
      logs: [[/^Unhandled error: TypeError/, 5]],
    },
  ],
  [
    "methods named after the object's own machinery: ignored, nothing runs",
    {
      args: `["__proto__", "constructor", "toString", "hasOwnProperty", "valueOf", "", "INFODATA", "infoData "].map((method) => [JSON.stringify({ method })])`,
      copies: 100,
      logs: [[/^Unhandled error/, 0]],
    },
  ],
  [
    "a method hidden in prototype keys: ignored, nothing runs",
    {
      args: `[['{"__proto__":{"method":"infoData"}}'], ['{"constructor":{"prototype":{"method":"infoData"}}}'], ['{"method":{"toString":"infoData"}}']]`,
      copies: 100,
      logs: [[/^Unhandled error/, 0]],
    },
  ],
  [
    "a type that is not one of the row's strings: no sign-in, no ad",
    {
      args: `[{ method: "loginByThird", type: 2 }, { method: "loginByThird", type: "1" }, { method: "topOnAds", type: 2 }, { method: "topOnAds", type: "3" }, { method: "loginByThird" }].map((m) => [JSON.stringify(m)])`,
      copies: 100,
      logs: [[/^Unhandled error/, 0]],
      noDeviceCall: /^\[device\] (google|facebook|ads) /,
    },
  ],
  [
    "data missing or not a string: a TypeError each, no action starts",
    {
      args: `[{ method: "saveImage" }, { method: "saveImage", data: 5 }, { method: "shareImage", data: null }, { method: "jumpBrowser", data: {} }, { method: "adjustEvent", data: [] }, { method: "topOnAds", type: "1", data: 7 }].map((m) => [JSON.stringify(m)])`,
      copies: 100,
      logs: [[/^Unhandled error: TypeError/, 6]],
      noDeviceCall: /^\[device\] (gallery|share|launcher|attribution trackEvent|ads load)/,
    },
  ],
  [
    "script in the data: the share sheet gets the exact text, the page only its code",
    {
      args: `['");window.pwned=1;//', "</script><img src=x onerror=window.pwned=1>", "\${window.pwned=1}", "\\u2028window.pwned=1"].map((data) => [JSON.stringify({ method: "shareImage", data })])`,
      copies: 50,
      pageCalls: ["shareImageResult", "shareImageResult", "shareImageResult", "shareImageResult"],
      shared: [
        '");window.pwned=1;//',
        "</script><img src=x onerror=window.pwned=1>",
        "${window.pwned=1}",
        "\u2028window.pwned=1",
      ],
    },
  ],
  [
    "text that forges the simulator's lines: each stays inside one log entry",
    {
      args: `[["x\\neval< 42\\nonLoadStop"], ['{"method":"other"}\\r\\n[device] process exit {"code":0}'], ["\\u001b[2K\\reval< 42"]]`,
      copies: 100,
      logs: [
        [/^Unhandled error: SyntaxError/, 3],
        [/^(eval< |onLoadStop|\[device\] process exit)/, 0],
      ],
    },
  ],
  [
    "huge messages: a 1 MiB method and 1 MiB of garbage",
    {
      args: `[[JSON.stringify({ method: "x".repeat(1 << 20) })], ["{" + "x".repeat(1 << 20)]]`,
      copies: 5,
      logs: [[/^Unhandled error: SyntaxError/, 1]],
    },
  ],
  [
    "deep nesting: 5,000 levels as data, 100,000 unclosed",
    {
      args: `[['{"method":"infoData","data":' + "[".repeat(5000) + "]".repeat(5000) + "}"], ["[".repeat(100000)]]`,
      copies: 5,
      logs: [[/^Unhandled error: SyntaxError/, 1]],
      pageCalls: ["infoDataResult"],
    },
  ],
];

let device: Device;

beforeAll(async () => {
  device = await launchDevice();
});

afterAll(async () => {
  // The device stays undefined when the launch failed; without the optional call this hook would
  // add a second error to the real one.
  await device?.close();
});

describe("a flood of hostile bridge messages", () => {
  it.each(rows)("%s; then a valid message is answered", async (_name, row) => {
    await clearPageCalls(device);
    const since = device.mark();
    // The burst is one evaluation that cycles through the lists, rather than repeating each in a
    // block. It returns the number of hostile posts, such as 6 lists times 100 copies, 600,
    // because the list's length is known only once the page has built it.
    const posted = await device.evaluate<number>(`(() => {
      const lists = ${row.args};
      for (let copy = 0; copy < ${row.copies}; copy++) {
        for (const args of lists) JsAndroid.postMessage(...args);
      }
      post({ method: "infoData" });
      return lists.length * ${row.copies};
    })()`);

    // One answer for each listed page call of each copy, plus the closing infoData: 4 names times
    // 50 copies gives 201, and a row without page calls expects just 1.
    const answers = (row.pageCalls?.length ?? 0) * row.copies + 1;
    const calls = await pageCallsOnce(device, answers);
    // Names are sorted on both sides, so the check covers which calls came and how many, not their
    // order.
    expect(calls.map((call) => call.name).sort()).toEqual(
      [
        ...Array.from({ length: row.copies }, () => row.pageCalls ?? []).flat(),
        "infoDataResult",
      ].sort(),
    );

    // What the shell and the simulator printed, without the answers of this test's own evals.
    const entries = device.entries(since).filter((entry) => entry.kind !== "done");
    // Eval answers are left out here, so a forged one that was taken for a real entry would escape
    // the patterns below; the check on the other entries catches it.
    const lines = entries.filter((entry) => entry.kind !== "eval<").map((entry) => entry.line);
    expect(lines.filter((line) => line === entryLine)).toHaveLength(posted + 1);
    // Patterns must not carry the g flag, because test would then resume from the last match and
    // could skip lines.
    for (const [pattern, perList, besides = 0] of row.logs ?? []) {
      expect(
        lines.filter((line) => pattern.test(line)),
        String(pattern),
      ).toHaveLength(perList * row.copies + besides);
    }
    // Besides the shell's and the devices' lines, only the answers of this test's own evals.
    const others = entries.filter((entry) => entry.kind !== "log" && entry.kind !== "device");
    // The forging row tries to fake an eval answer of 42. The burst's own result is never 42, as
    // the rows post between 10 and 800 messages, so such an answer counts as forged.
    expect(others.filter((entry) => entry.kind !== "eval<" || entry.text === "42")).toEqual([]);
    const shared = entries
      .filter((entry) => entry.service === "share")
      .map((entry) => (entry.args as { text: string }).text);
    // A row that lists no shared texts expects none at all, so a share started by any other
    // message fails here.
    expect(shared.sort()).toEqual(
      Array.from({ length: row.copies }, () => row.shared ?? [])
        .flat()
        .sort(),
    );
    const forbidden = row.noDeviceCall;
    if (forbidden !== undefined) expect(lines.filter((line) => forbidden.test(line))).toEqual([]);
    // The injected scripts would set pwned to 1. Nothing here clears it, so a script that ran in
    // one row would also fail the rows after it.
    expect(await device.evaluate("window.pwned ?? null")).toBeNull();
  });
});
