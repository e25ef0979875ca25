import type { WebViewSettings } from "../../platform/web_view.ts";

/**
 * The page's web view settings. The local web application is served from the host's virtual
 * HTTPS origin, so file and content access, and access from file URLs, stay off: a script in the
 * page can never read the device's files.
 */
export function webViewSettings(): WebViewSettings {
  return {
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: false,
    mediaPlaybackRequiresUserGesture: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: "default",
    allowFileAccess: false,
    allowContentAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    geolocationEnabled: true,
    thirdPartyCookiesEnabled: true,
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    overScrollMode: "ifContentScrolls",
    safeBrowsingEnabled: true,
    forceDark: "off",
    forceDarkStrategy: "preferWebTheme",
    algorithmicDarkeningAllowed: false,
    hardwareAcceleration: true,
    userAgent: null,
    applicationNameForUserAgent: null,
    useOnDownloadStart: true,
    pullToRefresh: false,
  };
}
