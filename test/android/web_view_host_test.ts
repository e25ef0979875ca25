/*
 * Drives the Android web view host over a browser page and checks what the core gets from it: load
 * events, bridge messages and script answers. `open` loads a web application folder and returns
 * the controller together with two kinds of record. `events` holds the texts recorded through the
 * spec, which is what the core sees, while `view.events` holds the library's own events, which the
 * tests wait on. A navigation goes through `pageCall` or an `eventAfter` wait, so the comparison
 * comes after the load has got far enough. `view.logged` shows what the host dropped or recovered
 * from, so an empty list is part of many expectations.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { type AndroidWebView, type LibraryEvent, openAndroidWebView } from "./_android_web_view.ts";
import { fixtureFolder } from "./_fixture_folder.ts";
import {
  browserFixture,
  inMainFrame,
  recordingSpec,
  until,
} from "../../hosts/desktop/web_view/_test_web_view.ts";
import { webAppFolder } from "../../hosts/android/scripts/web_app.mjs";
import {
  PageScriptError,
  RenderProcessGoneError,
} from "../../hosts/android/platform/web_view/eval_channel.ts";
import { appOrigin } from "../../hosts/android/platform/web_view/page_scripts.ts";
import { OffOriginError } from "../../hosts/android/platform/web_view/web_view_host.ts";
import { PageCalls, type InfoData } from "../../src/pages/web/page_calls.ts";
import { evaluatePageQuery } from "../../src/pages/web/page_query.ts";

const browser = browserFixture();

/** The web application the Android build puts into the APK, as its settings name it. */
function apkWebApp(): string {
  return webAppFolder(path.resolve("hosts/android/nerova.config.json"));
}

/** Pages of our own where the sample has none that shows the case. */
const pages = fixtureFolder({
  "index.html": "<!doctype html><title>first</title>",
  "second.html": "<!doctype html><title>second</title>",
  "broken.html": '<!doctype html><title>broken</title><img src="absent.png">',
  "framed.html": `<!doctype html><title>framed</title><iframe src="inner.html"></iframe>
<script>JsAndroid.postMessage("from the main frame");</script>`,
  "inner.html": '<!doctype html><script>JsAndroid.postMessage("from the iframe");</script>',
  "features/index.html": "<!doctype html><title>features</title>",
});

/**
 * Events and errors carry absolute URLs, so expectations are built from paths with this.
 */
const url = (pathname: string): string => `${appOrigin}${pathname}`;

/** A recording `WebViewSpec` whose creation registers `JsAndroid`, and the argument lists it received. */
function bridgeSpec() {
  // One entry per message, each the full argument list: a page that posts a single text gives
  // `[["text"]]`.
  const calls: unknown[][] = [];
  const recording = recordingSpec((controller) =>
    controller.addJavaScriptHandler("JsAndroid", (args) => calls.push(args)),
  );
  return { ...recording, calls };
}

async function open(webApp: string) {
  const recording = bridgeSpec();
  const view = await openAndroidWebView(browser, webApp, recording.spec);
  // The spread copies references, so the `events` and `calls` a test takes from here keep filling
  // as the page runs.
  return { ...recording, view, controller: view.host.controller };
}

/** Runs `source` in the page as a page call of the core and waits for the event it leads to. */
async function pageCall(
  view: AndroidWebView,
  source: string,
  leadsTo: (event: LibraryEvent) => boolean,
): Promise<void> {
  // The position is taken before the script runs. An event of an earlier load then cannot end the
  // wait, and one that comes at once is not missed.
  const from = view.events.length;
  view.host.controller.runJavascript(source);
  await view.eventAfter(from, leadsTo);
}

/**
 * The whole URL must match, query and fragment included, so a finish of another document does not
 * count.
 */
const finished = (pathname: string) => (event: LibraryEvent) =>
  event.kind === "loadingFinish" && event.url === url(pathname);

/**
 * The two entries of a load that succeeds, in the order the core receives them.
 */
const loadOf = (pathname: string): string[] => [
  `loadStart ${url(pathname)}`,
  `loadStop ${url(pathname)}`,
];

