/** Settings of the web view, all that matter on Android. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly cacheMode: "default";
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly geolocationEnabled: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly textZoom: number;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly overScrollMode: "ifContentScrolls";
  readonly safeBrowsingEnabled: boolean;
  readonly forceDark: "off";
  readonly forceDarkStrategy: "preferWebTheme";
  readonly algorithmicDarkeningAllowed: boolean;
  readonly hardwareAcceleration: boolean;
  /** null: the platform's default user agent. */
  readonly userAgent: string | null;
  readonly applicationNameForUserAgent: string | null;
  readonly useOnDownloadStart: boolean;
  readonly pullToRefresh: boolean;
}

/** A console message from the page. */
export interface ConsoleMessage {
  readonly level: string;
  readonly message: string;
  toString(): string;
}

/** A resource that failed to load. */
export interface WebResourceError {
  readonly url: string;
  readonly description: string;
  toString(): string;
}

/** An HTTP error response to one of the page's requests. */
export interface WebResourceResponse {
  readonly url: string;
  readonly statusCode: number;
  readonly reasonPhrase: string;
  toString(): string;
}

/** Receives the arguments the page passed to a named script handler. */
export type JavaScriptHandler = (args: unknown[]) => void;

/**
 * Controls one created web view. Page calls carry answers such as sign-in tokens, and handler
 * messages start device actions, so a host talks only to the main frame while it is at the local
 * web application's own origin.
 */
export interface WebViewController {
  /**
   * Evaluates a script in the page and resolves with its completion value encoded as JSON text
   * (null for undefined), as the platform delivers it. Rejects when the script throws, and when
   * the main frame is not at the application's origin (the script then does not run).
   */
  evaluateJavascript(source: string): Promise<string | null>;
  /**
   * Evaluates a script without waiting; whatever it does in the page stays in the page. Nothing
   * runs while the main frame is not at the application's origin.
   */
  runJavascript(source: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Registers a named handler the page can call; its answer to the page is always null. Only
   * calls from the main frame at the application's origin reach `callback`; any other is dropped.
   */
  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void;
}

/** How the page asks the host to build its web view. */
export interface WebViewSpec {
  /** Identifies the web view (a fresh global key). */
  readonly key: object;
  /** The local web application's first document, a path among the application's assets. */
  readonly initialFile: string;
  readonly settings: WebViewSettings;
  readonly onWebViewCreated: (controller: WebViewController) => void;
  readonly onConsoleMessage: (message: ConsoleMessage) => void;
  readonly onLoadStart: (url: string) => void;
  readonly onLoadStop: (url: string) => void;
  readonly onProgressChanged: (progress: number) => void;
  readonly onReceivedError: (error: WebResourceError) => void;
  readonly onReceivedHttpError: (response: WebResourceResponse) => void;
}
