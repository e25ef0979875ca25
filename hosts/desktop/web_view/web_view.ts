import type { Protocol } from "devtools-protocol";
import type {
  JavaScriptHandler,
  WebViewController,
  WebViewSpec,
} from "../../../src/platform/web_view.ts";
import type { BrowserPage, ExecutionContext } from "../browser/cdp/page.ts";
import type { Chromium } from "../browser/chromium.ts";
import { simLog, writeEntry } from "../command_line/device_log.ts";
import { trackDeviceInput } from "./device_input.ts";
import type { DeviceProfile } from "../device/device_profile.ts";
import type { DeviceState } from "../device/device_state.ts";
import { errorText } from "../command_line/error_text.ts";
import { DocumentGoneError, OffOriginError, PageEvaluator, PageScriptError } from "./page_eval.ts";
import { keepOriginalEval } from "./page_pieces.ts";
import { safely, wirePageEvents } from "./page_events.ts";
import { emulateScreen, prepareDevicePage, viewportOf } from "./page_setup.ts";
import { uncaughtError, type PageConsoleMessage } from "../../common/web_view_events.ts";
import { webAppSource } from "./web_app_source.ts";

export interface WebViewHostOptions {
  /** Folder the app's origin is answered from, unless `url` names a dev server. */
  readonly assets: string | null;
  /** The app's dev server: the first document, its origin the app's. Absent or null: `assets`. */
  readonly url?: string | null;
  /** Print every evaluated script ("page> "), each answer ("page< ") and page errors ("page! "). */
  readonly trace: boolean;
}

/** The page-wide binding behind every named handler; only the sender check lets a call through. */
const bindingName = "__nerovaBridge";

/**
 * Defines `window[handlerName].postMessage(...args)` in every document. The arguments travel as
 * JSON text, as a web view's script bridge carries them: functions and undefined become null,
 * DOM nodes plain objects, and values JSON cannot write (cycles, BigInt) reject in the page.
 * The page's promise resolves with null. The binding and JSON are taken before the page's own
 * scripts run, so a page replacing them later changes nothing.
 */
function handlerScript(handlerName: string): string {
  return `(() => {
  const send = window[${JSON.stringify(bindingName)}];
  const stringify = JSON.stringify;
  const name = ${JSON.stringify(handlerName)};
  const handler = Object.freeze({
    postMessage: async (...args) => {
      send(stringify([name, args]));
      return null;
    },
  });
  Object.defineProperty(window, name, { value: handler, configurable: true });
})();`;
}