describe("the sample app in the Android web view", () => {
  const info: InfoData = {
    appLanguage: "en",
    appName: "Nerova",
    appVersion: "1.0.0",
    deviceBrand: "Pixel",
    osAndroidAPILevel: 34,
    osName: "Android",
    osVersion: "14",
    deviceId: null,
    screenWidth: 411.5,
    screenHeight: 914,
    statusBarHeight: 24,
  };

  it("loads at the app's origin, hands its bridge message to JsAndroid and takes the core's page call", async () => {
    const { view, controller, events, calls } = await open(apkWebApp());
    // `open` returns with exactly three entries recorded. The later `slice(3)` and `length > 3` in
    // these tests count from there.
    expect(events).toEqual(["created", ...loadOf("/index.html")]);
    expect(
      await inMainFrame(view.page, "document.getElementById('bridge-state').textContent"),
    ).toBe("Running in the shell: the bridge is ready.");

    await inMainFrame(
      view.page,
      `[...document.querySelectorAll("button")].find((b) => b.textContent === "Device info").click()`,
    );
    // The click returns before the message has crossed to the handler, so the call has to be
    // waited for.
    await until(() => calls.length > 0, "the page's question");
    expect(calls).toEqual([['{"method":"infoData"}']]);

    controller.runJavascript(PageCalls.infoDataResult(info));
    await until(() => events.length > 3, "the page's answer on its console");
    const shown = await inMainFrame(
      view.page,
      `Object.fromEntries([...document.querySelectorAll("#device-info dd")].map((d) => [d.dataset.key, d.textContent]))`,
    );
    // The page shows every value as text, so 411.5 becomes "411.5". `String(null)` would give
    // "null", which is why `deviceId` is overridden with the page's own word for it.
    expect(shown).toEqual({
      ...Object.fromEntries(Object.entries(info).map(([key, value]) => [key, String(value)])),
      deviceId: "none",
    });
    expect(events.slice(3)).toEqual([
      `console ConsoleMessage{message: page received getDeviceInfo(): ${JSON.stringify(info)}, messageLevel: LOG}`,
    ]);
    expect(view.logged).toEqual([]);
  });

  // `fields` are values typed into the sample's inputs before the query; an emptied `tip` must
  // come back as null. The first check below compares text, so the keys of each answer must stand
  // in the order the page library writes them.
  it.each([
    ["the tip", {}, "getBackToastTip()", { back_tip: "Press back again to exit" }],
    ["no tip", { tip: "" }, "getBackToastTip()", { back_tip: null }],
    [
      "the headers before a sign-in",
      {},
      "getRequestHeader()",
      {
        "access-token": null,
        version: "1.0.0",
        "login-id": null,
        terminal: "android",
        "android-device-info": null,
      },
    ],
    [
      "the headers with a token",
      { accessToken: "token-1" },
      "getRequestHeader()",
      {
        "access-token": "token-1",
        version: "1.0.0",
        "login-id": null,
        terminal: "android",
        "android-device-info": null,
      },
    ],
  ])(
    "answers the back key's query with %s as the page library writes it",
    async (_, fields, query, answer) => {
      const { view, controller } = await open(apkWebApp());
      for (const [name, value] of Object.entries(fields)) {
        await inMainFrame(
          view.page,
          `document.querySelector('input[name="${name}"]').value = ${JSON.stringify(value)}`,
        );
      }
      // The page's string, as JSON text: what the platform's evaluation hands the core.
      expect(await controller.evaluateJavascript(query)).toBe(
        JSON.stringify(JSON.stringify(answer)),
      );
      // The same query through the core's own reader, which must undo both layers of JSON and
      // yield the object.
      expect((await evaluatePageQuery(controller, query)).value).toEqual(answer);
      expect(view.logged).toEqual([]);
    },
  );

  it("rejects a query the page cannot answer with the page's own error", async () => {
    const { controller } = await open(apkWebApp());
    const failed = controller.evaluateJavascript("getExitTip()");
    await expect(failed).rejects.toThrow(PageScriptError);
    // Anchored at both ends, so nothing may be added around the page's message.
    await expect(failed).rejects.toThrow(/^ReferenceError: getExitTip is not defined$/);
  });
});

