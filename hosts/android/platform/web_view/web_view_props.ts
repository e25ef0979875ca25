import type { WebViewProps } from "react-native-webview";
import type { Logger } from "../../../../src/platform/logger.ts";
import type { WebViewSettings } from "../../../../src/platform/web_view.ts";

/** The library props that carry the page's settings; each native setting has one prop only. */
export type SettingsProps = Pick<
  WebViewProps,
  | "javaScriptEnabled"
  | "javaScriptCanOpenWindowsAutomatically"
  | "setSupportMultipleWindows"
  | "mediaPlaybackRequiresUserAction"
  | "domStorageEnabled"
  | "cacheEnabled"
  | "allowFileAccess"
  | "allowFileAccessFromFileURLs"
  | "allowUniversalAccessFromFileURLs"
  | "geolocationEnabled"
  | "thirdPartyCookiesEnabled"
  | "setBuiltInZoomControls"
  | "setDisplayZoomControls"
  | "textZoom"
  | "scalesPageToFit"
  | "showsVerticalScrollIndicator"
  | "showsHorizontalScrollIndicator"
  | "overScrollMode"
  | "forceDarkOn"
  | "androidLayerType"
  | "userAgent"
  | "applicationNameForUserAgent"
>;

/**
 * Settings our patch of the library sets natively, with the value it sets; no prop reaches
 * them. File and content access stay off whatever the page asks: the app is served from its
 * own https origin, so no file URL is ever needed, and none of the page's scripts may read
 * the device's files.
 */
export const nativeSettings = {
  databaseEnabled: true,
  allowContentAccess: false,
  supportZoom: true,
  safeBrowsingEnabled: true,
  algorithmicDarkeningAllowed: false,
  useOnDownloadStart: true,
} as const satisfies Partial<Record<keyof WebViewSettings, boolean>>;

/** Settings that file URLs would need; always off (see `nativeSettings`). */
const fileAccessSettings = [
  "allowFileAccess",
  "allowFileAccessFromFileURLs",
  "allowUniversalAccessFromFileURLs",
] as const;

/**
 * The library props for `settings`. A setting the app cannot honour as asked (file access,
 * a value the patch fixes, wide viewport and overview mode apart) is logged once here.
 */
export function settingsProps(settings: WebViewSettings, logger: Logger): SettingsProps {
  for (const name of fileAccessSettings) {
    if (settings[name]) logger.print(`web view setting ${name} stays false on Android`);
  }
  for (const [name, value] of Object.entries(nativeSettings)) {
    const asked = settings[name as keyof typeof nativeSettings];
    if (asked !== value) logger.print(`web view setting ${name} is ${String(value)} on Android`);
  }
  if (settings.useWideViewPort !== settings.loadWithOverviewMode) {
    logger.print(
      `web view settings useWideViewPort and loadWithOverviewMode are both ` +
        `${String(settings.useWideViewPort)} on Android`,
    );
  }
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    domStorageEnabled: settings.domStorageEnabled,
    // The only cache mode is the default one, which `cacheEnabled` selects; `cacheMode` would
    // write the same native setting, so it is not passed.
    cacheEnabled: settings.cacheEnabled,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    geolocationEnabled: settings.geolocationEnabled,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    textZoom: settings.textZoom,
    // One prop sets both native settings.
    scalesPageToFit: settings.useWideViewPort,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: "content",
    forceDarkOn: false,
    // The window is drawn by the GPU already; "none" keeps the web view in it.
    androidLayerType: settings.hardwareAcceleration ? "none" : "software",
    ...(settings.userAgent === null ? {} : { userAgent: settings.userAgent }),
    ...(settings.applicationNameForUserAgent === null
      ? {}
      : { applicationNameForUserAgent: settings.applicationNameForUserAgent }),
  };
}
