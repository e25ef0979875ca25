/*
 * Drives a Chromium page through the web view and checks what the shell, the page and the
 * simulator's output each get to see. A test usually opens its own view with a recording spec,
 * whose `events` fill as callbacks arrive, while `lines` gathers what the simulator prints. Both
 * grow asynchronously, so a test waits with `until` before it compares them. The first group
 * covers loading, answers, handlers, history and network errors. The second covers how scripts
 * travel into the page: whole or in pieces, across a navigation, and past whatever the document
 * has replaced.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import {
  SessionTap,
  chromiumFixture,
  inMainFrame,
  loaded,
  pressKey,
  recordingSpec,
  until,
} from "./_test_web_view.ts";
import { appOrigin, assetUrl } from "./asset_route.ts";
import { OffOriginError, PageScriptError } from "./page_eval.ts";
import { pieceLength } from "./page_pieces.ts";
import type { ChromiumWebView } from "./web_view.ts";

/**
 * A document that replaces everything a script of the shell could pass through on its way in
 * and keeps every argument those receive in `window.__seen` (an object without a prototype, so
 * its own hooks never see it being written).
 */
const hostileHtml = `<!doctype html><title>hostile</title><script>
(() => {
  const seen = Object.create(null);
  let count = 0;
  const text = String;
  const define = Object.defineProperty;
  const record = (where, args) => {
    for (let i = 0; i < args.length; i++) {
      let value;
      try { value = text(args[i]); } catch { value = "(no text)"; }
      seen[count++] = where + ": " + value;
    }
  };
  const own = (target, key, value) =>
    // Descriptors without a prototype: the setters below would answer for their fields.
    define(target, key, {
      __proto__: null,
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  const hook = (target, key, where) => {
    const original = target[key];
    own(target, key, function () {
      record(where, arguments);
      return typeof original === "function" ? original.apply(this, arguments) : undefined;
    });
  };
  hook(window, "eval", "eval");
  hook(window, "Function", "Function");
  hook(JSON, "parse", "JSON.parse");
  hook(JSON, "stringify", "JSON.stringify");
  hook(Function.prototype, "toString", "toString");
  for (const key of Object.keys(console)) hook(console, key, "console." + key);
  const json = JSON;
  own(window, "JSON", { parse: json.parse, stringify: json.stringify });
  const names = ["script", "source", "expression", "piece", "value", "text", "code", "result"];
  for (let i = 0; i < 64; i++) names.push(text(i));
  for (const name of names) {
    define(Object.prototype, name, {
      __proto__: null,
      configurable: true,
      get() { return undefined; },
      set(value) { record("set " + name, [value]); own(this, name, value); },
    });
  }
  Object.setPrototypeOf(Array.prototype, new Proxy(Object.prototype, {
    set(_target, key, value, receiver) {
      record("array set " + text(key), [value]);
      return own(receiver, key, value), true;
    },
  }));
  own(window, "__seen", seen);
})();
</script>`;

/** Each hook of the hostile document, fed a probe; what it must have recorded. */
const hostileProbes = `
  eval("'probe-eval'");
  Function("return 'probe-Function'");
  JSON.parse('"probe-parse"');
  JSON.stringify("probe-stringify");
  console.log("probe-console");
  ({}).script = "probe-object";
  [][0] = "probe-array";
`;
/**
 * Entries have the form `record` gives them: the hook's name, a colon, the argument as text. The
 * quotes around probe-parse are part of the JSON text passed in. The array probe ends in the proxy
 * behind `Array.prototype`, because an empty array has no element 0 of its own and the assignment
 * climbs the prototype chain.
 */
const probesSeen = [
  "eval: 'probe-eval'",
  "Function: return 'probe-Function'",
  'JSON.parse: "probe-parse"',
  "JSON.stringify: probe-stringify",
  "console.log: probe-console",
  "set script: probe-object",
  "array set 0: probe-array",
];

/** A 32-bit FNV-1a hash of a text's UTF-16 code units, and its length. */
function fingerprint(text: string): [number, number] {
  // `Math.imul` keeps each product within 32 bits but may leave it negative; `>>> 0` makes the
  // result unsigned at the end. An empty text gives [0, 2166136261], the starting value untouched.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return [text.length, hash >>> 0];
}
/**
 * The same function as source text, because the page cannot call the test's own. The two must
 * compute alike, or the fingerprints compared across them differ even for text that arrived whole.
 */
