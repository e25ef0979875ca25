/*
 * Drives a real Chromium page through the web view and checks what the host sees of it: load,
 * console and error events, script results and messages sent from the page. A typical test takes a
 * recording spec, opens a view with it and then runs script in the page. Effects arrive
 * asynchronously, so tests wait with `until` for an event, message or log line before comparing.
 * Script results come back as JSON text, which is why expected strings carry their own quotes. The
 * fixture pages and the captured lines are shared by the whole suite.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { captureLines } from "./_test_lines.ts";
import { chromiumFixture, recordingSpec, until } from "./_test_web_view.ts";
import { appOrigin } from "./asset_route.ts";
import { OffOriginError, PageScriptError } from "./page_eval.ts";

const chromium = chromiumFixture(
  {
    "index.html": `<!doctype html><title>first</title><script>console.warn("ready", 1)</script>`,
    "second.html": "<!doctype html><title>second</title>",
    "frame.html": `<script>JsAndroid.postMessage("from the frame")</script>`,
  },
  "<!doctype html><title>elsewhere</title>",
);
/**
 * A function, so the address is read when a test asks for it and not while the module loads.
 */
const outside = (): string => `${chromium.outside}/`;
/**
 * Some tests compare this whole array, so a line left over from another test would make them fail.
 */
const lines = captureLines();

