import { serveWebApp } from "./_asset_loader.ts";
import { installChannel } from "./_web_view_channel.ts";
import { type BrowserFixture, until } from "../../hosts/desktop/web_view/_test_web_view.ts";
import { ProtocolError } from "../../hosts/desktop/browser/cdp/connection.ts";
import { BrowserPage } from "../../hosts/desktop/browser/cdp/page.ts";
import { errorText } from "../../hosts/desktop/command_line/error_text.ts";
import { appOrigin, handlerScript } from "../../hosts/android/platform/web_view/page_scripts.ts";
import {
  createWebViewHost,
  type MountedWebView,
  type NavigationState,
  type WebViewHost,
} from "../../hosts/android/platform/web_view/web_view_host.ts";
import type { WebViewSpec } from "../../src/platform/web_view.ts";

/**
 * One native event of react-native-webview (as patched for the shell), in the order the library
 * sends them to its JavaScript side.
 */
export type LibraryEvent =
  /** A page start (`pageStart`), or a history update: every commit, `pushState` and hash changes. */
  | (NavigationState & { readonly kind: "loadingStart"; readonly pageStart: boolean })
  | (NavigationState & { readonly kind: "loadingFinish" })
  /** A main-frame load failed. */
  | (NavigationState & { readonly kind: "loadingError"; readonly description: string })
  | { readonly kind: "loadingSubResourceError"; readonly url: string; readonly description: string }
  | {
      readonly kind: "httpError";
      readonly url: string;
      readonly statusCode: number;
      readonly description: string;
    }
  | {
      readonly kind: "message";
      readonly data: string;
      readonly url: string;
      readonly isMainFrame: boolean;
    }
  | { readonly kind: "renderProcessGone"; readonly didCrash: boolean };

/** The app's web view played in Chromium, with the host the shell's component drives. */
export interface AndroidWebView {
  readonly page: BrowserPage;
  readonly host: WebViewHost;
  /** Every native event the library sent, in order. */
  readonly events: readonly LibraryEvent[];
  /** The host's log lines, and any line of this harness about something it could not do. */
  readonly logged: readonly string[];
  /** The next request for `url` fails instead of being answered (see `ServedWebApp`). */
  failNextRequest(url: string): void;
  /** The first event from index `from` on that `matches` accepts, once the library has sent it. */
  eventAfter(from: number, matches: (event: LibraryEvent) => boolean): Promise<LibraryEvent>;
}

/**
 * Mounts the web view for `spec` as `ShellWebView` does, in a page of `browser`: the host is
 * created, its handler names become the document-start script (every frame at the app's origin,
 * as `addDocumentStartJavaScript` with an origin rule), the view is attached, and `webApp` is
 * served at the app's origin by the asset loader's rules. Resolves once the first document has
 * finished loading.
 *
 * Chromium's events become the Android web view's client callbacks, in the platform's order
 * (`onPageStarted` at commit, `doUpdateVisitedHistory` for every commit, `onPageFinished` at the
 * load event and for fragment navigations, `onReceivedError` after a page start), and those
 * become the library's events as its patched client sends them. No progress event: Chromium's
 * protocol reports no load progress.
 */
