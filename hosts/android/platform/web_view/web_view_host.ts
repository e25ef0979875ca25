import type { Logger } from "../../../../src/platform/logger.ts";
import type {
  JavaScriptHandler,
  WebViewController,
  WebViewSpec,
} from "../../../../src/platform/web_view.ts";
import { createEvalChannel } from "./eval_channel.ts";
import { handlerScript, runScript } from "./page_scripts.ts";
import { acceptMessage, isAppOrigin, type PostedMessage } from "./sender_check.ts";
import { assetSource, type WebAppSource } from "./web_app_source.ts";
import {
  HttpErrorResponse,
  PageConsoleMessage,
  ResourceError,
} from "../../../common/web_view_events.ts";

/**
 * A script was not evaluated: the main frame holds no document of the app's (it is at another
 * origin than the trusted one, or shows an error page).
 */
export class OffOriginError extends Error {
  override name = "OffOriginError";
}

/** What the host needs of the mounted library view. */
export interface MountedWebView {
  injectJavaScript(script: string): void;
  goBack(): void;
}

/** The fields of the library's events the host reads. */
export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

/**
 * The library's load-start event, which it also sends for every history update (`pushState`, a
 * hash change). Our patch marks the one sent when a page starts loading.
 */
export interface LoadStartState extends NavigationState {
  readonly pageStart?: boolean;
}

/**
 * One web view's controller and the mapping of the library's events to the `WebViewSpec` callbacks.
 * Pure logic: the React component mounts the view and forwards its events here.
 */
export interface WebViewHost {
  readonly controller: WebViewController;
  /** The one origin whose main frame is trusted: the source's, the asset origin by default. */
  readonly origin: string;
  /** The first document's URL: the `WebViewSpec`'s file under the asset origin, or the dev server's. */
  readonly initialUrl: string;
  /** Tells the `WebViewSpec` the view exists (once) and answers the handler names to install. */
  create(): readonly string[];
  attach(view: MountedWebView | null): void;
  message(message: PostedMessage): void;
  /** A page started loading, or (without `pageStart`) the history changed within one. */
  loadStart(state: LoadStartState): void;
  /** A load ended, loaded or failed. */
  loadEnd(state: NavigationState): void;
  /** The main frame's load failed: it shows the web view's error page until the next page starts. */
  loadFailed(url: string, description: string): void;
  navigation(state: NavigationState): void;
  /** Progress from the library, 0 to 1. */
  progress(fraction: number): void;
  /** A sub-resource failed to load. */
  error(url: string, description: string): void;
  httpError(url: string, statusCode: number, description: string): void;
  renderProcessGone(didCrash: boolean): void;
}

