import type {
  Browser,
  BrowserContextOptions,
  CDPSession,
  Frame,
  Page,
  Request,
  Route,
} from "playwright-core";
import type {
  JavaScriptHandler,
  WebViewController,
  WebViewSettings,
  WebViewSpec,
} from "../../src/platform/web_view.ts";
import { answerAssetRequest, appOrigin, assetUrl } from "./asset_route.ts";
import { simLog, writeLine } from "./device_log.ts";
import type { DeviceProfile } from "./device_profile.ts";
import { OffOriginError, PageScriptError, evaluateInPage } from "./page_eval.ts";
import type { DeviceState } from "./device_state.ts";
import { trackDeviceInput } from "./device_input.ts";
import {
  HttpErrorResponse,
  PageConsoleMessage,
  ResourceError,
  consoleLevelOf,
  uncaughtError,
} from "../common/web_view_events.ts";
import { errorText } from "./error_text.ts";

export interface WebViewHostOptions {
  /** Folder the app's origin is answered from. */
  readonly assets: string;
  /** Print every evaluated script ("page> "), each answer ("page< ") and page errors ("page! "). */
  readonly trace: boolean;
}

/** The page-wide binding behind every named handler; only the sender check lets a call through. */
const bindingName = "__nerovaBridge";

/** The page's viewport: the device's logical screen in whole CSS pixels. */
function viewportOf(profile: DeviceProfile): { width: number; height: number } {
  return { width: Math.round(profile.width), height: Math.round(profile.height) };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

/** Runs a callback of the core; a throw is reported, never passed back into Playwright. */
function safely(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    simLog(`web view callback ${what} failed: ${errorText(error)}`);
  }
}

/**
 * Defines `window[handlerName].postMessage(...args)` in every document. The arguments travel as
 * JSON text, as a web view's script bridge carries them: functions and undefined become null,
 * DOM nodes plain objects, and values JSON cannot write (cycles, BigInt) reject in the page.
 * The page's promise resolves with null.
 */
function handlerScript(handlerName: string): string {
  return `(() => {
  const binding = ${JSON.stringify(bindingName)};
  const handler = Object.freeze({
    postMessage: async (...args) => {
      await window[binding](${JSON.stringify(handlerName)}, JSON.stringify(args));
      return null;
    },
  });
  Object.defineProperty(window, ${JSON.stringify(handlerName)}, { value: handler, configurable: true });
})();`;
}

/** The handler arguments the binding carried as JSON text; null when they are not that. */
function decodeArgs(payload: unknown): unknown[] | null {
  if (typeof payload !== "string") return null;
  try {
    const args: unknown = JSON.parse(payload);
    return Array.isArray(args) ? args : null;
  } catch {
    return null;
  }
}

/** How long a history request may wait for a page that is between two renderer processes. */
const historyRetryMs = 25;
const historyRetries = 80;

/**
 * Runs a Page-domain request. During a cross-process navigation Chromium briefly answers "Not
 * attached to an active page"; the request is then retried until the new page is active.
 */
async function whenPageActive<T>(request: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await request();
    } catch (error) {
      const between =
        error instanceof Error && error.message.includes("Not attached to an active page");
      if (!between || attempt >= historyRetries) throw error;
      await new Promise((resolve) => setTimeout(resolve, historyRetryMs));
    }
  }
}

/** The Chromium page seen through the web view controller the shell expects. */
export class ChromiumWebView implements WebViewController {
  readonly #page: Page;
  readonly #cdp: CDPSession;
  readonly #trace: boolean;
  readonly #onConsoleMessage: (message: PageConsoleMessage) => void;
  readonly #handlers = new Map<string, JavaScriptHandler>();
  readonly #installing: Promise<unknown>[] = [];
  #navigated = false;
  #resizing: Promise<void> = Promise.resolve();

  constructor(
    page: Page,
    cdp: CDPSession,
    trace: boolean,
    onConsoleMessage: (message: PageConsoleMessage) => void,
  ) {
    this.#page = page;
    this.#cdp = cdp;
    this.#trace = trace;
    this.#onConsoleMessage = onConsoleMessage;
  }

  get page(): Page {
    return this.#page;
  }

