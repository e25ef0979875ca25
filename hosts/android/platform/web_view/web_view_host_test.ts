/*
 * Tests the web view host without React or a real view, by calling its event methods in the order
 * the library would and comparing what comes out. Each test builds a fresh host whose callbacks,
 * log lines and injected scripts are recorded in arrays. Page answers are imitated by passing
 * envelopes to `host.message`, so the tests also depend on the envelope format and on the form of
 * the injected scripts.
 */
import type { WebViewController, WebViewSpec } from "../../../../src/platform/web_view.ts";
import { createWebViewHost } from "./web_view_host.ts";

const app = "https://app.nerova.invalid";

/**
 * `onCreated` runs only when a test calls `host.create()`; the other tests use the controller
 * directly. The callbacks record strings, so one `toEqual` checks both the order of events and
 * their text.
 */
function hostWithRecording(onCreated: (controller: WebViewController) => void = () => undefined) {
  const events: string[] = [];
  const lines: string[] = [];
  const spec = {
    key: {},
    initialFile: "assets/index.html",
    settings: {} as WebViewSpec["settings"],
    onWebViewCreated: onCreated,
    onConsoleMessage: (message) => events.push(`console ${String(message)}`),
    onLoadStart: (url) => events.push(`loadStart ${url}`),
    onLoadStop: (url) => events.push(`loadStop ${url}`),
    onProgressChanged: (progress) => events.push(`progress ${progress}`),
    onReceivedError: (error) => events.push(`error ${String(error)}`),
    onReceivedHttpError: (response) => events.push(`httpError ${String(response)}`),
  } satisfies WebViewSpec;
  const host = createWebViewHost(spec, { print: (line) => lines.push(line) }, () => undefined);
  const injected: string[] = [];
  // Without an attached view the host's `inject` throws, so scripts could be neither evaluated nor
  // run.
  host.attach({ injectJavaScript: (js) => injected.push(js), goBack: () => undefined });
  return { host, events, lines, injected };
}

/**
 * Builds the JSON text a page posts: the `nerova` marker plus the fields of one message kind.
 */
const envelope = (fields: object) => JSON.stringify({ nerova: 1, ...fields });