function originText(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/iu.exec(url);
  return match === null ? url || "about:blank" : match[0];
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Builds the host of one web view over `webApp`. `onHandlersChanged` receives every handler name
 * registered after creation, so the component can hand the new handler script to later
 * documents.
 */
export function createWebViewHost(
  spec: WebViewSpec,
  logger: Logger,
  onHandlersChanged: (names: readonly string[]) => void,
  webApp: WebAppSource = assetSource,
): WebViewHost {
  const { origin } = webApp;
  const initialUrl = webApp.firstUrl(spec.initialFile);
  const handlers = new Map<string, JavaScriptHandler>();
  let view: MountedWebView | null = null;
  let mainUrl = initialUrl;
  let canGoBack = false;
  let created = false;
  /** The URL whose load failed, while the error page stands in for it. */
  let failedUrl: string | null = null;

  const safely = (what: string, callback: () => void): void => {
    try {
      callback();
    } catch (error) {
      logger.print(`web view callback ${what} failed: ${errorText(error)}`);
    }
  };

  const inject = (js: string): void => {
    if (view === null) throw new Error("Script not run: the web view is not mounted");
    view.injectJavaScript(js);
  };

  const channel = createEvalChannel(inject, logger, origin);

  /** Why no script of the core can run in the main frame now, or null when it can. */
  const noAppDocument = (): string | null => {
    if (failedUrl !== null) return `the main frame shows the error page of ${failedUrl}`;
    if (isAppOrigin(mainUrl, origin)) return null;
    return `the main frame is at ${originText(mainUrl)}, not ${origin}`;
  };

  const follow = (state: NavigationState): void => {
    mainUrl = state.url;
    canGoBack = state.canGoBack;
  };

  const controller: WebViewController = {
    evaluateJavascript(source: string): Promise<string | null> {
      const reason = noAppDocument();
      if (reason !== null) {
        return Promise.reject(new OffOriginError(`Script not evaluated: ${reason}`));
      }
      return channel.evaluate(source);
    },

    runJavascript(source: string): void {
      const reason = noAppDocument();
      if (reason !== null) {
        logger.print(`page call not run: ${reason}`);
        return;
      }
      try {
        inject(runScript(source, origin));
      } catch (error) {
        logger.print(`page call not run: ${errorText(error)}`);
      }
    },

    canGoBack: () => Promise.resolve(canGoBack),

    goBack(): Promise<void> {
      view?.goBack();
      return Promise.resolve();
    },

    addJavaScriptHandler(name: string, callback: JavaScriptHandler): void {
      const isNew = !handlers.has(name);
      handlers.set(name, callback);
      if (!isNew || !created) return;
      onHandlersChanged([...handlers.keys()]);
      // Later documents get it at their start; the current one gets it now.
      if (view !== null && noAppDocument() === null) {
        view.injectJavaScript(handlerScript([name], origin));
      }
    },
  };

  const reportError = (url: string, description: string): void => {
    const failure = new ResourceError(url, description);
    safely("onReceivedError", () => spec.onReceivedError(failure));
  };

  const deliver = (name: string, args: string): void => {
    const handler = handlers.get(name);
    if (handler === undefined) {
      logger.print(`dropped a message to the unregistered handler ${name}`);
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(args);
    } catch {
      decoded = null;
    }
    if (!Array.isArray(decoded)) {
      logger.print(`dropped a message to ${name}: its arguments did not arrive as JSON`);
      return;
    }
    const list: unknown[] = decoded;
    safely(`handler ${name}`, () => handler(list));
  };

  return {
    controller,
    origin,
    initialUrl,

    create(): readonly string[] {
      if (!created) {
        safely("onWebViewCreated", () => spec.onWebViewCreated(controller));
        created = true;
      }
      return [...handlers.keys()];
    },

    attach(mounted: MountedWebView | null): void {
      view = mounted;
    },

    message(message: PostedMessage): void {
      const envelope = acceptMessage(message, origin, logger);
      if (envelope === null) return;
      switch (envelope.kind) {
        case "document":
          channel.documentStarted(message.url);
          return;
        case "message":
          deliver(envelope.handler, envelope.args);
          return;
        case "console": {
          const entry = new PageConsoleMessage(envelope.level, envelope.text);
          safely("onConsoleMessage", () => spec.onConsoleMessage(entry));
          return;
        }
        case "eval":
          channel.receive(envelope);
          return;
      }
    },

    loadStart(state: LoadStartState): void {
      follow(state);
      if (state.pageStart !== true) return;
      failedUrl = null;
      // A document elsewhere never answers; one at the trusted origin says so itself when it starts.
      if (!isAppOrigin(state.url, origin)) channel.documentStarted(state.url);
      safely("onLoadStart", () => spec.onLoadStart(state.url));
    },

    // A failed load stops too, after its error, as the platform's own web view reports it.
    loadEnd(state: NavigationState): void {
      follow(state);
      safely("onLoadStop", () => spec.onLoadStop(state.url));
    },

    navigation: follow,

    progress(fraction: number): void {
      const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
      safely("onProgressChanged", () => spec.onProgressChanged(percent));
    },

    loadFailed(url: string, description: string): void {
      // The error page never answers: what waits for the failed document is told now.
      failedUrl = url;
      channel.documentStarted(url);
      reportError(url, description);
    },

    error: reportError,

    httpError(url: string, statusCode: number, description: string): void {
      const response = new HttpErrorResponse(url, statusCode, description);
      safely("onReceivedHttpError", () => spec.onReceivedHttpError(response));
    },

    renderProcessGone(didCrash: boolean): void {
      logger.print(
        `the web view's renderer ${didCrash ? "crashed" : "was ended by the system"}; ` +
          "the web view starts again",
      );
      channel.renderProcessGone(didCrash);
      view = null;
      mainUrl = initialUrl;
      canGoBack = false;
      failedUrl = null;
    },
  };
}
