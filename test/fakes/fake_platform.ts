import { constants } from "node:buffer";
import type { AdEvent } from "../../src/platform/ad_sdk.ts";
import type { AttributionConfig } from "../../src/platform/attribution.ts";
import type { InAppPurchase, PurchaseStreamListener } from "../../src/platform/billing.ts";
import type { Platform } from "../../src/platform/platform.ts";
import type {
  AppLifecycleState,
  AppRootSpec,
  BuildContext,
  EdgeInsets,
  PlatformLocale,
  ViewMetrics,
} from "../../src/platform/ui.ts";
import type { JavaScriptHandler, WebViewController } from "../../src/platform/web_view.ts";

/** One call that reached a fake port. */
export interface Call {
  readonly service: string;
  readonly op: string;
  readonly args: readonly unknown[];
}

type Methods<T> = { -readonly [K in keyof T]: T[K] };
/** Ports are fixed: the recorders wrap these objects, so tests replace methods, not ports. */
type Impl = { readonly [K in keyof Platform]: Methods<Platform[K]> };

const noInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** A view whose metrics tests change at will; sizes are physical pixels. */
export class FakeView {
  metrics: ViewMetrics = {
    physicalWidth: 1080,
    physicalHeight: 2340,
    devicePixelRatio: 2.7,
    padding: { ...noInsets, top: 81 },
    viewInsets: noInsets,
  };
  locale: PlatformLocale = { languageCode: "en", countryCode: "US" };
  /** False once the view is gone; contexts then throw. */
  attached = true;

  context(): BuildContext {
    const check = (): void => {
      if (!this.attached) throw new TypeError("The context no longer belongs to a view");
    };
    return {
      viewMetrics: () => (check(), this.metrics),
      locale: () => (check(), this.locale),
    };
  }

  setKeyboard(logicalHeight: number): void {
    const bottom = logicalHeight * this.metrics.devicePixelRatio;
    this.metrics = { ...this.metrics, viewInsets: { ...noInsets, bottom } };
  }
}

/** The fake web view: records page calls, answers queries, keeps a history depth. */
export class FakeWebView implements WebViewController {
  readonly pageCalls: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  /** Answers to `evaluateJavascript`, by exact script text. */
  queries = new Map<string, () => Promise<string | null> | string | null>();
  historyDepth = 0;
  goBackCount = 0;

  async evaluateJavascript(source: string): Promise<string | null> {
    const answer = this.queries.get(source);
    if (answer === undefined) throw new Error(`ReferenceError: ${source} is not defined`);
    return answer();
  }

  runJavascript(source: string): void {
    this.pageCalls.push(source);
  }

  async canGoBack(): Promise<boolean> {
    return this.historyDepth > 0;
  }

  async goBack(): Promise<void> {
    this.goBackCount += 1;
    if (this.historyDepth > 0) this.historyDepth -= 1;
  }

  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void {
    this.handlers.set(name, callback);
  }

  /** Answers a page query with a string of JSON, as the page's function returns it. */
  answerQuery(query: string, pageString: string): void {
    this.queries.set(query, () => JSON.stringify(pageString));
  }

  /** Posts a message as the page would through "JsAndroid". */
  post(...args: unknown[]): void {
    const handler = this.handlers.get("JsAndroid");
    if (handler === undefined) throw new Error("JsAndroid is not registered");
    handler(args);
  }
}

/** An in-memory platform whose ports record every call; tests replace `impl` methods. */
export class FakePlatform {
  readonly calls: Call[] = [];
  readonly logs: string[] = [];
  readonly view = new FakeView();
  readonly webView = new FakeWebView();
  readonly lifecycleListeners: ((state: AppLifecycleState) => void)[] = [];
  readonly adListeners: ((event: AdEvent) => void)[] = [];
  readonly purchaseListeners: PurchaseStreamListener[] = [];
  attributionConfig: AttributionConfig | undefined;
  root: AppRootSpec | undefined;
  /** Microseconds since the epoch; tests move it with `advanceMicros`. */
  nowMicros = 1_767_225_600_000_000;
  readonly impl: Impl;
  readonly platform: Platform;
  /** The billing service that `billing.instance()` hands out; its calls are recorded as "inAppPurchase". */
  readonly inAppPurchase: Methods<InAppPurchase> = {
    listenToPurchaseUpdates: (listener) => {
      this.purchaseListeners.push(listener);
      return { cancel: () => undefined };
    },
    completePurchase: async () => undefined,
  };

  constructor() {
    this.impl = this.#defaults();
    this.platform = this.#recorded(this.impl);
  }

  advanceMicros(micros: number): void {
    this.nowMicros += micros;
  }