describe("the web view host", () => {
  it("reports a failed load's error, then its stop, as the platform's web view does", () => {
    const { host, events } = hostWithRecording();
    const page = `${app}/index.html`;
    host.loadStart({ url: page, canGoBack: false, pageStart: true });
    host.loadFailed(page, "net::ERR_FAILED");
    host.loadEnd({ url: page, canGoBack: false });
    host.loadStart({ url: page, canGoBack: false, pageStart: true });
    host.loadEnd({ url: page, canGoBack: false });
    expect(events).toEqual([
      `loadStart ${page}`,
      `error WebResourceError{url: ${page}, description: net::ERR_FAILED}`,
      `loadStop ${page}`,
      `loadStart ${page}`,
      `loadStop ${page}`,
    ]);
  });

  it("answers no script while the error page of a failed load stands, and again after the next page", async () => {
    const { host, injected, lines } = hostWithRecording();
    const page = `${app}/second.html`;
    // Passes the origin check before any load event, because the host's main URL starts as the
    // initial document's URL.
    const waiting = host.controller.evaluateJavascript("getBackToastTip()");
    host.loadStart({ url: page, canGoBack: true, pageStart: true });
    // The load start leaves `waiting` pending, as its URL is at the app's origin and the document
    // is expected to announce itself. The failure is what rejects it, with the failed URL in the
    // message.
    host.loadFailed(page, "net::ERR_FAILED");
    await expect(waiting).rejects.toThrow(`a new document started at ${page}`);
    await expect(host.controller.evaluateJavascript("getBackToastTip()")).rejects.toThrow(
      new Error(`Script not evaluated: the main frame shows the error page of ${page}`),
    );
    host.controller.runJavascript("loadAdSuccess(5)");
    expect(lines).toEqual([`page call not run: the main frame shows the error page of ${page}`]);
    // The first evaluation has already injected a script, so the count is taken here and compared
    // relatively.
    const sent = injected.length;

    // A page start clears the failed URL; a history update without `pageStart` would leave scripts
    // refused.
    host.loadStart({ url: `${app}/index.html`, canGoBack: false, pageStart: true });
    host.controller.runJavascript("loadAdSuccess(5)");
    expect(injected).toHaveLength(sent + 1);
  });

  it("starts a load for a page start only: a history update just follows the URL", async () => {
    const { host, events } = hostWithRecording();
    host.loadStart({ url: `${app}/index.html`, canGoBack: false, pageStart: true });
    // No `pageStart`, so the host takes over the URL and `canGoBack` but reports nothing. The two
    // updates further down do the same, and the last one leaves `canGoBack` true.
    host.loadStart({ url: `${app}/index.html`, canGoBack: false });
    host.loadEnd({ url: `${app}/index.html`, canGoBack: false });
    host.loadStart({ url: `${app}/index.html#settings`, canGoBack: true });
    host.loadStart({ url: `${app}/pushed`, canGoBack: true });
    expect(events).toEqual([`loadStart ${app}/index.html`, `loadStop ${app}/index.html`]);
    await expect(host.controller.canGoBack()).resolves.toBe(true);
  });

  // The fraction is clamped to 0 to 1 before it is scaled and rounded: 0.104 becomes 10.4 and then
  // 10, while 1.2 is cut to 1 and gives 100.
  it.each([
    [0, 0],
    [0.104, 10],
    [0.5, 50],
    [1, 100],
    [1.2, 100],
  ])("reports the library's progress %d as %d percent", (fraction, percent) => {
    const { host, events } = hostWithRecording();
    host.progress(fraction);
    expect(events).toEqual([`progress ${percent}`]);
  });

  it("hands a page message to its registered handler and the console to the page's callback", () => {
    const calls: unknown[][] = [];
    // The handler is registered inside the creation callback, before the host counts as created,
    // so its name is returned by `create()` instead of going through `onHandlersChanged`.
    const { host, events, lines } = hostWithRecording((controller) =>
      controller.addJavaScriptHandler("JsAndroid", (args) => calls.push(args)),
    );
    expect(host.create()).toEqual(["JsAndroid"]);
    // `args` is decoded once, into a list holding one string. That string is itself JSON, and the
    // host hands it to the handler undecoded.
    host.message({
      url: app,
      data: envelope({
        kind: "message",
        handler: "JsAndroid",
        args: '["{\\"method\\":\\"infoData\\"}"]',
      }),
    });
    host.message({ url: app, data: envelope({ kind: "message", handler: "Other", args: "[]" }) });
    host.message({ url: app, data: envelope({ kind: "console", level: "WARNING", text: "w" }) });
    expect(calls).toEqual([['{"method":"infoData"}']]);
    expect(events).toEqual(["console ConsoleMessage{message: w, messageLevel: WARNING}"]);
    expect(lines).toEqual(["dropped a message to the unregistered handler Other"]);
  });

  it("answers an evaluation from the page's answer and refuses one while the main frame is elsewhere", async () => {
    const { host, injected, lines } = hostWithRecording();
    const answer = host.controller.evaluateJavascript("getBackToastTip()");
    // The evaluation's id is chosen inside the channel, so it is read back from the injected
    // script; the answer must carry the same id to settle this promise.
    const id = Number(/shell\.answer\((\d+)/u.exec(injected[0] ?? "")?.[1]);
    host.message({ url: app, data: envelope({ kind: "eval", id, ok: true, json: '"{}"' }) });
    // The result stays JSON text: the page's string `{}` arrives with its quotes, as `"{}"`.
    await expect(answer).resolves.toBe('"{}"');

    host.loadStart({ url: "https://elsewhere.example/page", canGoBack: true, pageStart: true });
    await expect(host.controller.evaluateJavascript("getBackToastTip()")).rejects.toThrow(
      "Script not evaluated: the main frame is at https://elsewhere.example, not https://app.nerova.invalid",
    );
    host.controller.runJavascript("loadAdSuccess(5)");
    // Still the one script from the first evaluation: neither refused call reached the view. The
    // evaluation rejects, whereas `runJavascript` has no promise to reject and logs a line.
    expect(injected).toHaveLength(1);
    expect(lines).toEqual([
      "page call not run: the main frame is at https://elsewhere.example, not https://app.nerova.invalid",
    ]);
    await expect(host.controller.canGoBack()).resolves.toBe(true);
  });

  it("rejects a waiting evaluation when the page says a new document started", async () => {
    const { host } = hostWithRecording();
    const answer = host.controller.evaluateJavascript("getRequestHeader()");
    // The page's own announcement ends the wait here, with no load event involved. The error names
    // the URL the message came with, which is the bare origin.
    host.message({ url: app, data: envelope({ kind: "document" }) });
    await expect(answer).rejects.toThrow("a new document started at https://app.nerova.invalid");
  });
});