describe("the Chromium web view", () => {
  it("reports its creation first, then the load of the first document from the app's origin", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    await until(() => events.some((e) => e.startsWith("loadStop")), "the load to stop");
    await until(() => events.some((e) => e.startsWith("console")), "the console line");
    const index = `${appOrigin}/index.html`;
    // Console lines are filtered out because only the order of the creation and load events is
    // fixed here; the page's warning is checked on its own below.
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

  // Answers are JSON text, so a string keeps its quotes. Undefined and functions have no JSON form
  // and give a plain null, which differs from the text "null" that a real null gives. The object
  // is in parentheses because a leading brace would start a block.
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
    // The call returns before its failure is known, so the error can only show up later, as a
    // trace line.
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
      // Selecting by level leaves out the warning that index.html logs while loading.
      const errors = () => events.filter((e) => e.endsWith("messageLevel: ERROR}"));
      // A completion value JSON cannot write is no error of a page call: nothing is reported.
      view.runJavascript("(() => { const a = {}; a.a = a; return a; })()");
      view.runJavascript(script);
      await until(() => errors().length > 0, "the console message");
      // The list must hold exactly this one entry, so an error reported for the circular value
      // above would fail here as well.
      expect(errors()).toEqual([
        `console ConsoleMessage{message: Uncaught ${uncaught}, messageLevel: ERROR}`,
      ]);
    },
  );

  it("hands the main frame's messages to the named handler and answers the page with null", async () => {
    const received: unknown[][] = [];
    // `push` returns the new length, 1 for the first message, yet the page is answered with null,
    // as the last check shows.
    const { spec } = recordingSpec((controller) =>
      controller.addJavaScriptHandler("JsAndroid", (args) => received.push(args)),
    );
    const view = await chromium.open(spec);
    const answer = await view.evaluateForConsole(
      `JsAndroid.postMessage('{"method":"x"}', 2).then((v) => { window.answer = v; })`,
    );
    // The script's value is a promise, which has no enumerable properties and so becomes "{}"; the
    // evaluation hands it back without waiting for it to settle.
    expect(answer).toBe("{}");
    await until(() => received.length > 0, "the message");
    expect(received).toEqual([['{"method":"x"}', 2]]);
    // The text "null" proves that the promise resolved with null: an unset `window.answer` would
    // be undefined and give a plain null instead.
    expect(await view.evaluateJavascript("window.answer")).toBe("null");
  });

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
    // The trailing `, 0` makes the script's value 0 instead of the promise that `postMessage`
    // returns.
    await view.evaluateForConsole(`JsAndroid.postMessage(${args}), 0`);
    await until(() => received.length > 0, "the message");
    // One message is expected, and its entry is the list of arguments: `{ a: [1, 'é'] }, true`
    // arrives as a single entry with two elements.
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
    // The arrow function has a block body without a return, so its value is undefined and the
    // answer is null.
    expect(outcome).toBeNull();
    expect(await view.evaluateJavascript("window.failed")).toBe('"TypeError"');
    // The binding carries one string; anything else the browser refuses in the page.
    expect(
      await view.evaluateForConsole(
        `(() => { try { __nerovaBridge("JsAndroid", { not: "text" }); return "carried"; } catch (e) { return e.name; } })()`,
      ),
    ).toBe('"Error"');
    await view.evaluateForConsole(`__nerovaBridge("JsAndroid"), 0`);
    // Being valid JSON is not enough: this array of two strings is dropped with the same line as
    // the bare word before it.
    await view.evaluateForConsole(`__nerovaBridge(JSON.stringify(["JsAndroid", "text"])), 0`);
    await until(() => lines.length >= 2, "the drop lines");
    expect(lines).toEqual([
      "[sim] dropped a message: its arguments did not arrive as JSON",
      "[sim] dropped a message: its arguments did not arrive as JSON",
    ]);
    // Checked only after both drop lines are in, so a message that was still on its way is not
    // mistaken for a dropped one.
    expect(received).toEqual([]);
  });

  it("drops a message from an iframe of its own origin with one line", async () => {
    const received: unknown[][] = [];
    const { spec } = recordingSpec((controller) =>
      controller.addJavaScriptHandler("JsAndroid", (args) => received.push(args)),
    );
    const view = await chromium.open(spec);
    // The relative address resolves against the app's own origin, so the message is dropped for
    // coming from an iframe and not for a foreign origin.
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
    // The two guarded calls fail differently: this one returns and leaves a log line, while
    // `evaluateJavascript` rejects.
    view.runJavascript("window.ran = true");
    await until(() => lines.some((l) => l.startsWith("[sim] page call not run")), "the guard line");
    await expect(view.evaluateJavascript("document.title")).rejects.toThrow(OffOriginError);
    // `evaluateForConsole` still runs on the outside page, which lets the test see that
    // `window.ran` was never set there.
    expect(await view.evaluateForConsole("[document.title, typeof window.ran]")).toBe(
      '["elsewhere","undefined"]',
    );
  });

  it("goes back through the page's own history only", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    await until(() => events.some((e) => e.startsWith("loadStop")), "the first load");
    expect(await view.canGoBack()).toBe(false);
    await view.evaluateForConsole(`location.href = "second.html"`);
    await until(() => events.includes(`loadStop ${appOrigin}/second.html`), "the second page");
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    // The first load already recorded this event once, so going back is only proved by a second
    // one.
    await until(
      () => events.filter((e) => e === `loadStop ${appOrigin}/index.html`).length === 2,
      "going back",
    );
    expect(await view.canGoBack()).toBe(false);
  });

  it("reports HTTP errors and failed requests of the page", async () => {
    const { events, spec } = recordingSpec();
    const view = await chromium.open(spec);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    // The port has to be read while the server listens, because a closed server has no address.
    // Once it is closed, connecting to that port is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await view.evaluateForConsole(
      `fetch("missing.png").catch(() => 0); fetch("http://127.0.0.1:${port}/x").catch(() => 0)`,
    );
    // A refused connection is reported as an error, while a 404 is a complete response and is
    // reported as an HTTP error. Either may come first, so each has its own wait.
    await until(() => events.some((e) => e.startsWith("error ")), "the failed request");
    await until(() => events.some((e) => e.startsWith("httpError ")), "the 404");
    expect(events).toContain(
      `httpError WebResourceResponse{url: ${appOrigin}/missing.png, statusCode: 404, reasonPhrase: Not Found}`,
    );
    expect(events).toContain(
      `error WebResourceError{url: http://127.0.0.1:${port}/x, description: net::ERR_CONNECTION_REFUSED}`,
    );
  });
});