/** A handler call as the binding carried it: the handler's name and, when they are, its arguments. */
function decodeCall(payload: string): { name: string | null; args: unknown[] | null } {
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return { name: null, args: null };
  }
  const [name, args] = Array.isArray(call) ? (call as unknown[]) : [];
  return {
    name: typeof name === "string" ? name : null,
    args: Array.isArray(args) && (call as unknown[]).length === 2 ? (args as unknown[]) : null,
  };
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
  readonly #page: BrowserPage;
  /** The app's origin: the only one whose main frame sends and runs the shell's scripts. */
  readonly #origin: string;
  readonly #evaluator: PageEvaluator;
  readonly #trace: boolean;
  readonly #onConsoleMessage: (message: PageConsoleMessage) => void;
  readonly #handlers = new Map<string, JavaScriptHandler>();
  readonly #installing: Promise<unknown>[] = [];
  #navigated = false;
  #resizing: Promise<void> = Promise.resolve();
  #viewport: { width: number; height: number } | null = null;

  constructor(
    page: BrowserPage,
    origin: string,
    trace: boolean,
    onConsoleMessage: (message: PageConsoleMessage) => void,
  ) {
    this.#page = page;
    this.#origin = origin;
    this.#evaluator = new PageEvaluator(page);
    this.#trace = trace;
    this.#onConsoleMessage = onConsoleMessage;
  }

  get page(): BrowserPage {
    return this.#page;
  }

  async evaluateJavascript(source: string): Promise<string | null> {
    this.#traceLine("page>", source);
    try {
      const answer = await this.#evaluator.evaluate(source, this.#origin);
      this.#traceLine("page<", answer ?? "null");
      return answer;
    } catch (error) {
      this.#traceLine("page!", errorText(error));
      throw error;
    }
  }

  runJavascript(source: string): void {
    this.#traceLine("page>", source);
    this.#evaluator.evaluate(source, this.#origin, { answers: false }).then(
      () => undefined,
      (error: unknown) => {
        if (error instanceof OffOriginError || error instanceof DocumentGoneError) {
          simLog(`page call not run: ${error.message}`);
          return;
        }
        this.#traceLine("page!", errorText(error));
        // Nothing in the page catches a page call's throw; the page's console reports it.
        if (error instanceof PageScriptError) this.#onConsoleMessage(uncaughtError(error.thrown));
        else simLog(`page call not run: ${errorText(error)}`);
      },
    );
  }

  /**
   * Evaluates for a person at the console: any origin, same answer form as a query. With
   * `settle`, a promise it ends with is waited for, as the console's `await` does; with `repl`,
   * it takes top-level `await` and declares `let` and `const` again, as the console does.
   */
  evaluateForConsole(source: string, settle = false, repl = false): Promise<string | null> {
    return this.#evaluator.evaluate(source, null, { settle, repl });
  }

  /** Loads the current document again, as a developer's reload does; history stays as it is. */
  async reload(): Promise<void> {
    await whenPageActive(() => this.#page.session.send("Page.reload", { ignoreCache: true }));
  }

  async canGoBack(): Promise<boolean> {
    return (await this.#previousEntry()) !== undefined;
  }

  async goBack(): Promise<void> {
    const previous = await this.#previousEntry();
    if (previous === undefined) return;
    await whenPageActive(() =>
      this.#page.session.send("Page.navigateToHistoryEntry", { entryId: previous.id }),
    );
  }

  /**
   * The history entry before the current one. The blank page the target started at is the
   * first entry until the app's first document replaces it; it is not the app's history.
   */
  async #previousEntry(): Promise<Protocol.Page.NavigationEntry | undefined> {
    const { entries, currentIndex } = await whenPageActive(() =>
      this.#page.session.send("Page.getNavigationHistory"),
    );
    const first = entries[0]?.url === "about:blank" ? 1 : 0;
    return currentIndex > first ? entries[currentIndex - 1] : undefined;
  }

  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void {
    const isNew = !this.#handlers.has(name);
    this.#handlers.set(name, callback);
    if (!isNew) return;
    this.#installing.push(
      this.#page.session
        .send("Page.addScriptToEvaluateOnNewDocument", {
          source: handlerScript(name),
          // Added after the first document began, it also runs in every document there is.
          runImmediately: this.#navigated,
        })
        .catch((error: unknown) => {
          simLog(`could not install the handler ${name}: ${errorText(error)}`);
        }),
    );
  }

  /** Gives the page's viewport the device's logical screen size and pixel ratio. */
  followMetrics(profile: DeviceProfile): void {
    const size = viewportOf(profile);
    this.#resizing = this.#resizing.then(async () => {
      const current = this.#viewport;
      if (current?.width === size.width && current.height === size.height) return;
      await emulateScreen(this.#page, profile).then(
        () => (this.#viewport = size),
        (error: unknown) => simLog(`resize: ${errorText(error)}`),
      );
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

  markNavigated(profile: DeviceProfile): void {
    this.#navigated = true;
    this.#viewport = viewportOf(profile);
  }

  /**
   * A call of the binding from some document. Only the main frame's document at the app's
   * origin reaches the handler; anything else is dropped with one line and runs nothing.
   */
  deliver(sender: ExecutionContext | undefined, payload: string): void {
    const isMain = sender?.frameId === this.#page.mainFrameId;
    if (sender === undefined || !isMain || sender.origin !== this.#origin) {
      const url = sender === undefined ? "" : this.#page.frameUrl(sender.frameId);
      const where = isMain ? "the main frame" : "an iframe";
      const name = decodeCall(payload).name ?? "a handler";
      simLog(
        `dropped a message to ${name} from ${where} at ${url || "about:blank"}: ` +
          `only the main frame at ${this.#origin} may send`,
      );
      return;
    }
    const { name, args } = decodeCall(payload);
    if (name === null || args === null) {
      const to = name === null ? "" : ` to ${name}`;
      simLog(`dropped a message${to}: its arguments did not arrive as JSON`);
      return;
    }
    const handler = this.#handlers.get(name);
    if (handler === undefined) {
      simLog(`dropped a message to the unregistered handler ${name}`);
      return;
    }
    safely(`handler ${name}`, () => handler(args));
  }

  #traceLine(kind: "page>" | "page<" | "page!", text: string): void {
    if (this.#trace) writeEntry(kind, text);
  }
}

/**
 * Builds the web view in Chromium: a page for the device, the app's origin answered from the
 * assets folder (or left to the dev server), the handler binding, the device's focus and key
 * tracking, the callbacks; tells the host (`onCreated`) and the shell it was created, then loads
 * the first document.
 */
export async function openWebView(
  chromium: Chromium,
  device: DeviceState,
  spec: WebViewSpec,
  options: WebViewHostOptions,
  onCreated: (view: ChromiumWebView) => void = () => undefined,
  onBackKey: () => void = () => undefined,
): Promise<ChromiumWebView> {
  const source = webAppSource(options);
  const page = await chromium.openPage();
  const { session } = page;
  const view = new ChromiumWebView(page, source.origin, options.trace, (message) =>
    safely("onConsoleMessage", () => spec.onConsoleMessage(message)),
  );
  session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    if (name === bindingName) view.deliver(page.context(executionContextId), payload);
  });
  wirePageEvents(page, spec);
  const { profile } = device;
  await Promise.all([
    session.send("Page.enable"),
    session.send("Runtime.enable"),
    session.send("Network.enable"),
    session.send("Runtime.addBinding", { name: bindingName }),
    session.send("Page.addScriptToEvaluateOnNewDocument", { source: keepOriginalEval }),
    prepareDevicePage(chromium, page, device, spec.settings, source),
    trackDeviceInput(page, device, () => safely("back key", onBackKey)),
  ]);
  device.onChange((changed) => view.followMetrics(changed));
  onCreated(view);
  safely("onWebViewCreated", () => spec.onWebViewCreated(view));
  await view.handlersInstalled();
  view.markNavigated(profile);
  const loaded = new Promise<void>((resolve) => {
    const stop = session.on("Page.domContentEventFired", () => {
      stop();
      resolve();
    });
  });
  const url = source.firstUrl(spec.initialFile);
  const navigation = await session.send("Page.navigate", { url });
  if (navigation.errorText !== undefined) {
    throw new Error(`The first document did not load from ${url}: ${navigation.errorText}`);
  }
  // The page counts as shown once its first document is parsed.
  await loaded;
  return view;
}