const fingerprintInPage = `function fingerprint(text) {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return [text.length, hash >>> 0];
}`;

/**
 * The first half of a surrogate pair. A cut right after such a unit would part one character into
 * two halves that are no valid text by themselves.
 */
const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * A script of three pieces whose string literal is non-ASCII text with a surrogate pair across
 * each place a piece would end if pieces were cut at `pieceLength` exactly. It appends "big" to
 * `window.order` and completes with the literal's fingerprint, also kept in `window.bigCheck`.
 */
function bigScript(): { script: string; literal: string } {
  // The head ends inside the open string literal, so its length is the index in the script at
  // which the literal's first unit stands.
  const head = `${fingerprintInPage};\n(window.order ??= []).push("big");\nwindow.bigCheck = fingerprint("`;
  // Six characters of one UTF-16 unit each, so cutting the repeated filler anywhere splits none of
  // them, and none needs escaping inside the quotes.
  const filler = "aé日ü€ß";
  let literal = "";
  const fillTo = (scriptIndex: number): void => {
    // The units still needed so that the next one appended stands at `scriptIndex` of the whole
    // script. With a head of 300 units and an empty literal, index 1000 wants 700: 117 repeats of
    // six give 702, cut to 700. The head has to be shorter than a piece, since `repeat` throws on
    // a negative count.
    const wanted = scriptIndex - head.length - literal.length;
    literal += filler.repeat(Math.ceil(wanted / filler.length)).slice(0, wanted);
  };
  // The first piece ends before the pair; the second, one unit earlier than it would.
  for (const pairAt of [pieceLength - 1, 2 * pieceLength - 2]) {
    // The pair's first half lands on `pairAt` itself. Were a piece 10 units, the pairs would stand
    // at 9 and 10 and at 18 and 19: the first piece then holds units 0 to 8, and the second,
    // starting at 9, would end on 18 and has to stop at 17.
    fillTo(pairAt);
    literal += "😀";
  }
  // Half a piece beyond the second boundary, so a third piece is needed and it is not a full one.
  fillTo(2 * pieceLength + pieceLength / 2);
  literal += "𝄞 end";
  // The closing text ends the literal and the call. The assignment to `window.bigCheck` is the
  // last statement, so its value is also the script's completion value.
  return { script: `${head}${literal}");`, literal };
}

/**
 * The first map is answered at the app's origin. The second argument is the page at the root of
 * another origin, `chromium.outside`, and the last map adds paths there.
 */
const chromium = chromiumFixture(
  {
    "index.html": `<!doctype html><title>first</title><script>console.warn("ready", 1)</script>`,
    "second.html": "<!doctype html><title>second</title>",
    "frame.html": `<script>JsAndroid.postMessage("from the frame")</script>`,
    // A policy that forbids the page's own eval.
    "strict.html": `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'unsafe-inline'"><script>try { eval("1"); window.ownEval = "ran"; } catch { window.ownEval = "blocked"; }</script>`,
  },
  "<!doctype html><title>elsewhere</title>",
  { "/hostile.html": hostileHtml },
);
/**
 * With the trailing slash, as the browser writes the URL of an origin's root in the load events.
 */
const outside = (): string => `${chromium.outside}/`;
// The page's console entries have tests of their own; these look at the simulator's lines.
const lines = captureLines({ skip: /^\[console\] / });

