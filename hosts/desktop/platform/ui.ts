import type {
  AppLifecycleState,
  AppRootSpec,
  BuildContext,
  MountedRoot,
  PageSpec,
  PlatformLocale,
  UiToolkit,
  ViewMetrics,
} from "../../../src/platform/ui.ts";
import type { Subscription } from "../../../src/platform/subscription.ts";
import { LifecycleHub } from "./lifecycle.ts";
import type { Chromium } from "../browser/chromium.ts";
import { simLog } from "../command_line/device_log.ts";
import type { DeviceState } from "../device/device_state.ts";
import {
  type ChromiumWebView,
  type WebViewHostOptions,
  openWebView,
} from "../web_view/web_view.ts";
import { PageVisibility } from "../web_view/page_visibility.ts";

/** Thrown when the first view is read before the UI binding exists. */
export class UiBindingError extends Error {
  override name = "UiBindingError";
}

/** A position in the mounted UI; reads the live device until the page is gone. */
class ViewContext implements BuildContext {
  constructor(
    private readonly device: DeviceState,
    private readonly isMounted: () => boolean,
  ) {}

  viewMetrics(): ViewMetrics {
    this.#requireMounted();
    return this.device.viewMetrics();
  }

  locale(): PlatformLocale {
    this.#requireMounted();
    return this.device.locale();
  }

  #requireMounted(): void {
    if (!this.isMounted()) throw new Error("This context no longer belongs to a view");
  }
}

/**
 * The UI toolkit of the simulated device: one view (the device screen) showing the root's one
 * page, whose web view is a Chromium page.
 */
export class DesktopUi implements UiToolkit {
  readonly lifecycle = new LifecycleHub();
  #initialized = false;
  #page: PageSpec | null = null;
  #webView: ChromiumWebView | null = null;
  #visibility: PageVisibility | null = null;
  readonly #webViewListeners = new Set<(webView: ChromiumWebView) => void>();
  #unmounted = false;

  constructor(
    private readonly chromium: Chromium,
    private readonly device: DeviceState,
    private readonly options: WebViewHostOptions,
    private readonly onMountFailed: (error: unknown) => void,
  ) {}

  ensureInitialized(): void {
    this.#initialized = true;
  }

  firstViewMetrics(): ViewMetrics {
    if (!this.#initialized) {
      throw new UiBindingError("The UI binding has not been initialized");
    }
    return this.device.viewMetrics();
  }

  runApp(root: AppRootSpec): MountedRoot {
    if (this.#page !== null) throw new Error("runApp: the root is already shown");
    this.#page = root.page;
    const context = (): BuildContext => new ViewContext(this.device, () => !this.#unmounted);
    // Starts with an await, so no web view callback fires inside runApp itself.
    const created = (webView: ChromiumWebView): void => {
      this.#webView = webView;
      this.#visibility = new PageVisibility(webView.page, this.chromium.connection, this.lifecycle);
      webView.page.onGone(() => {
        this.#unmounted = true;
        this.#visibility?.stop();
      });
      for (const listener of this.#webViewListeners) listener(webView);
      this.#webViewListeners.clear();
    };
    openWebView(this.chromium, this.device, root.page.webView, this.options, created, () =>
      this.pressBack(),
    ).catch((error: unknown) => this.onMountFailed(error));
    const overlay = { context: context() };
    return { navigator: { context: context(), overlay }, pageContext: context() };
  }

  addLifecycleListener(onStateChange: (state: AppLifecycleState) => void): Subscription {
    return this.lifecycle.add(onStateChange);
  }

  /** Calls `listener` once with the page's web view, as soon as it exists. */
  onWebView(listener: (webView: ChromiumWebView) => void): void {
    if (this.#webView !== null) listener(this.#webView);
    else this.#webViewListeners.add(listener);
  }

  /** Resolves once the page's visibility follows the lifecycle's latest state. */
  visibilitySettled(): Promise<void> {
    return this.#visibility?.settled() ?? Promise.resolve();
  }

  /** The page's web view once it exists; null before. */
  get webView(): ChromiumWebView | null {
    return this.#webView;
  }

  /**
   * What takes the back key before the page: the phone's own UI (an open prompt), when it
   * answers true.
   */
  backFirst: () => boolean = () => false;

  /**
   * The system back key (the `back` command, Escape or Back in the device window), as a phone
   * hands it on: the phone's own UI first, then the open keyboard, which it closes and nothing
   * else (the field keeps its focus), then the page's back-request guard. False before the page
   * is shown.
   */
  pressBack(): boolean {
    if (this.#page === null) return false;
    if (this.backFirst()) return true;
    if (this.device.keyboardHeight > 0) {
      simLog("back closed the keyboard");
      this.device.closeKeyboardForBack();
      return true;
    }
    this.#page.onBackRequest();
    return true;
  }
}