  async evaluateJavascript(source: string): Promise<string | null> {
    this.#traceLine("page> ", source);
    try {
      const answer = await evaluateInPage(this.#page, source, appOrigin);
      this.#traceLine("page< ", answer ?? "null");
      return answer;
    } catch (error) {
      this.#traceLine("page! ", errorText(error));
      throw error;
    }
  }

  runJavascript(source: string): void {
    this.#traceLine("page> ", source);
    evaluateInPage(this.#page, source, appOrigin, false).then(
      () => undefined,
      (error: unknown) => {
        if (error instanceof OffOriginError) {
          simLog(`page call not run: ${error.message}`);
          return;
        }
        this.#traceLine("page! ", errorText(error));
        // Nothing in the page catches a page call's throw; the page's console reports it.
        if (error instanceof PageScriptError) this.#onConsoleMessage(uncaughtError(error.thrown));
      },
    );
  }

  /** Evaluates for a person at the console: any origin, same answer form as a query. */
  evaluateForConsole(source: string): Promise<string | null> {
    return evaluateInPage(this.#page, source, null);
  }

  async canGoBack(): Promise<boolean> {
    const history = await whenPageActive(() => this.#cdp.send("Page.getNavigationHistory"));
    return history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const history = await whenPageActive(() => this.#cdp.send("Page.getNavigationHistory"));
    const previous = history.entries[history.currentIndex - 1];
    if (previous === undefined) return;
    await whenPageActive(() =>
      this.#cdp.send("Page.navigateToHistoryEntry", { entryId: previous.id }),
    );
  }

  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void {
    const isNew = !this.#handlers.has(name);
    this.#handlers.set(name, callback);
    if (!isNew) return;
    const script = handlerScript(name);
    this.#installing.push(
      this.#page.addInitScript(script).catch((error: unknown) => {
        simLog(`could not install the handler ${name}: ${errorText(error)}`);
      }),
    );
    if (this.#navigated) {
      for (const frame of this.#page.frames()) {
        frame.evaluate(script).catch((error: unknown) => {
          this.#traceLine("page! ", errorText(error));
        });
      }
    }
  }

  /** Gives the page's viewport the device's logical screen size. */
  followMetrics(profile: DeviceProfile): void {
    const size = viewportOf(profile);
    this.#resizing = this.#resizing.then(async () => {
      const current = this.#page.viewportSize();
      if (current?.width === size.width && current.height === size.height) return;
      await this.#page.setViewportSize(size).catch((error: unknown) => {
        simLog(`resize: ${errorText(error)}`);
      });
    });
  }

  /** Resolves once the viewport has every size asked for so far. */
  viewportSettled(): Promise<void> {
    return this.#resizing;
  }

  /** Waits until every handler registered so far exists in new documents. */
  async handlersInstalled(): Promise<void> {
    await Promise.all(this.#installing);
  }

  markNavigated(): void {
    this.#navigated = true;
  }

  /**
   * A call of the binding from some frame. Only the main frame at the app's origin reaches the
   * handler; anything else is dropped with one line and runs nothing.
   */
  deliver(frame: Frame, name: unknown, payload: unknown): null {
    const isMain = frame === this.#page.mainFrame();
    const origin = originOf(frame.url());
    if (!isMain || origin !== appOrigin) {
      const where = isMain ? "the main frame" : "an iframe";
      simLog(
        `dropped a message to ${String(name)} from ${where} at ${frame.url() || "about:blank"}: ` +
          `only the main frame at ${appOrigin} may send`,
      );
      return null;
    }
    const handler = typeof name === "string" ? this.#handlers.get(name) : undefined;
    if (handler === undefined) {
      simLog(`dropped a message to the unregistered handler ${String(name)}`);
      return null;
    }
    const args = decodeArgs(payload);
    if (args === null) {
      simLog(`dropped a message to ${String(name)}: its arguments did not arrive as JSON`);
      return null;
    }
    safely(`handler ${String(name)}`, () => handler(args));
    return null;
  }

  #traceLine(prefix: string, text: string): void {
    if (this.#trace) writeLine(prefix + text);
  }
}

/** Browser context options for the device and the page's web view settings. */
function contextOptionsFor(
  profile: DeviceProfile,
  settings: WebViewSettings,
): BrowserContextOptions {
  const size = viewportOf(profile);
  return {
    viewport: size,
    screen: size,
    deviceScaleFactor: profile.pixelRatio,
    isMobile: true,
    hasTouch: true,
    locale: profile.locale,
    javaScriptEnabled: settings.javaScriptEnabled,
    serviceWorkers: "block",
    ...(settings.userAgent === null ? {} : { userAgent: settings.userAgent }),
  };
}

