/*
 * Runs the scripts built by `page_scripts.ts` in a Chromium page and checks what they post back.
 * `open` prepares each test's page: it serves the documents by request interception, installs the
 * channel, registers the handler script and only then navigates. From there a test acts through
 * `inject` or `evaluate` and looks at page state through `read`, while the channel's callback
 * fills the harness's `posted` list. Posts arrive asynchronously, so a test that compares the
 * whole list calls `settle` first; otherwise an unwanted late post could go unnoticed.
 */
import { describe, expect, it } from "vitest";
import { channelBinding, installChannel } from "./_web_view_channel.ts";
import { browserFixture, loaded } from "../../hosts/desktop/web_view/_test_web_view.ts";
import { BrowserPage } from "../../hosts/desktop/browser/cdp/page.ts";
import {
  appOrigin,
  decodeEnvelope,
  evaluationScript,
  handlerScript,
  runScript,
  type Envelope,
} from "../../hosts/android/platform/web_view/page_scripts.ts";

/**
 * The `.invalid` top-level domain is reserved and never resolves, so a document at this origin can
 * come only from `serveDocuments`.
 */
const otherOrigin = "https://elsewhere.nerova.invalid";

/** The app's page: two page functions the core calls and a query the back key asks. */
const appHtml = `<!doctype html><html><body><script>
  window.received = [];
  window.infoDataResult = function (info) { window.received.push(info); };
  window.getBackToastTip = function () { return JSON.stringify({ back_tip: "again" }); };
</script></body></html>`;

/**
 * Holds no script, so whatever is posted or defined at the other origin comes from the injected
 * scripts.
 */
const otherHtml = `<!doctype html><html><body><p>elsewhere</p></body></html>`;

const browser = browserFixture();

/**
 * `posted` is the very array the channel's callback pushes to: it keeps growing while a test holds
 * the harness, and `settle` takes its own marker out of it again. `readonly` protects the
 * reference, not the contents.
 */
interface Harness {
  readonly page: BrowserPage;
  /** Every text the page posted to the web view's channel, decoded; raw when not ours. */
  readonly posted: (Envelope | string)[];
}

/** Answers both origins' documents: the app's page at its origin, `otherHtml` at the other. */
function serveDocuments(page: BrowserPage): Promise<unknown> {
  const { session } = page;
  // The listener is attached before `Fetch.enable`, because a paused request stays blocked until
  // something answers it.
  session.on("Fetch.requestPaused", ({ requestId, request }) => {
    // The origin alone decides, so every path of the app's origin gets `appHtml`. The DevTools
    // command takes the body as base64, which also carries it byte for byte.
    const body = new URL(request.url).origin === appOrigin ? appHtml : otherHtml;
    session
      .send("Fetch.fulfillRequest", {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: "content-type", value: "text/html; charset=utf-8" }],
        body: Buffer.from(body).toString("base64"),
      })
      // A page closed at the end of its test leaves its last requests unanswered.
      .catch(() => undefined);
  });
  return session.send("Fetch.enable", {
    patterns: [{ urlPattern: `${appOrigin}/*` }, { urlPattern: `${otherOrigin}/*` }],
  });
}

/**
 * A page playing the Android web view: the library's `window.ReactNativeWebView` first (over a
 * DevTools binding, so nothing of the page's own script carries it), then the handler script at
 * document start in every frame (as the fallback without origin rules would), then the
 * document served from `url`'s origin.
 */
async function open(url: string): Promise<Harness> {
  const page = await BrowserPage.open(browser.chromium.connection);
  // The page is handed to the fixture before any step below can fail, so a failing setup still
  // leaves it tracked.
  browser.track({ page });
  const { session } = page;
  const posted: (Envelope | string)[] = [];
  // Chromium reports events of these domains only once they are enabled, so this comes before
  // anything that listens for a load.
  await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
  // Interception must stand before the navigation below, or the document request would go out to
  // the network.
  await serveDocuments(page);
  // In this order in every document: the library's channel, then the handler script.
  await installChannel(page, (text) => posted.push(decodeEnvelope(text) ?? text));
  await session.send("Page.addScriptToEvaluateOnNewDocument", {
    source: handlerScript(["JsAndroid"]),
  });
  // The wait starts before the navigation is sent, so a load that ends before the command's reply
  // is not missed.
  const arrived = loaded(page, url);
  const navigation = await session.send("Page.navigate", { url });
  // `Page.navigate` reports a network failure in `errorText` and does not reject. Throwing here
  // names the cause at once, where waiting for the load would hide it.
  if (navigation.errorText !== undefined) throw new Error(`${url}: ${navigation.errorText}`);
  await arrived;
  return { page, posted };
}

