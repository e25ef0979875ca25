/*
 * Checks the simulator's output: shortened secrets, escaped control characters, the human and JSON
 * forms of an entry, and the wait for a stream's pending writes. A table of hostile texts is
 * crossed with a table of calls that carry page-chosen text, and each pair is printed in both
 * formats. Printing goes through `printed`, which replaces the shared line sink and output format
 * for one callback. The stream tests use a writable that completes its writes only on demand, so
 * the test decides when a write has finished.
 */
import { Writable } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type OutputFormat,
  consoleLog,
  deviceLog,
  escapeControls,
  maskSecret,
  setLineSink,
  setOutputFormat,
  simLog,
  whenWritten,
  writeEntry,
} from "./device_log.ts";
import { createLogger } from "../platform/logger.ts";

describe("maskSecret", () => {
  // Twelve characters still show their first four, but eight show none, since four of eight would
  // give half the secret away. The empty secret also prints as the bare ellipsis, so the output
  // does not tell it from a short one.
  it.each([
    ["k9e1d4b7a2c5f8e3d6b9a1c4e7f2d5b8a", "k9e1…"],
    ["n3rova7k2p9x", "n3ro…"],
    ["eightchr", "…"],
    ["short", "…"],
    ["", "…"],
  ])("shows %j as %j", (secret, shown) => {
    expect(maskSecret(secret)).toBe(shown);
  });
});

describe("escapeControls", () => {
  // The escapes look like JSON's, with short forms where JSON has them and four hex digits
  // otherwise, but they cover more than `JSON.stringify` does: DEL, the C1 controls and
  // U+2028/U+2029 too. A lone surrogate is escaped, while the emoji's valid pair stays.
  // Backslashes are not doubled, so a typed `\n` and an escaped line break look the same in the
  // human form.
  it.each([
    ["a\nb\r\nc", "a\\nb\\r\\nc"],
    ["tab\there", "tab\\there"],
    ["\u001b[2J\u0000\u0008\u000c\u000b", "\\u001b[2J\\u0000\\b\\f\\u000b"],
    ["del\u007f nel\u0085 csi\u009b", "del\\u007f nel\\u0085 csi\\u009b"],
    ["ls\u2028ps\u2029", "ls\\u2028ps\\u2029"],
    ["lone \ud800 and \udfff", "lone \\ud800 and \\udfff"],
    ["网页 😀 back\\slash \\n", "网页 😀 back\\slash \\n"],
  ])("writes %j as %j", (text, escaped) => {
    expect(escapeControls(text)).toBe(escaped);
  });
});

// Whatever a line reader takes for a line break (Unicode's list, as splitlines has it).
// eslint-disable-next-line no-control-regex -- control characters are what is looked for
const lineBreaks = /[\n\r\u000b\u000c\u001c-\u001e\u0085\u2028\u2029]/;

/**
 * Each row holds a name, the raw text and its escaped form. The first would forge an `eval<` line
 * of its own if its break got through. Keep quotes and backslashes out of new rows: some sources
 * pass the text through `JSON.stringify`, which would escape those as well, and the one escaped
 * form would no longer fit every source.
 */
const hostileTexts = [
  ["a forged eval answer", "x\neval< 42", "x\\neval< 42"],
  ["a carriage return", "x\r[device] process exit {}", "x\\r[device] process exit {}"],
  ["a screen clear", "\u001b[2Jdone", "\\u001b[2Jdone"],
  ["a line separator", "x\u2028onLoadStop", "x\\u2028onLoadStop"],
  ["CRLF and a C1 line break", "x\r\nonLoadStop\u0085y", "x\\r\\nonLoadStop\\u0085y"],
] as const;