  /** Calls recorded for one service, optionally one operation. */
  callsTo(service: string, op?: string): Call[] {
    return this.calls.filter((c) => c.service === service && (op === undefined || c.op === op));
  }

  /** Page calls evaluated so far. */
  get pageCalls(): readonly string[] {
    return this.webView.pageCalls;
  }

  /** Texts of the toasts shown so far. */
  get toasts(): readonly string[] {
    return this.callsTo("toast", "show").map((c) => c.args[0] as string);
  }

  /** Reports a lifecycle change to every listener. */
  emitLifecycle(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  /** Delivers an ad SDK event to every listener. */
  emitAdEvent(event: AdEvent): void {
    for (const listener of this.adListeners) listener(event);
  }

  /** Reports the web view's creation, as the host does once the root is shown. */
  createWebView(): FakeWebView {
    if (this.root === undefined) throw new Error("The root has not been run");
    this.root.page.webView.onWebViewCreated(this.webView);
    return this.webView;
  }

  #recorded(impl: Impl): Platform {
    const entries = Object.entries(impl).map(([service, port]) => [
      service,
      this.#record(service, port as object),
    ]);
    return Object.fromEntries(entries) as Platform;
  }

  /** Wraps `port` so that each method call is recorded under `service`. */
  #record<T extends object>(service: string, port: T): T {
    return new Proxy(port, {
      get: (target, op) => {
        const member: unknown = Reflect.get(target, op);
        if (typeof member !== "function" || typeof op !== "string") return member;
        return (...args: unknown[]) => {
          this.calls.push({ service, op, args });
          return (member as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }

  #defaults(): Impl {
    const cancel = { cancel: () => undefined };
    return {
      ui: {
        ensureInitialized: () => undefined,
        firstViewMetrics: () => this.view.metrics,
        runApp: (root) => {
          this.root = root;
          const context = this.view.context();
          return { navigator: { context, overlay: { context } }, pageContext: context };
        },
        addLifecycleListener: (listener) => {
          // A wrapper per subscription, so cancelling one leaves the same callback's others.
          const entry = (state: AppLifecycleState): void => listener(state);
          this.lifecycleListeners.push(entry);
          return {
            cancel: () => {
              const at = this.lifecycleListeners.indexOf(entry);
              if (at >= 0) this.lifecycleListeners.splice(at, 1);
            },
          };
        },
      },
      toast: { show: () => undefined },
      systemUi: {
        setSystemUIOverlayStyle: () => undefined,
        setPreferredOrientations: async () => undefined,
        setEnabledSystemUIMode: async () => undefined,
      },
      http: {
        send: async (request) => {
          throw new Error(`No fake answer for ${request.method} ${request.url}`);
        },
      },
      picker: { pickMultiImage: async () => [] },
      gallery: {
        saveImage: async () => ({ isSuccess: true, filePath: "gallery/1.png", errorMessage: null }),
      },
      share: { share: async () => "success" },
      urlLauncher: { launchUrl: async () => true },
      storeLauncher: { launch: async () => undefined },
      googleSignIn: {
        createClient: () => ({ signOut: async () => undefined, signIn: async () => null }),
      },
      facebookLogin: {
        logOut: async () => undefined,
        login: async () => ({ status: "cancelled", accessToken: null, message: null }),
      },
      adSdk: {
        setLogEnabled: async () => true,
        initAnyThinkSDK: async () => true,
        loadRewardedVideo: async () => true,
        checkRewardedVideoLoadStatus: async () => ({ isReady: false }),
        showSceneRewardedVideo: async () => true,
        onAdEvent: (listener) => {
          this.adListeners.push(listener);
          return cancel;
        },
      },
      attribution: {
        start: (config) => {
          this.attributionConfig = config;
        },
        trackEvent: () => undefined,
        getAdid: async () => null,
        getAttribution: async () => ({}),
      },
      firebase: { initializeApp: async () => undefined },
      billing: { instance: () => this.#record("inAppPurchase", this.inAppPurchase) },
      channels: { invokeMethod: async () => true },
      device: {
        packageInfo: async () => ({
          appName: "Nerova",
          packageName: "com.ai.nerova",
          version: "1.0.0",
          buildNumber: "1",
        }),
        androidInfo: async () => ({ brand: "google", version: { sdkInt: 34, release: "14" } }),
        androidId: async () => "a1b2c3d4e5f60718",
      },
      preferences: { open: async () => undefined },
      process: { exit: () => undefined },
      clock: { nowMicros: () => this.nowMicros },
      logger: {
        print: (line) => {
          this.logs.push(line);
        },
      },
      base64: {
        encode: (bytes) =>
          Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
        maxTextLength: constants.MAX_STRING_LENGTH,
      },
    };
  }
}