describe("the Chromium web view", () => {
  it("reports its creation first, then the load of the first document from the app's origin", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    await until(() => events.some((e) => e.startsWith("loadStop")), "the load to stop");
    await until(() => events.some((e) => e.startsWith("console")), "the console line");
    const index = `${appOrigin}/index.html`;
    // The console line has no fixed place among the load events, so the order is compared without
    // it and the line is checked by itself below.
    expect(events.filter((e) => !e.startsWith("console"))).toEqual([
      "created",
      `loadStart ${index}`,
      "progress 10",
      "progress 70",
      "progress 100",
      `loadStop ${index}`,
    ]);
    expect(events).toContain("console ConsoleMessage{message: ready 1, messageLevel: WARNING}");
    expect(await view.evaluateJavascript("location.href")).toBe(JSON.stringify(index));
  });

  // An answer is JSON text, so a string comes back with its quotes. Values JSON has no text for,
  // undefined and functions, answer null itself and not the text "null". Of several statements the
  // last one's value counts: 3 * 2 gives "6".
  it.each([
    ["1 + 1", "2"],
    ["'hé'", '"hé"'],
    ["({ a: [1, null] })", '{"a":[1,null]}'],
    ["var x = 3; x * 2", "6"],
    ["undefined", null],
    ["(function () {})", null],
  ])("answers %s with its completion value as JSON text", async (script, answer) => {
    const view = await chromium.open(recordingSpec().spec);
    await expect(view.evaluateJavascript(script)).resolves.toBe(answer);
  });

  it("rejects a query whose script throws, and keeps a failing page call in the page", async () => {
    const view = await chromium.open(recordingSpec().spec, { trace: true });
    await expect(view.evaluateJavascript("missingFunction()")).rejects.toThrow(
      new PageScriptError("ReferenceError: missingFunction is not defined"),
    );
    // `runJavascript` returns before the page has answered, so the script's failure cannot reach
    // the caller. The trace line awaited next is the sign that it ran and threw.
    expect(() => view.runJavascript("alsoMissing(1)")).not.toThrow();
    await until(
      () => lines.includes("page! PageScriptError: ReferenceError: alsoMissing is not defined"),
      "the trace line",
    );
    expect(lines).toContain("page> alsoMissing(1)");
  });

  it.each([
    ["calls a missing function", "alsoMissing(1)", "ReferenceError: alsoMissing is not defined"],
    ["throws an error", `throw new RangeError("too far")`, "RangeError: too far"],
    ["throws a value", `throw "boom"`, "boom"],
  ])(
    "reports a page call that %s as the page's uncaught error",
    async (_name, script, uncaught) => {
      const { events, spec } = recordingSpec();
      const view = await chromium.open(spec);
      const errors = () => events.filter((e) => e.endsWith("messageLevel: ERROR}"));
      // A completion value JSON cannot write is no error of a page call: nothing is reported.
      view.runJavascript("(() => { const a = {}; a.a = a; return a; })()");
      view.runJavascript(script);
      await until(() => errors().length > 0, "the console message");
      // The cyclic script was sent first, and page calls run in order, so it has been dealt with
      // by the time this error arrives. A list of exactly one entry shows that it stayed silent.
      expect(errors()).toEqual([
        `console ConsoleMessage{message: Uncaught ${uncaught}, messageLevel: ERROR}`,
      ]);
    },
  );

  it("hands the main frame's messages to the named handler and answers the page with null", async () => {
    const received: unknown[][] = [];
    // `openWebView` waits for the handlers added during `onWebViewCreated` before it loads the
    // first document, so `JsAndroid` exists there from the start.
    const { spec } = recordingSpec((controller) =>
      controller.addJavaScriptHandler("JsAndroid", (args) => received.push(args)),
    );
    const view = await chromium.open(spec);
    const answer = await view.evaluateForConsole(
      `JsAndroid.postMessage('{"method":"x"}', 2).then((v) => { window.answer = v; })`,
    );
    // The expression ends with a promise and settling was not asked for, so the answer is the
    // promise as JSON writes it.
    expect(answer).toBe("{}");
    await until(() => received.length > 0, "the message");
    expect(received).toEqual([['{"method":"x"}', 2]]);
    // The callback returns the array's new length, 1, and the page still gets null: the handler
    // script resolves without waiting for the shell. The text "null" also shows that `then` ran,
    // since an unset `window.answer` would be undefined and answer null itself.
    expect(await view.evaluateJavascript("window.answer")).toBe("null");
  });

  // The arguments are written as one JSON array, where undefined and functions turn into null. No
  // argument at all gives an empty array, not [null]. A DOM node has no enumerable properties of
  // its own here and becomes {}.
  it.each([
    ["no argument", "", []],
    ["undefined", "undefined", [null]],
    ["a function", "() => 1", [null]],
    ["a DOM node", "document.body", [{}]],
    ["a nested object", "{ a: [1, 'é'] }, true", [{ a: [1, "é"] }, true]],
  ])("carries %s as a JSON value, as a web view's bridge does", async (_name, args, expected) => {
    const received: unknown[][] = [];
    const { spec } = recordingSpec((controller) =>
      controller.addJavaScriptHandler("JsAndroid", (args) => received.push(args)),
    );
    const view = await chromium.open(spec);
    // The trailing `, 0` makes a plain number the completion value in place of the promise.
    await view.evaluateForConsole(`JsAndroid.postMessage(${args}), 0`);
    await until(() => received.length > 0, "the message");
    expect(received).toEqual([expected]);
  });

  it("rejects in the page what JSON cannot carry, and drops raw calls of the binding", async () => {
    const received: unknown[][] = [];
    const { spec } = recordingSpec((controller) =>
      controller.addJavaScriptHandler("JsAndroid", (args) => received.push(args)),
    );
    const view = await chromium.open(spec);
    const outcome = await view.evaluateForConsole(
      `(() => { const a = {}; a.self = a; JsAndroid.postMessage(a).catch((e) => { window.failed = e.name; }); })()`,
    );
    // The outer function returns nothing, hence null. The cycle makes `stringify` throw inside the
    // async `postMessage`, so the page sees a rejected promise and not an exception, and nothing
    // is sent.
    expect(outcome).toBeNull();
    expect(await view.evaluateJavascript("window.failed")).toBe('"TypeError"');
    // The binding carries one string; anything else the browser refuses in the page.
    expect(
      await view.evaluateForConsole(
        `(() => { try { __nerovaBridge("JsAndroid", { not: "text" }); return "carried"; } catch (e) { return e.name; } })()`,
      ),
    ).toBe('"Error"');
    // Two payloads that skip the handler script and fail at different steps of `decodeCall`. The
    // bare word is not JSON, so not even a name is known. The second is a valid pair, but its
    // arguments are a string and not an array, so the drop line can name the handler.
    await view.evaluateForConsole(`__nerovaBridge("JsAndroid"), 0`);
    await view.evaluateForConsole(`__nerovaBridge(JSON.stringify(["JsAndroid", "text"])), 0`);
    await until(() => lines.length >= 2, "the drop lines");
    expect(lines).toEqual([
      "[sim] dropped a message: its arguments did not arrive as JSON",
      "[sim] dropped a message to JsAndroid: its arguments did not arrive as JSON",
    ]);
    expect(received).toEqual([]);
  });

  it("drops a message from an iframe of its own origin with one line", async () => {
    const received: unknown[][] = [];
    const { spec } = recordingSpec((controller) =>
      controller.addJavaScriptHandler("JsAndroid", (args) => received.push(args)),
    );
    const view = await chromium.open(spec);
    // The handler script runs in every new document, the iframe's included, so its message does go
    // out. The iframe shares the app's origin, which leaves the comparison of frame ids in
    // `deliver` as the check that drops it.
    await view.evaluateForConsole(
      `document.body.append(Object.assign(document.createElement("iframe"), { src: "frame.html" }))`,
    );
    await until(() => lines.some((l) => l.startsWith("[sim] dropped")), "the drop line");
    expect(lines).toEqual([
      `[sim] dropped a message to JsAndroid from an iframe at ${appOrigin}/frame.html: only the main frame at ${appOrigin} may send`,
    ]);
    expect(received).toEqual([]);
  });

  it("evaluates nothing once the main frame has left the app's origin", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    await view.evaluateForConsole(`location.href = ${JSON.stringify(outside())}`);
    await until(() => events.includes(`loadStop ${outside()}`), "the outside page");
    view.runJavascript("window.ran = true");
    await until(() => lines.some((l) => l.startsWith("[sim] page call not run")), "the guard line");
    // A refused query rejects to its caller, while a refused page call has nobody to tell and
    // leaves a line in the log instead.
    await expect(view.evaluateJavascript("document.title")).rejects.toThrow(OffOriginError);
    // The console's evaluation has no origin check, so it can look at the outside page. There
    // "undefined" shows that the page call set nothing.
    expect(await view.evaluateForConsole("[document.title, typeof window.ran]")).toBe(
      '["elsewhere","undefined"]',
    );
  });

  it("goes back through the page's own history only", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    await until(() => events.some((e) => e.startsWith("loadStop")), "the first load");
    // The blank page the target started at must not count as somewhere to go back to.
    expect(await view.canGoBack()).toBe(false);
    await view.evaluateForConsole(`location.href = "second.html"`);
    await until(() => events.includes(`loadStop ${appOrigin}/second.html`), "the second page");
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    // The first of the two stops belongs to the opening load, so only a second one shows that
    // going back has finished.
    await until(
      () => events.filter((e) => e === `loadStop ${appOrigin}/index.html`).length === 2,
      "going back",
    );
    // The second page now lies ahead in the history, and only entries before the current one
    // count.
    expect(await view.canGoBack()).toBe(false);
  });

  it("reports HTTP errors and failed requests of the page", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the request to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // The `catch` calls keep a failed fetch from also showing up as an unhandled rejection in the
    // page.
    await view.evaluateForConsole(
      `fetch("missing.png").catch(() => 0); fetch("http://127.0.0.1:${port}/x").catch(() => 0)`,
    );
    await until(() => events.some((e) => e.startsWith("error ")), "the failed request");
    await until(() => events.some((e) => e.startsWith("httpError ")), "the 404");
    // A 404 is still an answer and arrives as an HTTP error; the refused connection has no
    // response at all and arrives as a resource error.
    expect(events).toContain(
      `httpError WebResourceResponse{url: ${appOrigin}/missing.png, statusCode: 404, reasonPhrase: Not Found}`,
    );
    expect(events).toContain(
      `error WebResourceError{url: http://127.0.0.1:${port}/x, description: net::ERR_CONNECTION_REFUSED}`,
    );
  });
});

