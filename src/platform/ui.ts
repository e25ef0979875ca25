import type { Subscription } from "./subscription.ts";
import type { WebViewSpec } from "./web_view.ts";

/** Edge sizes in physical pixels, as the platform reports padding and insets. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The metrics of one platform view. Sizes, padding and insets are physical pixels. */
export interface ViewMetrics {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
  /** System UI that covers the view (the status bar sits in `top`). */
  readonly padding: EdgeInsets;
  /** Areas the system currently takes away, such as the on-screen keyboard at `bottom`. */
  readonly viewInsets: EdgeInsets;
}

/** A locale as the platform reports it; the language code may be a deprecated one ("iw"). */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
}

/**
 * A position in the mounted UI from which the current view can be read. Reading throws once the
 * context no longer belongs to a view.
 */
export interface BuildContext {
  viewMetrics(): ViewMetrics;
  locale(): PlatformLocale;
}

/** The navigator's state as a global key sees it. */
export interface NavigatorState {
  readonly context: BuildContext;
  /** The overlay that hosts toasts and dialogs, once it exists. */
  readonly overlay: { readonly context: BuildContext } | null;
}

export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

export interface LocaleSpec {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** Screen adaptation around the root. */
export interface ScreenAdaptation {
  readonly designWidth: number;
  readonly designHeight: number;
  readonly minTextAdapt: boolean;
  readonly splitScreenMode: boolean;
  readonly ensureScreenSize: boolean;
  readonly fontSizeResolvesWith: "width";
}

/** Everything the host needs to show the root and its one page. */
export interface AppRootSpec {
  readonly screen: ScreenAdaptation;
  readonly title: string;
  readonly themeMode: "system" | "light" | "dark";
  readonly localizations: readonly ("material" | "cupertino" | "widgets")[];
  readonly supportedLocales: readonly LocaleSpec[];
  readonly initialRoute: string;
  /** Text scale forced on native text, whatever the system's font size. */
  readonly textScaleFactor: number;
  readonly page: PageSpec;
}

/** The page under the initial route, as its state built it. */
export interface PageSpec {
  readonly route: string;
  /** Back-request guard: the system never pops the page; every back request comes here. */
  readonly canPop: false;
  readonly onBackRequest: () => void;
  readonly backgroundColor: "black";
  readonly appBar: null;
  readonly webView: WebViewSpec;
}

/** What the host hands back once the root is shown. */
export interface MountedRoot {
  readonly navigator: NavigatorState;
  /** The build context of the page's state. */
  readonly pageContext: BuildContext;
}

/** The mobile UI toolkit. */
export interface UiToolkit {
  /** Makes sure the UI binding exists; safe to call more than once. */
  ensureInitialized(): void;
  /** Metrics of the platform's first view; requires the binding. */
  firstViewMetrics(): ViewMetrics;
  /** Shows the root and its page. */
  runApp(root: AppRootSpec): MountedRoot;
  /** Reports every lifecycle change from now on (not the current state). */
  addLifecycleListener(onStateChange: (state: AppLifecycleState) => void): Subscription;
}