/** Runs `js` in the main world as the web view's evaluateJavascript does. */
async function inject(harness: Harness, js: string): Promise<void> {
  // An exception in the page comes back as `exceptionDetails` in a successful reply, hence the
  // check below. It covers only what the script throws while it runs: an error from a timer or a
  // rejected promise comes later and does not fail `inject`.
  const result = await harness.page.session.send("Runtime.evaluate", { expression: js });
  if (result.exceptionDetails !== undefined) {
    throw new Error(`injected script threw: ${result.exceptionDetails.text}`);
  }
}

/** A value of the page, serialised by the browser rather than by the page. */
async function read(harness: Harness, expression: string): Promise<unknown> {
  // With `awaitPromise` the expression may be an async function's call, and its resolved value is
  // returned. An `undefined` result has no value in the reply, so it reads as `undefined` here
  // too.
  const result = await harness.page.session.send("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  return result.result.value;
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so it gives up after about two seconds. A condition that
  // already holds costs no wait, and the check after the loop still accepts one that came true
  // during the last pause.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Lets every post already made reach the test, by a round trip through the channel. */
async function settle(harness: Harness): Promise<void> {
  const before = harness.posted.length;
  await inject(harness, `window.${channelBinding}('settled')`);
  await until(() => harness.posted.length > before, "the channel to settle");
  // Takes the marker off the end again, so tests compare only what the page's scripts posted.
  harness.posted.pop();
}

/**
 * Takes the first `eval` answer in `posted`, whatever its id, and leaves it there. A second call
 * on the same harness would therefore get the first answer back, so each test evaluates once per
 * page and checks the id itself.
 */
async function evaluate(harness: Harness, id: number, source: string): Promise<Envelope> {
  await inject(harness, evaluationScript(id, source));
  await until(
    () => harness.posted.some((item) => typeof item !== "string" && item.kind === "eval"),
    `the answer to ${source}`,
  );
  const answer = harness.posted.find((item) => typeof item !== "string" && item.kind === "eval");
  // Narrows the union for the type checker; `until` has already thrown if no answer came.
  if (answer === undefined || typeof answer === "string") throw new Error("no answer");
  return answer;
}

describe("the handler script", () => {
  it("carries the page's message in the envelope, resolves with null and rejects what JSON cannot write", async () => {
    const harness = await open(`${appOrigin}/index.html`);
    const result = await read(
      harness,
      `(async () => {
      const answer = await window.JsAndroid.postMessage('{"method":"infoData"}', undefined);
      const cycle = {}; cycle.self = cycle;
      const refused = await window.JsAndroid.postMessage(cycle).then(() => "resolved", (e) => e.name);
      return { answer, refused, frozen: Object.isFrozen(window.JsAndroid) };
    })()`,
    );
    expect(result).toEqual({ answer: null, refused: "TypeError", frozen: true });
    await settle(harness);
    // JSON writes `undefined` inside an array as null, so the two arguments arrive as a text and
    // null. The cyclic object left no entry: it was refused before anything was posted.
    expect(harness.posted).toEqual([
      { kind: "document" },
      { kind: "message", handler: "JsAndroid", args: '["{\\"method\\":\\"infoData\\"}",null]' },
    ]);
  });

  it("runs once per document however often it is injected", async () => {
    const harness = await open(`${appOrigin}/index.html`);
    // The second injection names one more handler. It must add `Other` without announcing the
    // document again or wrapping the console twice, which would post "once" two times.
    await inject(harness, handlerScript(["JsAndroid", "Other"]));
    await inject(harness, "console.log('once')");
    await settle(harness);
    expect(harness.posted).toEqual([
      { kind: "document" },
      { kind: "console", level: "LOG", text: "once" },
    ]);
    expect(await read(harness, "typeof window.Other.postMessage")).toBe("function");
  });

  it("posts the console and uncaught errors as console entries", async () => {
    const harness = await open(`${appOrigin}/index.html`);
    await inject(
      harness,
      `
      console.log("a", 1, { x: 1 });
      console.info("i");
      console.debug("d");
      console.warn("w");
      console.error("e");
      console.assert(true, "fine");
      console.assert(false, "broken");
      setTimeout(() => { throw new TypeError("bad"); });
    `,
    );
    // Eight entries are the document's announcement, six console lines (the passing assertion
    // posts none) and the error thrown by the timer. The rejection is injected only after that,
    // which fixes the order of the last two.
    await until(() => harness.posted.length >= 8, "the uncaught error");
    await inject(harness, 'Promise.reject(new Error("late"));');
    await until(() => harness.posted.length >= 9, "the unhandled rejection");
    await settle(harness);
    expect(harness.posted.slice(1)).toEqual([
      { kind: "console", level: "LOG", text: "a 1 [object Object]" },
      { kind: "console", level: "LOG", text: "i" },
      { kind: "console", level: "DEBUG", text: "d" },
      { kind: "console", level: "WARNING", text: "w" },
      { kind: "console", level: "ERROR", text: "e" },
      { kind: "console", level: "ERROR", text: "broken" },
      { kind: "console", level: "ERROR", text: "Uncaught TypeError: bad" },
      { kind: "console", level: "ERROR", text: "Uncaught Error: late" },
    ]);
  });

  it("installs nothing in a document at another origin", async () => {
    const harness = await open(`${otherOrigin}/`);
    await inject(harness, "console.log('not ours')");
    // The channel itself exists at this origin too, or `settle` would time out. An empty list
    // therefore means that the handler script stayed silent.
    await settle(harness);
    expect(harness.posted).toEqual([]);
    expect(await read(harness, "typeof window.JsAndroid")).toBe("undefined");
  });
});

describe("the evaluation wrapper", () => {
  // The first case is encoded twice because the page function returns JSON text, which the wrapper
  // then writes as a JSON string. `infoDataResult` returns `undefined` and a function has no JSON
  // form, so both answer with null.
  it.each([
    ["a page query", "getBackToastTip()", JSON.stringify(JSON.stringify({ back_tip: "again" }))],
    ["a page call", 'infoDataResult({"appName":"N","screenWidth":360.0})', null],
    ["an expression with a trailing semicolon", "1 + 1;  ", "2"],
    ["a value JSON writes as nothing", "(function () {})", null],
  ])("answers %s with its completion value as JSON text under its id", async (_, source, json) => {
    const harness = await open(`${appOrigin}/index.html`);
    expect(await evaluate(harness, 41, source)).toEqual({ kind: "eval", id: 41, ok: true, json });
  });

  it("passes a page call's JSON to the page function as a script literal", async () => {
    const harness = await open(`${appOrigin}/index.html`);
    // The JSON stands in the source as an object literal, so the page function receives an object
    // and not a text to parse.
    await evaluate(harness, 1, 'infoDataResult({"appName":"名","deviceId":null})');
    expect(await read(harness, "window.received")).toEqual([{ appName: "名", deviceId: null }]);
  });

  it.each([
    ["an error", "missingFunction()", "ReferenceError: missingFunction is not defined"],
    ["a value", "(function () { throw 'boom'; })()", "Uncaught boom"],
    ["a cycle", "(function () { const o = {}; o.o = o; return o; })()", "TypeError: Converting"],
  ])("rejects a script that throws %s with the page's own message", async (_, source, error) => {
    const harness = await open(`${appOrigin}/index.html`);
    const answer = await evaluate(harness, 9, source);
    expect(answer).toMatchObject({ kind: "eval", id: 9, ok: false });
    // The kind and `ok` tests narrow the type so that `error` can be read. Only the start is
    // compared, since the engine's message for a cycle goes on with details of the object.
    expect(answer.kind === "eval" && !answer.ok && answer.error.startsWith(error)).toBe(true);
  });

  it("neither runs nor answers in a document at another origin", async () => {
    const harness = await open(`${otherOrigin}/`);
    // Either wrapper would set `window.ran` if it let its source run, so one flag covers both.
    await inject(harness, evaluationScript(3, "(window.ran = true)"));
    await inject(harness, runScript("window.ran = true"));
    await settle(harness);
    expect(harness.posted).toEqual([]);
    expect(await read(harness, "window.ran")).toBeUndefined();
  });

  it("shows nothing of the script to a page that replaced eval, JSON.stringify or Function.prototype.toString", async () => {
    const harness = await open(`${appOrigin}/index.html`);
    // These replacements come after the handler script ran at document start. An exact answer and
    // an empty `seen` show that the evaluation went through none of the replaced functions.
    await inject(
      harness,
      `
      window.seen = [];
      const stringify = JSON.stringify;
      window.eval = function (text) { window.seen.push("eval"); return undefined; };
      window.Function = function () { window.seen.push("Function"); };
      JSON.stringify = function (value) { window.seen.push("stringify"); return '"forged"'; };
      Function.prototype.toString = function () { window.seen.push("toString"); return ""; };
      Function.prototype.call = function () { window.seen.push("call"); };
      Function.prototype.apply = function () { window.seen.push("apply"); };
      Reflect.apply = function () { window.seen.push("Reflect.apply"); };
    `,
    );
    const answer = await evaluate(harness, 5, "({ answer: [1, 2] })");
    expect(answer).toEqual({ kind: "eval", id: 5, ok: true, json: '{"answer":[1,2]}' });
    expect(await read(harness, "window.seen")).toEqual([]);
  });
});

describe("the run wrapper", () => {
  it("posts nothing for a page call that works and the page's uncaught error for one that throws", async () => {
    const harness = await open(`${appOrigin}/index.html`);
    await inject(harness, runScript("infoDataResult(1)"));
    // The page defines no `loadAdSuccess`. `inject` still succeeds, because the error surfaces as
    // the page's uncaught error and not as a failure of the injected script.
    await inject(harness, runScript("loadAdSuccess(5)"));
    await settle(harness);
    expect(harness.posted.slice(1)).toEqual([
      {
        kind: "console",
        level: "ERROR",
        text: "Uncaught ReferenceError: loadAdSuccess is not defined",
      },
    ]);
    expect(await read(harness, "window.received")).toEqual([1]);
  });
});
