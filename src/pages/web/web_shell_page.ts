import { BuyEngin } from "../../app/auth/buy_engine.ts";
import type { Subscription } from "../../platform/subscription.ts";
import type { AppLifecycleState, BuildContext, PageSpec } from "../../platform/ui.ts";
import type { WebViewController } from "../../platform/web_view.ts";
import { platform } from "../../runtime/installed_platform.ts";
import { Late } from "../../runtime/late.ts";
import { debugLog, log } from "../../runtime/log.ts";
import { ServiceRegistry } from "../../runtime/service_registry.ts";
import { spawn } from "../../runtime/spawn.ts";
import { textForm } from "../../runtime/text_form.ts";
import { handleBackRequest, onWillPop } from "./back_navigation.ts";
import { bridgeEntry } from "./bridge_entry.ts";
import { WebController } from "./in_app_web_controller.ts";
import { onStateChanged } from "./resume_handler.ts";
import { webViewSettings } from "./web_view_settings.ts";

/** The application's only page: the local web application, full screen. */
export class WebShellPage {
  static readonly initialFile = "assets/index.html";

  createState(): WebShellPageState {
    return new WebShellPageState();
  }
}

/** The page's state: its web view, the back-press time and the listeners it starts. */
export class WebShellPageState {
  readonly #purchaseEngine = new Late<BuyEngin>("purchaseEngine");
  readonly #webViewController = new Late<WebViewController>("webViewController");
  readonly #listener = new Late<Subscription>("_listener");
  readonly webViewKey: object = {};
  /** Time of the last back press that did not exit, in microseconds. */
  lastBackPress: number = platform().clock.nowMicros();
  /** The exit a back press decided on, until it has ended; later presses join it. */
  exiting: Promise<void> | null = null;
  readonly settings = webViewSettings();
  readonly #context = new Late<BuildContext>("context");

  get purchaseEngine(): BuyEngin {
    return this.#purchaseEngine.value;
  }

  get webViewController(): WebViewController {
    return this.#webViewController.value;
  }

  get _listener(): Subscription {
    return this.#listener.value;
  }

  /** The state's build context, known once the root is mounted. */
  get context(): BuildContext {
    return this.#context.value;
  }

  set context(context: BuildContext) {
    this.#context.value = context;
  }

  initState(): void {
    this.#purchaseEngine.value = new BuyEngin();
    this.purchaseEngine.initializeInAppPurchase();
    this.#listener.value = platform().ui.addLifecycleListener((state) =>
      this._onStateChanged(state),
    );
  }

  build(): PageSpec {
    return {
      route: "/",
      canPop: false,
      onBackRequest: () => spawn(() => handleBackRequest(this)),
      backgroundColor: "black",
      appBar: null,
      webView: {
        key: this.webViewKey,
        initialFile: WebShellPage.initialFile,
        settings: this.settings,
        onWebViewCreated: (controller) => this.#onWebViewCreated(controller),
        onConsoleMessage: (message) => debugLog(`网页console: ${textForm(message)}`),
        onLoadStart: () => log("onLoadStart"),
        onLoadStop: () => log("onLoadStop"),
        onProgressChanged: (progress) => log(`onProgressChanged ${progress}`),
        onReceivedError: (error) => log(`onReceivedError ${textForm(error)}`),
        onReceivedHttpError: (response) => log(`onReceivedHttpError ${textForm(response)}`),
      },
    };
  }

  /** True when the back press should leave the application. */
  _onWillPop(): Promise<boolean> {
    return onWillPop(this);
  }

  _onStateChanged(state: AppLifecycleState): void {
    spawn(() => onStateChanged(state));
  }

  #onWebViewCreated(controller: WebViewController): void {
    this.#webViewController.value = controller;
    const webController = ServiceRegistry.find(WebController);
    controller.addJavaScriptHandler("JsAndroid", bridgeEntry(webController, this));
  }
}