/** Where page-chosen text reaches the output: its human line (from the escaped text), its entry. */
const sources: readonly (readonly [
  string,
  (text: string) => void,
  (escaped: string) => string,
  (text: string) => Record<string, unknown>,
])[] = [
  [
    "a page console text",
    (text) => createLogger().print(`网页console: ${text}`),
    (escaped) => `网页console: ${escaped}`,
    (text) => ({ kind: "log", text: `网页console: ${text}` }),
  ],
  [
    "a bridge message to an unknown handler",
    (text) => simLog(`dropped a message to the unregistered handler ${text}`),
    (escaped) => `[sim] dropped a message to the unregistered handler ${escaped}`,
    (text) => ({ kind: "sim", text: `dropped a message to the unregistered handler ${text}` }),
  ],
  [
    "an ad event's text",
    (text) => deviceLog("ads", "event", { name: text }),
    (escaped) => `[device] ads event {"name":"${escaped}"}`,
    (text) => ({
      kind: "device",
      text: `ads event ${JSON.stringify({ name: text })}`,
      service: "ads",
      operation: "event",
      args: { name: text },
    }),
  ],
  [
    "a console message",
    (text) =>
      consoleLog({
        level: "log",
        message: text,
        args: [text],
        url: null,
        line: null,
        column: null,
      }),
    (escaped) => `[console] log ${escaped}`,
    (text) => ({
      kind: "console",
      text: `log ${text}`,
      level: "log",
      args: [text],
      url: null,
      line: null,
      column: null,
    }),
  ],
  [
    "an eval error",
    (text) => writeEntry("eval!", `Error: ${text}`),
    (escaped) => `eval! Error: ${escaped}`,
    (text) => ({ kind: "eval!", text: `Error: ${text}` }),
  ],
  [
    "an eval answer",
    (text) => writeEntry("eval<", `{"tip":${JSON.stringify(text)}}`),
    (escaped) => `eval< {"tip":"${escaped}"}`,
    (text) => ({ kind: "eval<", text: `{"tip":${JSON.stringify(text)}}` }),
  ],
];

/**
 * Collects the lines that `print` writes before it returns; anything written later goes to the
 * restored sink. The `finally` keeps a throwing callback from leaving JSON output or this sink to
 * the next test. The format goes back to "human", not to whatever was set before.
 */
function printed(format: OutputFormat, print: () => void): string[] {
  const lines: string[] = [];
  const previous = setLineSink((line) => lines.push(line));
  setOutputFormat(format);
  try {
    print();
  } finally {
    setOutputFormat("human");
    setLineSink(previous);
  }
  return lines;
}

describe.each(sources)("%s with hostile text", (_source, print, humanOf, entryOf) => {
  // JSON's own escapes in the answer and the arguments are already in the human form's.
  it.each(hostileTexts)("prints %s as one human line", (_name, text, escaped) => {
    const lines = printed("human", () => print(text));
    // Comparing the whole array also proves that the call wrote exactly one line.
    expect(lines).toEqual([humanOf(escaped)]);
    // The two patterns complement each other: this one has U+2028 and U+2029, which lie outside
    // the control ranges, and the next has controls that break no line, such as ESC.
    expect(lines[0]).not.toMatch(lineBreaks);
    // eslint-disable-next-line no-control-regex -- control characters are what is looked for
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });

  it.each(hostileTexts)("prints %s as one JSON line that reads back exactly", (_name, text) => {
    const [line, ...more] = printed("json", () => print(text));
    expect(more).toEqual([]);
    // Valid JSON is not enough here: a JSON string may hold U+0085 or U+2028 unescaped, and a line
    // reader could split the entry there.
    expect(line).not.toMatch(lineBreaks);
    expect(JSON.parse(line ?? "")).toEqual(entryOf(text));
  });
});