describe("the Android web view's loads", () => {
  it("reports a failed main-frame load's error, then its stop; the error page answers no evaluation", async () => {
    const { view, controller, events } = await open(pages.path);
    view.failNextRequest(url("/second.html"));
    // Waits for the library's later start at the failed URL, the one not marked as a page start.
    // The list below then proves that it caused no second `loadStart`.
    await pageCall(view, "location.href = '/second.html'", (event) => {
      return event.kind === "loadingStart" && !event.pageStart && event.url === url("/second.html");
    });
    expect(events).toEqual([
      "created",
      ...loadOf("/index.html"),
      `loadStart ${url("/second.html")}`,
      `error WebResourceError{url: ${url("/second.html")}, description: net::ERR_BLOCKED_BY_CLIENT}`,
      `loadStop ${url("/second.html")}`,
    ]);

    // The error page stands at the failed URL, at the app's origin, but is no document of the
    // app's and would never answer: a script is refused at once.
    await expect(controller.evaluateJavascript("document.title")).rejects.toThrow(
      new OffOriginError(
        `Script not evaluated: the main frame shows the error page of ${url("/second.html")}`,
      ),
    );
    // The failed load took its own place in the history, so going back leads to the first page.
    expect(await controller.canGoBack()).toBe(true);
    // The position is taken before `goBack`, as in `pageCall`, because the load's end is known
    // only from the event.
    const from = view.events.length;
    await controller.goBack();
    await view.eventAfter(from, finished("/index.html"));
    // Answers are JSON text, hence the inner quotes. Getting one shows that evaluation works again
    // once a document of the app is back.
    expect(await controller.evaluateJavascript("document.title")).toBe('"first"');
    expect(view.logged).toEqual([]);
  });

  it("reports the HTTP errors of a sub-resource and of a document", async () => {
    const { view, events } = await open(pages.path);
    await pageCall(view, "location.href = '/broken.html'", finished("/broken.html"));
    // Three entries from opening plus start, image error and stop make six. The wait makes sure
    // the image's error is in before the next navigation begins.
    await until(() => events.length > 5, "the image's error");
    // An error status without a body shows the platform's error page, which starts and finishes.
    await pageCall(view, "location.href = '/missing.html'", finished("/missing.html"));
    // The order differs between the two: the image's error falls between its page's start and
    // stop, while the document's own error comes before the start of the error page.
    expect(events.slice(3)).toEqual([
      `loadStart ${url("/broken.html")}`,
      `httpError WebResourceResponse{url: ${url("/absent.png")}, statusCode: 404, reasonPhrase: Not Found}`,
      `loadStop ${url("/broken.html")}`,
      `httpError WebResourceResponse{url: ${url("/missing.html")}, statusCode: 404, reasonPhrase: Not Found}`,
      `loadStart ${url("/missing.html")}`,
      `loadStop ${url("/missing.html")}`,
    ]);
    expect(view.logged).toEqual([]);
  });

  it("starts a page only for a new document: pushState and a hash change update the URL and canGoBack", async () => {
    const { view, controller, events } = await open(pages.path);
    expect(await controller.canGoBack()).toBe(false);

    // The library does report a `loadingStart` for `pushState`, and the test waits for exactly
    // that. The unchanged `events` below show that the host does not pass it on as a new page.
    await pageCall(view, "history.pushState({}, '', '?view=list')", (event) => {
      return event.kind === "loadingStart" && event.url === url("/index.html?view=list");
    });
    expect(events).toEqual(["created", ...loadOf("/index.html")]);
    // No document was loaded, yet the pushed entry counts as history.
    expect(await controller.canGoBack()).toBe(true);

    // The platform finishes a fragment navigation as a page, without starting one.
    await pageCall(view, "location.hash = 'part'", finished("/index.html?view=list#part"));
    expect(events).toEqual([
      "created",
      ...loadOf("/index.html"),
      `loadStop ${url("/index.html?view=list#part")}`,
    ]);
    // Evaluation must still reach the same document after its URL has changed twice.
    expect(await controller.evaluateJavascript("location.search + location.hash")).toBe(
      '"?view=list#part"',
    );
    expect(view.logged).toEqual([]);
  });

  it("can go back after a second document, and goes back to the first", async () => {
    const { view, controller, events } = await open(pages.path);
    await pageCall(view, "location.href = '/second.html'", finished("/second.html"));
    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.evaluateJavascript("document.title")).toBe('"second"');

    const from = view.events.length;
    await controller.goBack();
    await view.eventAfter(from, finished("/index.html"));
    // Back at the first entry nothing lies before it, although the second document is still ahead
    // in the history.
    expect(await controller.canGoBack()).toBe(false);
    expect(await controller.evaluateJavascript("document.title")).toBe('"first"');
    // Going back is a full load for the core, so the first page's start and stop appear a second
    // time.
    expect(events).toEqual([
      "created",
      ...loadOf("/index.html"),
      ...loadOf("/second.html"),
      ...loadOf("/index.html"),
    ]);
    expect(view.logged).toEqual([]);
  });

  it("believes the main frame only: an iframe's bridge message is dropped with a line", async () => {
    const { view, calls } = await open(pages.path);
    await pageCall(view, "location.href = '/framed.html'", finished("/framed.html"));
    // The iframe's messages may arrive after the main frame's finish, so the log is waited for
    // separately.
    await until(() => view.logged.length >= 2, "the iframe's messages");
    // Both frames have the same origin, so the origin alone cannot decide: the message must come
    // from the main frame.
    expect(calls).toEqual([["from the main frame"]]);
    const dropped =
      `dropped a message from an iframe at ${appOrigin}: ` +
      `only the main frame at ${appOrigin} may send`;
    // The iframe's document announces itself, then posts.
    expect(view.logged).toEqual([dropped, dropped]);
  });

  it("has a handler registered after creation in the current document and in the next", async () => {
    const { view, controller, events } = await open(pages.path);
    const later: unknown[][] = [];
    controller.addJavaScriptHandler("Later", (args) => later.push(args));
    // The document is already loaded at this point, so the handler has to be added to it in place.
    await inMainFrame(view.page, "Later.postMessage('now')");
    await pageCall(view, "location.href = '/second.html'", finished("/second.html"));
    // Nothing is registered again after the navigation; the one registration must cover the new
    // document.
    await inMainFrame(view.page, "Later.postMessage('next', 2)");
    await until(() => later.length >= 2, "both messages");
    expect(later).toEqual([["now"], ["next", 2]]);
    // The handler from creation must survive a later registration.
    expect(await inMainFrame(view.page, "typeof JsAndroid.postMessage")).toBe("function");
    // A single load of the first page shows that registering did not reload it.
    expect(events).toEqual(["created", ...loadOf("/index.html"), ...loadOf("/second.html")]);
    expect(view.logged).toEqual([]);
  });

  it("serves the page what the asset loader answers", async () => {
    const { view } = await open(pages.path);
    // The second path keeps its slashes encoded, so the browser does not resolve the `..` and the
    // loader gets to see it. Decoded, it would lead to the existing `second.html`, so the 403
    // below is a refusal of the path and not a missing file.
    const answers = await inMainFrame(
      view.page,
      `Promise.all(["/features/", "/features%2F..%2Fsecond.html", "/nothing.js"].map(async (path) => {
        const response = await fetch(path);
        return [response.status, response.statusText, response.headers.get("content-type"), await response.text()];
      }))`,
    );
    expect(answers).toEqual([
      [200, "OK", "text/html; charset=utf-8", "<!doctype html><title>features</title>"],
      [403, "Forbidden", "text/plain; charset=utf-8", ""],
      [404, "Not Found", "text/plain; charset=utf-8", ""],
    ]);
  });

  it("rejects what waits for the page when its renderer crashes", async () => {
    const { view, controller } = await open(pages.path);
    // A statement list is no expression: nothing of it runs, and nothing answers.
    const waiting = expect(controller.evaluateJavascript("var answer = 1; answer")).rejects.toThrow(
      new RenderProcessGoneError("Script not answered: the web view's renderer crashed"),
    );
    // The renderer never answers the command that ends it.
    void view.page.session.send("Page.crash").catch(() => undefined);
    // The expectation was attached before the crash, so the rejection already has a handler when
    // it comes.
    await waiting;
    // The crash also leaves one line in the log, apart from the rejection its caller receives.
    expect(view.logged).toEqual(["the web view's renderer crashed; the web view starts again"]);
  });
});