export async function openAndroidWebView(
  browser: BrowserFixture,
  webApp: string,
  spec: WebViewSpec,
): Promise<AndroidWebView> {
  const events: LibraryEvent[] = [];
  const logged: string[] = [];
  const page = await BrowserPage.open(browser.chromium.connection);
  browser.track({ page });
  const { session } = page;

  // One queue for everything the library hands on, so that the host hears it in Chromium's order.
  let queue = Promise.resolve();
  const later = (work: () => Promise<void> | void): void => {
    queue = queue.then(work).catch((error: unknown) => {
      if (page.gone === null) logged.push(`harness: ${errorText(error)}`);
    });
  };

  const host = createWebViewHost(spec, { print: (line) => logged.push(line) }, (names) =>
    later(() => setScript(names)),
  );

  // The component's script prop: registered for document start, and run again at page finish.
  let script = "";
  let documentStartId: string | null = null;
  const setScript = async (names: readonly string[]): Promise<void> => {
    script = handlerScript(names);
    if (documentStartId !== null) {
      await session.send("Page.removeScriptToEvaluateOnNewDocument", {
        identifier: documentStartId,
      });
    }
    const added = await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: `if (location.origin === ${JSON.stringify(appOrigin)}) {\n${script}\n}`,
    });
    documentStartId = added.identifier;
  };

  // The platform's evaluateJavascript with no callback: the main frame's current document, the
  // completion value and any throw dropped.
  const evaluate = (js: string): void => {
    session.send("Runtime.evaluate", { expression: js }).catch(() => undefined);
  };

  // The index of the first document in Chromium's history: the page's blank start is no entry
  // of the app's web view.
  let firstIndex: number | null = null;
  const navigationHistory = async () => {
    // While a navigation commits, the page has no active document to answer for a moment.
    for (let attempt = 1; ; attempt++) {
      try {
        return await session.send("Page.getNavigationHistory");
      } catch (error) {
        const between =
          error instanceof ProtocolError && /Not attached to an active page/u.test(error.message);
        if (!between || attempt >= 200) throw error;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
  };
  const canGoBack = async (): Promise<boolean> => {
    const { currentIndex } = await navigationHistory();
    firstIndex ??= currentIndex;
    return currentIndex > firstIndex;
  };
  const stateAt = async (url: string): Promise<NavigationState> => ({
    url,
    canGoBack: await canGoBack(),
  });

  const goBack = async (): Promise<void> => {
    const { currentIndex, entries } = await navigationHistory();
    const previous = entries[currentIndex - 1];
    if (firstIndex === null || currentIndex <= firstIndex || previous === undefined) return;
    await session.send("Page.navigateToHistoryEntry", { entryId: previous.id });
  };

  const mounted: MountedWebView = {
    injectJavaScript: evaluate,
    goBack: () =>
      void goBack().catch((error: unknown) => logged.push(`harness: ${errorText(error)}`)),
  };

  // What the component does with each native event, the library's JavaScript side included
  // (its error event also ends the load).
  const send = (event: LibraryEvent): void => {
    events.push(event);
    switch (event.kind) {
      case "loadingStart":
        host.loadStart(event);
        host.navigation(event);
        return;
      case "loadingFinish":
        host.loadEnd(event);
        host.navigation(event);
        return;
      case "loadingError":
        host.loadFailed(event.url, event.description);
        host.loadEnd(event);
        return;
      case "loadingSubResourceError":
        host.error(event.url, event.description);
        return;
      case "httpError":
        host.httpError(event.url, event.statusCode, event.description);
        return;
      case "message":
        host.message(event);
        return;
      case "renderProcessGone":
        host.renderProcessGone(event.didCrash);
        return;
    }
  };

  // The library's web view client, as patched: the failed flag holds back the finish of a load
  // that failed, until the next page start.
  let lastLoadFailed = false;
  const client = {
    async onPageStarted(url: string): Promise<void> {
      lastLoadFailed = false;
      send({ kind: "loadingStart", pageStart: true, ...(await stateAt(url)) });
    },
    async doUpdateVisitedHistory(url: string): Promise<void> {
      send({ kind: "loadingStart", pageStart: false, ...(await stateAt(url)) });
    },
    async onPageFinished(url: string): Promise<void> {
      if (lastLoadFailed) return;
      evaluate(`(function() {\n${script};\n})();`);
      send({ kind: "loadingFinish", ...(await stateAt(url)) });
    },
    async onReceivedMainFrameError(url: string, description: string): Promise<void> {
      lastLoadFailed = true;
      send({ kind: "loadingError", description, ...(await stateAt(url)) });
    },
  };

  const requests = new Map<string, Request>();
  session.on("Network.requestWillBeSent", ({ requestId, request, type, frameId }) => {
    requests.set(requestId, {
      url: request.url,
      mainDocument: type === "Document" && frameId === page.mainFrameId,
      // Chromium fetches a favicon of its own accord; a web view never does.
      ignored: type === "Other" && request.url === `${appOrigin}/favicon.ico`,
    });
  });
  session.on("Network.responseReceived", ({ requestId, response }) => {
    if (requests.get(requestId)?.ignored !== false || response.status < 400) return;
    const { url, status, statusText } = response;
    later(() => send({ kind: "httpError", url, statusCode: status, description: statusText }));
  });
  session.on("Network.loadingFailed", ({ requestId, errorText: description }) => {
    const request = requests.get(requestId);
    if (request === undefined || request.ignored) return;
    const { url } = request;
    if (!request.mainDocument) {
      // Aborted requests are no error the platform reports.
      if (description !== "net::ERR_ABORTED") {
        later(() => send({ kind: "loadingSubResourceError", url, description }));
      }
      return;
    }
    later(async () => {
      if (description === "net::ERR_ABORTED") {
        await client.onPageFinished(url);
      } else if (description === "net::ERR_HTTP_RESPONSE_CODE_FAILURE") {
        // An error status with an empty body: the platform shows its error page, and starts
        // and finishes the page as for any HTTP error.
        await client.onPageStarted(url);
        await client.onPageFinished(url);
      } else {
        await client.onPageStarted(url);
        await client.onReceivedMainFrameError(url, description);
        await client.onPageFinished(url);
      }
    });
  });

  // The main frame's URL as the web view names it (an error page by the URL that failed).
  let mainUrl = "";
  let onErrorPage = false;
  session.on("Page.frameNavigated", ({ frame }) => {
    if (frame.parentId !== undefined) return;
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
    mainUrl = url;
    onErrorPage = frame.unreachableUrl !== undefined;
    // The error page's start and finish come with the failure itself.
    if (onErrorPage) {
      later(() => client.doUpdateVisitedHistory(url));
      return;
    }
    later(async () => {
      await client.onPageStarted(url);
      await client.doUpdateVisitedHistory(url);
    });
  });
  session.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
    if (frameId !== page.mainFrameId) return;
    const fragmentOnly = withoutFragment(url) === withoutFragment(mainUrl) && url.includes("#");
    mainUrl = url;
    later(async () => {
      await client.doUpdateVisitedHistory(url);
      // A fragment navigation finishes a page, as the platform's classic web view did.
      if (fragmentOnly) await client.onPageFinished(url);
    });
  });
  session.on("Page.loadEventFired", () => {
    if (onErrorPage) return;
    const url = mainUrl;
    later(() => client.onPageFinished(url));
  });
  session.on("Inspector.targetCrashed", () => {
    later(() => send({ kind: "renderProcessGone", didCrash: true }));
  });

  await Promise.all([
    session.send("Page.enable"),
    session.send("Runtime.enable"),
    session.send("Network.enable"),
  ]);
  // The library's channel exists in every frame before any script of the page runs.
  await installChannel(page, (data, contextId) => {
    const context = page.context(contextId);
    if (context === undefined) {
      logged.push(`harness: a message from a document already gone: ${data}`);
      return;
    }
    const isMainFrame = context.frameId === page.mainFrameId;
    later(() => send({ kind: "message", data, url: context.origin, isMainFrame }));
  });
  const served = await serveWebApp(page, webApp, (line) => logged.push(`harness: ${line}`));

  await setScript(host.create());
  host.attach(mounted);
  const navigation = await session.send("Page.navigate", { url: host.initialUrl });
  if (navigation.errorText !== undefined) {
    throw new Error(`${host.initialUrl} did not load: ${navigation.errorText}`);
  }

  const eventAfter = async (
    from: number,
    matches: (event: LibraryEvent) => boolean,
  ): Promise<LibraryEvent> => {
    const found = (): LibraryEvent | undefined => events.slice(from).find(matches);
    await until(() => found() !== undefined, `the library's event after ${from}`);
    const event = found();
    if (event === undefined) throw new Error("the event went missing");
    return event;
  };
  await eventAfter(0, (event) => event.kind === "loadingFinish" && event.url === host.initialUrl);

  return {
    page,
    host,
    events,
    logged,
    failNextRequest: (url) => served.failNext(url),
    eventAfter,
  };
}

/** What the client needs to know of a request when it fails or is answered. */
interface Request {
  readonly url: string;
  readonly mainDocument: boolean;
  readonly ignored: boolean;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}
