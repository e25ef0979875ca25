/*
 * Drives the connection over in-memory streams, with each test playing the browser: it writes
 * NUL-terminated JSON to one stream and reads back what the connection wrote to the other. Every
 * test builds its own connection, so ids start at 1 and a prepared answer can name a command by
 * its place in the sending order. Tests let the streams drain, or await a command's promise,
 * before they look at the results. The first group covers typed commands, events, framing and
 * closing; the second covers raw commands sent for a relay, whose answers and failures both arrive
 * through one callback.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import {
  BulkText,
  Connection,
  ConnectionClosedError,
  ProtocolError,
  SessionClosedError,
} from "./connection.ts";

/** A connection over two in-memory pipes, with what it sent read back as parsed messages. */
function connected() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  // Collects what the connection reports instead of throwing: unreadable messages and errors
  // thrown by listeners or answer callbacks.
  const errors: unknown[] = [];
  const connection = new Connection(toBrowser, fromBrowser, (error) => errors.push(error));
  let sent = "";
  // Decoding chunk by chunk is sound here, as the connection writes whole strings and so no
  // character is split between two chunks.
  toBrowser.on("data", (chunk: Buffer) => (sent += chunk.toString("utf8")));
  // A function, so that each call parses all that was sent up to then. The terminator after the
  // last message leaves an empty piece when split, which the filter drops. A NUL inside a value
  // can't split a message, since JSON writes it as an escape.
  const messages = (): { id: number; method: string; params: unknown; sessionId?: string }[] =>
    sent
      .split("\0")
      .filter((text) => text !== "")
      .map((text) => JSON.parse(text));
  // Takes a Buffer as well as a string, so that a test can cut a message at any byte.
  const answer = (text: string | Buffer): void => {
    fromBrowser.write(text);
  };
  return { connection, messages, answer, errors, fromBrowser };
}

