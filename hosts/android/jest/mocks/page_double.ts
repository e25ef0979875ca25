import vm from "node:vm";
import type { NativeSyntheticEvent } from "react-native";
import type { WebViewProps } from "react-native-webview";
import type { WebViewMessage, WebViewNavigation } from "react-native-webview/lib/WebViewTypes";

/** One document of the double: its URL and the global object its scripts run in. */
interface PageDocument {
  readonly url: string;
  readonly origin: string;
  readonly context: vm.Context;
}

function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/iu.exec(url);
  return match === null ? "null" : match[0];
}

function syntheticEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  const event = {
    nativeEvent,
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    isDefaultPrevented: () => event.defaultPrevented,
    persist: () => undefined,
  };
  return event as unknown as NativeSyntheticEvent<T>;
}

/**
 * The page behind the library's mocked view: each document a Node `vm` context that plays a
 * window (`location` at its URL, a console, `addEventListener`, and the library's
 * `ReactNativeWebView.postMessage`), the history the library reports as `canGoBack`, and the
 * library's events in its order. Injected scripts run in the current document, so the shell's
 * own page scripts and evaluation channel are what a test exercises.
 */
export class PageDouble {
  readonly #props: () => WebViewProps;
  readonly #history: string[] = [];
  #index = -1;
  #document: PageDocument | null = null;
  /** What the page's console printed, one line a call. */
  readonly consoleLines: string[] = [];
  /** What injected scripts threw out of themselves (the shell's wrappers never should). */
  readonly uncaught: unknown[] = [];

  constructor(props: () => WebViewProps) {
    this.#props = props;
  }

  get url(): string {
    return this.#document?.url ?? "about:blank";
  }

  /**
   * The main frame goes to `url` as the page asks. With `asked`, the app's
   * onShouldStartLoadWithRequest decides first, as the library asks for a link or
   * `location.href`; without, the load just happens (a form POST, which the library never asks
   * about). Answers whether the document changed.
   */
  navigate(url: string, asked = true): boolean {
    if (asked) {
      const allowed = this.#props().onShouldStartLoadWithRequest?.({
        ...this.#state(url),
        navigationType: "other",
        isTopFrame: true,
      });
      if (allowed === false) return false;
    }
    this.#history.splice(this.#index + 1, this.#history.length, url);
    this.#index = this.#history.length - 1;
    this.#load(url);
    return true;
  }

  /** The library's goBack: the previous history entry, when there is one. */
  goBack(): void {
    const previous = this.#history[this.#index - 1];
    if (previous === undefined) return;
    this.#index -= 1;
    this.#load(previous);
  }

  /** The library's injectJavaScript: runs `script` in the current document, result unread. */
  inject(script: string): void {
    try {
      this.evaluate(script);
    } catch (error) {
      this.uncaught.push(error);
    }
  }

  /** Runs `script` in the current document as the page's own code and returns its value. */
  evaluate(script: string): unknown {
    if (this.#document === null) throw new Error("Script not run: no document has loaded");
    return vm.runInContext(script, this.#document.context);
  }

  #state(url: string): WebViewNavigation {
    return {
      url,
      loading: false,
      title: "",
      canGoBack: this.#index > 0,
      canGoForward: this.#index < this.#history.length - 1,
      lockIdentifier: 0,
      navigationType: "other",
    };
  }

  #load(url: string): void {
    const props = this.#props();
    const document = this.#open(url);
    this.#document = document;
    const started = syntheticEvent({ ...this.#state(url), loading: true });
    props.onLoadStart?.(started);
    props.onNavigationStateChange?.(started.nativeEvent);
    const early = props.injectedJavaScriptBeforeContentLoaded;
    if (early !== undefined) this.inject(early);
    const late = props.injectedJavaScript;
    if (late !== undefined) this.inject(late);
    const finished = syntheticEvent(this.#state(url));
    props.onLoad?.(finished);
    props.onLoadEnd?.(finished);
    props.onNavigationStateChange?.(finished.nativeEvent);
  }

  #open(url: string): PageDocument {
    const origin = originOf(url);
    const parsed = /^[a-z]+:\/\/[^/?#]*([^?#]*)/iu.exec(url);
    const pathname = parsed?.[1] || "/";
    const listeners: { type: string; listener: unknown }[] = [];
    const print = (...args: unknown[]): void => {
      this.consoleLines.push(args.map(String).join(" "));
    };
    const post = (data: unknown): void => {
      // The library delivers a posted text later, on the JS thread, with the sender's origin.
      const message: WebViewMessage & { isMainFrame: boolean } = {
        ...this.#state(url),
        url: origin,
        data: String(data),
        isMainFrame: true,
      };
      queueMicrotask(() => this.#props().onMessage?.(syntheticEvent(message)));
    };
    const globals = {
      location: Object.freeze({ href: url, origin, pathname }),
      console: { log: print, info: print, warn: print, error: print, debug: print, assert: print },
      addEventListener: (type: string, listener: unknown) => listeners.push({ type, listener }),
      ReactNativeWebView: { postMessage: post },
    };
    const context = vm.createContext(globals);
    vm.runInContext("globalThis.window = globalThis; globalThis.self = globalThis;", context);
    return { url, origin, context };
  }
}