async function serveAsset(route: Route, assets: string): Promise<void> {
  const request = route.request();
  try {
    const response = await answerAssetRequest(assets, request.method(), request.url());
    await route.fulfill({
      status: response.status,
      headers: response.headers,
      body: response.body,
    });
  } catch (error) {
    simLog(`asset route failed for ${request.url()}: ${errorText(error)}`);
    await route
      .fulfill({ status: 500, contentType: "text/plain", body: "Internal error" })
      .catch((fulfilError: unknown) => simLog(`asset route: ${errorText(fulfilError)}`));
  }
}

function isMainFrameNavigation(page: Page, request: Request): boolean {
  try {
    return (
      request.isNavigationRequest() &&
      request.frame() === page.mainFrame() &&
      request.redirectedFrom() === null
    );
  } catch {
    return false;
  }
}

/** Maps the page's events to the web view callbacks; progress is made up from load events. */
function wireEvents(page: Page, spec: WebViewSpec): void {
  page.on("request", (request) => {
    if (!isMainFrameNavigation(page, request)) return;
    safely("onLoadStart", () => spec.onLoadStart(request.url()));
    safely("onProgressChanged", () => spec.onProgressChanged(10));
  });
  page.on("domcontentloaded", () => {
    safely("onProgressChanged", () => spec.onProgressChanged(70));
  });
  page.on("load", () => {
    safely("onProgressChanged", () => spec.onProgressChanged(100));
    safely("onLoadStop", () => spec.onLoadStop(page.url()));
  });
  page.on("console", (message) => {
    const consoleMessage = new PageConsoleMessage(consoleLevelOf(message.type()), message.text());
    safely("onConsoleMessage", () => spec.onConsoleMessage(consoleMessage));
  });
  page.on("pageerror", (error) => {
    const consoleMessage = uncaughtError(`${error.name}: ${error.message}`);
    safely("onConsoleMessage", () => spec.onConsoleMessage(consoleMessage));
  });
  page.on("requestfailed", (request) => {
    const failure = new ResourceError(request.url(), request.failure()?.errorText ?? "failed");
    safely("onReceivedError", () => spec.onReceivedError(failure));
  });
  page.on("response", (response) => {
    if (response.status() < 400) return;
    const error = new HttpErrorResponse(response.url(), response.status(), response.statusText());
    safely("onReceivedHttpError", () => spec.onReceivedHttpError(error));
  });
  page.on("crash", () => simLog("the page crashed"));
}

/**
 * Builds the web view in Chromium: a page for the device, the app's origin answered from the
 * assets folder, the handler binding, the device's focus and key tracking, the callbacks; tells
 * the host (`onCreated`) and the shell it was created, then loads the first document.
 */
export async function openWebView(
  browser: Browser,
  device: DeviceState,
  spec: WebViewSpec,
  options: WebViewHostOptions,
  onCreated: (view: ChromiumWebView) => void = () => undefined,
  onBackKey: () => void = () => undefined,
): Promise<ChromiumWebView> {
  const context = await browser.newContext(contextOptionsFor(device.profile, spec.settings));
  // The app may load from this machine's servers, as an Android web view may.
  await context.grantPermissions(["local-network-access"], { origin: appOrigin });
  const page = await context.newPage();
  await page.route(
    (url) => url.origin === appOrigin,
    (route) => serveAsset(route, options.assets),
  );
  const cdp = await context.newCDPSession(page);
  const view = new ChromiumWebView(page, cdp, options.trace, (message) =>
    safely("onConsoleMessage", () => spec.onConsoleMessage(message)),
  );
  await page.exposeBinding(bindingName, (source, name: unknown, payload: unknown) =>
    view.deliver(source.frame, name, payload),
  );
  await trackDeviceInput(page, device, () => safely("back key", onBackKey));
  wireEvents(page, spec);
  device.onChange((profile) => view.followMetrics(profile));
  onCreated(view);
  safely("onWebViewCreated", () => spec.onWebViewCreated(view));
  await view.handlersInstalled();
  view.markNavigated();
  await page.goto(assetUrl(spec.initialFile), { waitUntil: "commit" });
  // Chromium keeps the blank start page as an entry; the app's first document is the first.
  await whenPageActive(() => cdp.send("Page.resetNavigationHistory"));
  // Until then an evaluation may still land in the blank start page.
  await page.waitForLoadState("domcontentloaded");
  return view;
}