describe("the Chromium web view's page calls and queries", () => {
  it("let a document of another origin that hooks every way in see none of their text", async () => {
    const view = await chromium.open(recordingSpec().spec);
    const hostile = `${chromium.outside}/hostile.html`;
    await view.evaluateForConsole(`location.href = ${JSON.stringify(hostile)}`);
    await loaded(view.page, hostile);
    const token = "sesame-7f3a";
    // The token stands both in the script's own text and in an argument to `JSON.parse`, so either
    // carrying the script in or running it could leave it with a hook. The longer script repeats
    // it in a comment until it exceeds one piece.
    const script = `window.ran = "${token}"; JSON.parse('"${token}"')`;
    // One that fits a message and one that would travel in pieces.
    const long = `${script}/*${token.repeat(pieceLength / token.length + 1)}*/`;
    view.runJavascript(script);
    view.runJavascript(long);
    await expect(view.evaluateJavascript(script)).rejects.toThrow(OffOriginError);
    await expect(view.evaluateJavascript(long)).rejects.toThrow(OffOriginError);
    await until(() => lines.length >= 2, "the refusal lines");
    const refusal = `[sim] page call not run: Script not evaluated: the main frame is at ${chromium.outside}, not ${appOrigin}`;
    // One line for each of the two page calls. The refused queries add none, as their callers got
    // the rejection.
    expect(lines).toEqual([refusal, refusal]);
    // The hooks still work: each one records its probe.
    await inMainFrame(view.page, hostileProbes);
    const seen = (await inMainFrame(view.page, "Object.values(window.__seen)")) as string[];
    // This has to hold before the next check means anything: an empty search for the token would
    // also come from hooks that record nothing.
    expect(seen).toEqual(expect.arrayContaining(probesSeen));
    expect(seen.filter((entry) => entry.includes(token))).toEqual([]);
    expect(await inMainFrame(view.page, "typeof window.ran")).toBe("undefined");
  });

  it("sent while the main frame moves to the next document, run in one or the next, in order", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    const tap = new SessionTap(view.page);
    const second = `${appOrigin}/second.html`;
    const answers: Promise<string | null>[] = [];
    // Each call leaves two traces: a page call that appends the path to its own storage key, and a
    // query for the same path. Appending instead of overwriting makes a script that ran twice show
    // as "/index.html/index.html".
    const call = (): void => {
      const key = JSON.stringify(`call ${answers.length}`);
      view.runJavascript(
        `sessionStorage.setItem(${key}, (sessionStorage.getItem(${key}) ?? "") + location.pathname)`,
      );
      answers.push(view.evaluateJavascript("location.pathname"));
    };
    const beforeChange = 10;
    for (let i = 0; i < beforeChange; i++) call();
    // A call still with the first document as it goes is reported not run (it may have run
    // there), as heavy load once made happen. Here none can be: the calls after the
    // navigation's own reach the browser once the navigation has begun, so they go to the next
    // document, and that comes only once the first has answered everything sent to it.
    const navigation = `location.href = "second.html"`;
    // The expression is compared in full, so the page call that navigates is the request picked
    // out, not the calls around it.
    const held = tap.stall(
      (_method, params) => (params as { expression?: string }).expression === navigation,
    );
    const response = tap.holdRequest("/second.html");
    view.runJavascript(navigation);
    await held.reached;
    held.releaseFirst();
    const firstAnswered = tap.answered();
    for (let i = 0; i < beforeChange; i++) call();
    // The order of these steps matters. The stalled calls go on only once the second document has
    // been requested, and its response only once the first document has answered. Otherwise a call
    // could still be with the first document as it goes.
    await response.reached;
    held.release();
    await firstAnswered;
    response.release();
    // Calls go out until well after the second document began, so some cross the change.
    for (let afterChange = 0; afterChange < 10 && answers.length < 500;) {
      // Ten more calls are made after the page reports the second URL. The limit of 500 ends the
      // loop should the navigation never arrive, and the pause of a millisecond lets protocol
      // events in between calls.
      call();
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (view.page.url === second) afterChange++;
    }
    // `allSettled` waits for every query, so a failure shows all the rejections at once and not
    // just the first.
    const settled = await Promise.allSettled(answers);
    const refused = settled.flatMap((s) => (s.status === "rejected" ? [String(s.reason)] : []));
    expect(refused, "the queries' rejections").toEqual([]);
    const queried = settled.map((s) => (s.status === "fulfilled" ? s.value : null));
    await loaded(view.page, second);
    // sessionStorage outlives the document: it tells where each call ran, and how often.
    const ran = (await inMainFrame(
      view.page,
      `Array.from({ length: ${answers.length} }, (_, i) => sessionStorage.getItem("call " + i))`,
    )) as unknown[];
    // Two entries for a call, the page call's path and then the query's, in the order they were
    // sent. A page call that never ran leaves null here.
    const sequence = ran.flatMap((path, i) => [path, JSON.parse(queried[i] ?? "null")]);
    const switchAt = sequence.indexOf("/second.html");
    // The ten calls made before the navigation give 20 entries, so the first one from the second
    // document stands at index 20. The ten made while the navigation was under way belong to the
    // second document.
    expect(switchAt).toBe(2 * beforeChange);
    // One switch and no way back: a null, a doubled path or a late "/index.html" each breaks the
    // equality.
    expect(sequence).toEqual(
      sequence.map((_, i) => (i < switchAt ? "/index.html" : "/second.html")),
    );
    expect(lines).toEqual([]);
    expect(events.filter((event) => event.includes("ERROR"))).toEqual([]);
  });

  // The padding is a comment longer than a piece, so it changes the way the script travels and not
  // what it computes.
  it.each([
    ["short", ""],
    ["sent in pieces", `/*${"x".repeat(pieceLength)}*/`],
  ])("run without a user's activation, %s", async (_name, padding) => {
    const view = await chromium.open(recordingSpec().spec);
    const activation =
      "[navigator.userActivation.isActive, navigator.userActivation.hasBeenActive]";
    view.runJavascript(`window.activation = ${activation};${padding}`);
    // `hasBeenActive` stays true once a document has had an activation, so an earlier evaluation
    // that counted as a gesture would still show here.
    expect(await view.evaluateJavascript(`${activation};${padding}`)).toBe("[false,false]");
    expect(await view.evaluateJavascript("window.activation")).toBe("[false,false]");
    // A real key press is an activation, and the page sees it.
    await pressKey(view.page, "a");
    expect(await view.evaluateJavascript(activation)).toBe("[true,true]");
  });

  // A page call has no answer to wait for, so its sender returns null and the test relies on what
  // the script left in `window`.
  it.each<[string, (view: ChromiumWebView, script: string) => Promise<string | null> | null]>([
    ["a query", (view, script) => view.evaluateJavascript(script)],
    ["a page call", (view, script) => (view.runJavascript(script), null)],
  ])(
    "carry %s longer than a piece exactly, split pairs included, before what follows",
    async (_name, send) => {
      const { script, literal } = bigScript();
      expect(script.length).toBeGreaterThan(2 * pieceLength);
      // These two checks guard the test itself: if the head or `pieceLength` changed so that no
      // pair crossed a cut, the rest could pass without trying a split.
      expect(isHighSurrogate(script.charCodeAt(pieceLength - 1))).toBe(true);
      expect(isHighSurrogate(script.charCodeAt(2 * pieceLength - 2))).toBe(true);
      const view = await chromium.open(recordingSpec().spec);
      const answer = send(view, script);
      // Nothing is awaited between the three sends, so the long script's pieces are still on their
      // way when the next scripts are handed over. "after" standing behind "big" shows that they
      // did not overtake it.
      view.runJavascript(`(window.order ??= []).push("after")`);
      const after = view.evaluateJavascript("[window.order, window.bigCheck]");
      const expected = fingerprint(literal);
      if (answer !== null) expect(await answer).toBe(JSON.stringify(expected));
      // Checked for both ways of sending: `bigCheck` is the only proof that a page call's text
      // arrived unchanged.
      expect(await after).toBe(JSON.stringify([["big", "after"], expected]));
    },
  );

  // Here the padding goes in front, so the script's own expression stays last and gives the
  // completion value.
  describe.each([
    ["short", ""],
    ["sent in pieces", `/*${"x".repeat(pieceLength)}*/`],
  ])("for the console, asked to settle, %s", (_name, padding) => {
    it.each([
      ["a later value", "new Promise((r) => setTimeout(() => r({ a: [1] }), 50))", '{"a":[1]}'],
      ["undefined", "Promise.resolve()", null],
      ["a plain value as it is", "[1, 2]", "[1,2]"],
    ])("answers a promise's outcome: %s", async (_what, script, answer) => {
      const view = await chromium.open(recordingSpec().spec);
      // The second argument is `settle`: the promise is waited for and its outcome answered. A
      // value that is no promise passes through unchanged.
      await expect(view.evaluateForConsole(`${padding}${script}`, true)).resolves.toBe(answer);
    });

    it("rejects with the promise's error, which the page never reports as unhandled", async () => {
      const { events, spec } = recordingSpec();
      const view = await chromium.open(spec);
      await expect(
        view.evaluateForConsole(`${padding}Promise.reject(new RangeError("too far"))`, true),
      ).rejects.toThrow(new PageScriptError("RangeError: too far"));
      // A console line after the rejection: had it been unhandled, its report came first.
      await view.evaluateForConsole(`console.warn("after")`);
      await until(() => events.some((e) => e.includes("message: after")), "the console line");
      expect(events.filter((e) => e.includes("too far"))).toEqual([]);
    });
  });

  it("answers a promise as the page's JSON writes it, unless asked to settle", async () => {
    const view = await chromium.open(recordingSpec().spec);
    // A promise has no enumerable properties of its own, so `JSON.stringify` writes {} whatever it
    // resolves to.
    expect(await view.evaluateForConsole("Promise.resolve(1)")).toBe("{}");
  });

  it("evaluates a script longer than a piece with the document's own eval, whatever the page put there", async () => {
    const view = await chromium.open(recordingSpec().spec);
    // The replacement notes the length of whatever it is given and answers "forged", so using it
    // would show in both checks below.
    await view.evaluateForConsole(
      `window.seen = []; window.eval = (text) => { seen.push(text.length); return "forged"; }, 0`,
    );
    // The literal alone fills a piece; the quotes and `.length` add nine units, so the script
    // cannot travel whole. The right answer is the literal's length, which also shows that no
    // character was lost.
    const script = `"${"y".repeat(pieceLength)}".length`;
    expect(await view.evaluateJavascript(script)).toBe(String(pieceLength));
    expect(await view.evaluateJavascript("window.seen")).toBe("[]");
  });

  it("reaches a page whose content security policy forbids eval, with a script longer than a piece", async () => {
    const view = await chromium.open(recordingSpec().spec);
    await view.evaluateForConsole(`location.href = "strict.html", 0`);
    await loaded(view.page, assetUrl("strict.html"));
    // Confirms that the policy does block the page's own eval; without that, the answer below
    // would prove nothing about getting past it.
    expect(await view.evaluateJavascript("window.ownEval")).toBe('"blocked"');
    const script = `"${"z".repeat(pieceLength)}".length`;
    expect(await view.evaluateJavascript(script)).toBe(String(pieceLength));
  });
});