/**
 * An immediate runs after the queued microtasks and next-tick callbacks, so stream work put off by
 * earlier writes is done when this resolves.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe("the DevTools pipe connection", () => {
  it("frames each command as NUL-terminated JSON with its own id and session", async () => {
    const { connection, messages } = connected();
    void connection.browser.send("Browser.getVersion");
    void connection.session("S1").send("Runtime.evaluate", { expression: "1" });
    await tick();
    // Missing params go out as `{}`, and the browser's own command has no `sessionId` key at all,
    // because JSON drops an undefined value.
    expect(messages()).toEqual([
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Runtime.evaluate", params: { expression: "1" }, sessionId: "S1" },
    ]);
  });

  // The rows take the two ways a bulk text is written. The first has nothing to escape and goes to
  // the pipe as it is, between two writes for the rest of the message. The second goes through
  // `JSON.stringify`, which also turns the lone surrogate into an escape; written raw, UTF-8
  // encoding would replace it with another character.
  it.each([
    ["plain text", "QUJDRA==".repeat(3)],
    ["text JSON must escape", 'say "hi"\\\n\u0000 and a lone \ud800 surrogate'],
  ])("writes a bulk text into its message as the same JSON value: %s", async (_name, text) => {
    const { connection, messages } = connected();
    void connection.session("S1").send("Runtime.callFunctionOn", {
      functionDeclaration: "function (piece) {}",
      arguments: [{ value: 3 }, { value: new BulkText(text) }],
    });
    await tick();
    expect(messages()).toEqual([
      {
        id: 1,
        method: "Runtime.callFunctionOn",
        params: {
          functionDeclaration: "function (piece) {}",
          arguments: [{ value: 3 }, { value: text }],
        },
        sessionId: "S1",
      },
    ]);
  });

  it("refuses a message with two bulk texts, and writes the next one whole", async () => {
    const { connection, messages } = connected();
    // The refusal is thrown while the promise is being set up, so it arrives as a rejection and
    // not as a throw from `send`.
    const two = connection.session("S1").send("Runtime.callFunctionOn", {
      functionDeclaration: "function (a, b) {}",
      arguments: [{ value: new BulkText("first") }, { value: new BulkText("second") }],
    });
    await expect(two).rejects.toThrow("Runtime.callFunctionOn: more than one bulk text");
    // The texts set aside are shared by all messages. If the two refused ones were left in place,
    // this message would count three and be refused too.
    void connection.session("S1").send("Runtime.callFunctionOn", {
      functionDeclaration: "function (a) {}",
      arguments: [{ value: new BulkText("third") }],
    });
    await tick();
    // One message in all: the refused command wrote nothing, not even a part. It did use up id 1,
    // so this one goes out with id 2, which the match leaves open.
    expect(messages()).toEqual([
      expect.objectContaining({
        params: expect.objectContaining({ arguments: [{ value: "third" }] }),
      }),
    ]);
  });

  it("matches answers by id, however the pipe cuts or joins the messages", async () => {
    const { connection, answer } = connected();
    const first = connection.browser.send("Browser.getVersion");
    const second = connection.session("S1").send("Runtime.evaluate", { expression: "'ü'" });
    // Both answers, the second first, split inside a multi-byte character and across chunks.
    const bytes = Buffer.from(
      '{"id":2,"result":{"result":{"type":"string","value":"ü"}}}\0' +
        '{"id":1,"result":{"product":"Chrome/150"}}\0',
    );
    // "ü" takes two bytes in UTF-8, so one past its start falls between them. The second piece
    // holds the other byte and the four characters `"}}}`, and the third begins with the
    // terminator. Bytes must therefore be joined before they are decoded, and a message may end on
    // a terminator that comes alone.
    const cut = bytes.indexOf(Buffer.from("ü")) + 1;
    answer(bytes.subarray(0, cut));
    answer(bytes.subarray(cut, cut + 5));
    answer(bytes.subarray(cut + 5));
    expect(await second).toEqual({ result: { type: "string", value: "ü" } });
    expect(await first).toEqual({ product: "Chrome/150" });
  });

  it("rejects a refused command with the browser's own message", async () => {
    const { connection, answer } = connected();
    const sent = connection.browser.send("Target.closeTarget", { targetId: "gone" });
    answer('{"id":1,"error":{"code":-32000,"message":"No target with given id found"}}\0');
    // The expected error is built by the same class, which puts the method's name before the
    // browser's text.
    await expect(sent).rejects.toThrow(
      new ProtocolError("Target.closeTarget", -32000, "No target with given id found"),
    );
  });

  it("routes events to their session only, and a throwing listener to the error report", async () => {
    const { connection, answer, errors } = connected();
    const seen: string[] = [];
    connection
      .session("S1")
      .on("Runtime.bindingCalled", ({ payload }) => seen.push(`S1 ${payload}`));
    // This throw must not stop the connection from reading on: the browser's event after it is
    // still expected.
    connection.session("S2").on("Runtime.bindingCalled", () => {
      throw new Error("listener broke");
    });
    const stop = connection.browser.on("Target.targetDestroyed", ({ targetId }) =>
      seen.push(`browser ${targetId}`),
    );
    answer('{"method":"Runtime.bindingCalled","params":{"payload":"a"},"sessionId":"S1"}\0');
    answer('{"method":"Runtime.bindingCalled","params":{"payload":"b"},"sessionId":"S2"}\0');
    answer('{"method":"Target.targetDestroyed","params":{"targetId":"T"}}\0');
    // The event for "T" has to be dispatched before this line and the one for "U" after it, so
    // only the first is seen.
    stop();
    answer('{"method":"Target.targetDestroyed","params":{"targetId":"U"}}\0');
    answer("not json\0");
    await tick();
    expect(seen).toEqual(["S1 a", "browser T"]);
    // Only the start of the parse error is matched, as its wording belongs to the JavaScript
    // engine.
    expect(errors.map(String)).toEqual([
      "Error: listener broke",
      expect.stringMatching(/^SyntaxError: /),
    ]);
  });

  it("rejects what is pending, and what is sent later, once the browser's end closes", async () => {
    const { connection, fromBrowser } = connected();
    let closed = false;
    connection.onClose(() => (closed = true));
    const pending = connection.browser.send("Browser.getVersion");
    // Destroying the stream makes it emit `close`, which the connection takes as its end.
    fromBrowser.destroy();
    await expect(pending).rejects.toBeInstanceOf(ConnectionClosedError);
    // Sent after the end, this is rejected at once without being written; otherwise it would wait
    // for an answer that can't come.
    await expect(connection.browser.send("Browser.close")).rejects.toThrow(
      "Browser.close: disconnected",
    );
    expect(closed).toBe(true);
  });

  it("fails the unanswered commands of a forgotten session at once, and only those", async () => {
    const { connection, answer } = connected();
    // The four commands take ids 1 to 4 in this order, the relayed one being 2. The answers
    // further down rely on that.
    const gone = connection.session("S1").send("Runtime.evaluate", { expression: "1" });
    const relayed: unknown[] = [];
    connection.session("S1").sendRaw("Runtime.evaluate", {}, (raw) => relayed.push(raw));
    const other = connection.session("S2").send("Runtime.evaluate", { expression: "2" });
    const browser = connection.browser.send("Browser.getVersion");
    connection.forget("S1");
    await expect(gone).rejects.toThrow(
      new SessionClosedError("Runtime.evaluate: the target is gone"),
    );
    // A relayed command has no promise to reject, so the same failure reaches its callback in the
    // shape of a browser error. It is there without a wait, since `forget` calls back before it
    // returns.
    expect(relayed).toEqual([
      { error: { code: -32000, message: "Runtime.evaluate: the target is gone" } },
    ]);
    // A late answer for a forgotten command is dropped; the others still get theirs.
    answer(
      '{"id":1,"result":{},"sessionId":"S1"}\0' +
        '{"id":3,"result":{"result":{"type":"number","value":2}},"sessionId":"S2"}\0' +
        '{"id":4,"result":{"product":"Chrome/150"}}\0',
    );
    expect(await other).toEqual({ result: { type: "number", value: 2 } });
    expect(await browser).toEqual({ product: "Chrome/150" });
  });
});

describe("relaying over the connection", () => {
  it("sends a relayed command under the connection's own id and hands back the browser's answer as it was", async () => {
    const { connection, messages, answer } = connected();
    const session = connection.session("S1");
    const typed = session.send("Runtime.evaluate", { expression: "1" });
    const heard: unknown[] = [];
    session.sendRaw("Runtime.evaluate", { expression: "2" }, (raw) => heard.push(raw));
    session.sendRaw("Debugger.setBreakpointByUrl", undefined, (raw) => heard.push(raw));
    await tick();
    expect(messages()).toEqual([
      { id: 1, method: "Runtime.evaluate", params: { expression: "1" }, sessionId: "S1" },
      { id: 2, method: "Runtime.evaluate", params: { expression: "2" }, sessionId: "S1" },
      { id: 3, method: "Debugger.setBreakpointByUrl", params: {}, sessionId: "S1" },
    ]);
    // The answers come in the reverse of the sending order, so `heard` starts with the error for
    // id 3.
    answer(
      '{"id":3,"error":{"code":-32602,"message":"Invalid parameters","data":"lineNumber: integer value expected"},"sessionId":"S1"}\0' +
        '{"id":2,"result":{"result":{"type":"number","value":2}},"sessionId":"S1"}\0' +
        '{"id":1,"result":{"result":{"type":"number","value":1}},"sessionId":"S1"}\0',
    );
    // This answer is the last of the three, so once it is here both relayed ones have been heard.
    expect(await typed).toEqual({ result: { type: "number", value: 1 } });
    // The error keeps its `data` field, which a relay must pass on; a typed command's
    // `ProtocolError` carries only the code and the message.
    expect(heard).toEqual([
      {
        error: {
          code: -32602,
          message: "Invalid parameters",
          data: "lineNumber: integer value expected",
        },
      },
      { result: { result: { type: "number", value: 2 } } },
    ]);
  });

  it("keeps a relayed answer in its place among the events read with it", async () => {
    const { connection, answer } = connected();
    const session = connection.session("S1");
    const order: string[] = [];
    session.onAny((method) => order.push(method));
    // The callback runs while the pipe's data is still being worked through. Were the answer
    // handed over by a promise, its handler would run only after the whole chunk, and "answer"
    // would come last.
    session.sendRaw("Runtime.enable", {}, () => order.push("answer"));
    // One read from the pipe: an event, the answer, then the events after it.
    answer(
      '{"method":"Runtime.executionContextCreated","params":{},"sessionId":"S1"}\0' +
        '{"id":1,"result":{},"sessionId":"S1"}\0' +
        '{"method":"Runtime.consoleAPICalled","params":{},"sessionId":"S1"}\0',
    );
    await tick();
    expect(order).toEqual([
      "Runtime.executionContextCreated",
      "answer",
      "Runtime.consoleAPICalled",
    ]);
  });

  it("shows every event of a session to its catch-all listeners, beside the named ones", async () => {
    const { connection, answer, errors } = connected();
    const seen: unknown[] = [];
    const stop = connection.session("S1").onAny((method, params) => seen.push([method, params]));
    // Stands among the other listeners to show that its throw keeps the event from none of them.
    connection.session("S1").onAny(() => {
      throw new Error("relay broke");
    });
    connection.session("S1").on("Runtime.bindingCalled", ({ payload }) => seen.push(payload));
    connection.session("S2").onAny((method) => seen.push(`S2 ${method}`));
    answer('{"method":"Runtime.bindingCalled","params":{"payload":"a"},"sessionId":"S1"}\0');
    answer('{"method":"Page.loadEventFired","params":{"timestamp":1},"sessionId":"S1"}\0');
    // Without a `sessionId` this goes to the browser's session, so neither S1 nor S2 may see it.
    answer('{"method":"Target.targetCreated","params":{}}\0');
    await tick();
    stop();
    answer('{"method":"Page.loadEventFired","params":{"timestamp":2},"sessionId":"S1"}\0');
    await tick();
    // Catch-all listeners are called before the named ones, so the full event comes ahead of the
    // bare payload "a".
    expect(seen).toEqual([
      ["Runtime.bindingCalled", { payload: "a" }],
      "a",
      ["Page.loadEventFired", { timestamp: 1 }],
    ]);
    // The throwing listener is never stopped, so it fails for all three S1 events, including the
    // one sent after `stop`.
    expect(errors.map(String)).toEqual(Array(3).fill("Error: relay broke"));
  });

  it("answers relayed commands with an error once the browser's end closes", async () => {
    const { connection, fromBrowser, errors } = connected();
    const heard: unknown[] = [];
    connection.session("S1").sendRaw("Runtime.evaluate", {}, (raw) => heard.push(raw));
    // Both commands are waiting when the connection ends. This callback's throw goes to the error
    // report and must not break off the closing.
    connection.session("S1").sendRaw("Page.reload", {}, () => {
      throw new Error("relay broke");
    });
    fromBrowser.destroy();
    await tick();
    // On a connection already closed the callback is not called within `sendRaw` but in a
    // microtask, hence the wait before looking.
    connection.browser.sendRaw("Browser.getVersion", {}, (raw) => heard.push(raw));
    await tick();
    expect(heard).toEqual([
      { error: { code: -32000, message: "Runtime.evaluate: disconnected" } },
      { error: { code: -32000, message: "Browser.getVersion: disconnected" } },
    ]);
    expect(errors.map(String)).toEqual(["Error: relay broke"]);
  });
});