describe("the JSON form", () => {
  it("gives a device call its service, operation and arguments as JSON values", () => {
    const args = { text: "hi", durationMs: 1000, nested: [1, null, { ok: true }] };
    // Compared as a string, so the order of the keys is fixed too. The arguments appear twice: as
    // a JSON value, and inside `text`, where each of their quotes gains a backslash.
    expect(printed("json", () => deviceLog("toast", "show", args))).toEqual([
      `{"kind":"device","text":"toast show ${JSON.stringify(args).replace(/"/g, '\\"')}","service":"toast","operation":"show","args":${JSON.stringify(args)}}`,
    ]);
  });

  it("gives a console message its level, arguments as JSON values and place", () => {
    const record = {
      level: "error",
      message: "Uncaught Error: boom\n    at f (https://app.test/a.js:3:9)",
      args: [{ a: 1, b: [1, 2] }, "two", 3],
      url: "https://app.test/a.js",
      line: 3,
      column: 9,
    };
    const text = `error ${record.message} @ https://app.test/a.js:3:9`;
    const [json] = printed("json", () => consoleLog(record));
    // The entry has no `message` field of its own; the message is found only within `text`,
    // between the level and the place.
    const { message: _shown, ...fields } = record;
    expect(JSON.parse(json ?? "")).toEqual({ kind: "console", text, ...fields });
    expect(printed("human", () => consoleLog(record))).toEqual([
      "[console] error Uncaught Error: boom\\n    at f (https://app.test/a.js:3:9) @ https://app.test/a.js:3:9",
    ]);
  });

  // The prefix depends on the kind: `log`, `help` and `usage` print bare, with leading spaces
  // kept, `sim` gets brackets, and `fatal` is put into words.
  it.each([
    ["log", "plain", "plain"],
    ["sim", "started", "[sim] started"],
    ["page>", "go()", "page> go()"],
    ["page<", "1", "page< 1"],
    ["page!", "TypeError: x", "page! TypeError: x"],
    ["eval<", "[2]", "eval< [2]"],
    ["eval!", "the page is not shown yet", "eval! the page is not shown yet"],
    ["help", "  quit   end", "  quit   end"],
    ["usage", "Usage: npm start -- [options]", "Usage: npm start -- [options]"],
    ["fatal", "Error: no", "Start-up failed: Error: no"],
  ] as const)("prints a %s entry as its kind and text; human: %j", (kind, text, human) => {
    expect(printed("json", () => writeEntry(kind, text))).toEqual([JSON.stringify({ kind, text })]);
    expect(printed("human", () => writeEntry(kind, text))).toEqual([human]);
  });
});

/** A stream that finishes each write only when told to. */
function slowStream(): { stream: Writable; finish: () => void } {
  // Node hands `write` one chunk at a time and buffers the rest until `done` is called. `finish`
  // empties the list before it calls back, so a chunk that starts as a result waits for the next
  // `finish`.
  const waiting: (() => void)[] = [];
  const stream = new Writable({
    highWaterMark: 4,
    write: (_chunk, _encoding, done) => void waiting.push(done),
  });
  return { stream, finish: () => waiting.splice(0).forEach((done) => done()) };
}

describe("whenWritten", () => {
  afterEach(() => void vi.useRealTimers());

  it("resolves once every earlier write has finished, not before", async () => {
    const { stream, finish } = slowStream();
    stream.write("x".repeat(100));
    let done = false;
    const written = whenWritten(stream, 10_000).then(() => (done = true));
    // A turn of the event loop lets pending promise callbacks run, so `done` is false because the
    // write is unfinished, not because nothing had a chance to run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    finish();
    await new Promise((resolve) => setImmediate(resolve));
    // Completes a write that was taken up only after the first one finished; with none waiting, it
    // does nothing.
    finish();
    await written;
    expect(stream.writableLength).toBe(0);
  });

  it("gives up after its bound when nothing is read", async () => {
    vi.useFakeTimers();
    const { stream } = slowStream();
    stream.write("stuck");
    let done = false;
    const written = whenWritten(stream, 10_000).then(() => (done = true));
    // Stops one millisecond short of the bound, so the next step shows that the wait ends at
    // 10,000 ms and no sooner.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await written;
    // The chunk is still unwritten: giving up resolves the promise instead of rejecting it.
    expect(stream.writableLength).toBeGreaterThan(0);
  });

  it.each([
    ["has nothing pending", (stream: Writable) => stream],
    ["is destroyed", (stream: Writable) => stream.destroy()],
  ])("resolves at once when the stream %s", async (_name, prepare) => {
    vi.useFakeTimers();
    await whenWritten(prepare(slowStream().stream), 10_000);
    // With the clock faked and never advanced, the wait cannot have ended by its timeout, and no
    // timer may be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
