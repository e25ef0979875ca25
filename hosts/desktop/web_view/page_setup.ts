import type { Protocol } from "devtools-protocol";
import type { WebViewSettings } from "../../../src/platform/web_view.ts";
import { type AssetResponse, AssetFolder, appOrigin } from "./asset_route.ts";
import type { WebAppSource } from "./web_app_source.ts";
import type { BrowserPage } from "../browser/cdp/page.ts";
import { ProtocolError } from "../browser/cdp/connection.ts";
import type { Chromium } from "../browser/chromium.ts";
import { simLog } from "../command_line/device_log.ts";
import type { DeviceProfile, NetworkCondition } from "../device/device_profile.ts";
import type { DeviceState } from "../device/device_state.ts";
import { errorText } from "../command_line/error_text.ts";

/** Service workers stay off: the shell's page has no offline cache of its own on the device. */
const noServiceWorkers = `if (self.ServiceWorkerContainer) {
  ServiceWorkerContainer.prototype.register = async () => {
    throw new DOMException("Service workers are not available", "SecurityError");
  };
}`;

/** The page's viewport: the device's logical screen in whole CSS pixels. */
export function viewportOf(profile: DeviceProfile): { width: number; height: number } {
  return { width: Math.round(profile.width), height: Math.round(profile.height) };
}

/** The device's screen: viewport, pixel ratio, a mobile layout viewport and touch. */
export async function emulateScreen(page: BrowserPage, profile: DeviceProfile): Promise<void> {
  const size = viewportOf(profile);
  await page.session.send("Emulation.setDeviceMetricsOverride", {
    ...size,
    deviceScaleFactor: profile.pixelRatio,
    mobile: true,
    screenWidth: size.width,
    screenHeight: size.height,
  });
}

/** Answers a request the route takes; null refuses it, as a blocked request fails. */
export type RequestRoute = (method: string, url: string) => Promise<AssetResponse | null>;

/**
 * A navigation or a closed frame cancels its paused requests, and a closed page takes them with
 * its session: there is no one left to answer.
 */
function requestWentAway(error: unknown): boolean {
  if (!(error instanceof ProtocolError)) return false;
  return /(Invalid InterceptionId|Session with given id not found)\.$/.test(error.message);
}

/** Answers every request matching `urlPattern` from `route`, in the page's own session. */
export async function routeRequests(
  page: BrowserPage,
  urlPattern: string,
  route: RequestRoute,
): Promise<void> {
  const { session } = page;
  session.on("Fetch.requestPaused", ({ requestId, request }) => {
    route(request.method, request.url)
      .catch((error: unknown): AssetResponse => {
        simLog(`request route failed for ${request.url}: ${errorText(error)}`);
        return {
          status: 500,
          headers: { "content-type": "text/plain" },
          body: Buffer.from("Internal error"),
        };
      })
      .then((response) =>
        response === null
          ? session.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" })
          : session.send("Fetch.fulfillRequest", {
              requestId,
              responseCode: response.status,
              responseHeaders: Object.entries(response.headers).map(([name, value]) => ({
                name,
                value,
              })),
              body: response.body.toString("base64"),
            }),
      )
      .catch((error: unknown) => {
        if (!requestWentAway(error)) simLog(`request route: ${errorText(error)}`);
      });
  });
  await session.send("Fetch.enable", { patterns: [{ urlPattern, requestStage: "Request" }] });
}

/** Answers the app's origin from the assets folder; nothing else is intercepted. */
async function serveAssets(page: BrowserPage, assets: string): Promise<void> {
  const folder = await AssetFolder.open(assets);
  await routeRequests(page, `${appOrigin}/*`, (method, url) => folder.answer(method, url));
}

/**
 * The app may load from this machine's servers, as an Android web view may. Chromium has named
 * this permission in more than one way; each name it does not know is left out.
 */
async function allowLocalNetwork(
  chromium: Chromium,
  page: BrowserPage,
  origin: string,
): Promise<void> {
  const names = ["localNetworkAccess", "localNetwork", "loopbackNetwork"] as const;
  await Promise.all(
    names.map((name) =>
      chromium.connection.browser
        .send("Browser.grantPermissions", {
          permissions: [name],
          origin,
          browserContextId: page.browserContextId,
        })
        .catch(() => undefined),
    ),
  );
}

/** A current phone's system build, as its web view's user agent names it. */
const androidBuildId = "AP3A.240905.015.A2";
/** What a 64-bit phone's web view reports as `navigator.platform`. */
const androidPlatform = "Linux aarch64";

/** Chromium's major version from its full one ("156.0.8078.159" → "156"). */
export function majorVersion(version: string): string {
  return version.split(".")[0] ?? version;
}

/** An Android web view's user agent on the profile's phone; it hides Chromium's minor version. */
export function webViewUserAgent(profile: DeviceProfile, chromiumVersion: string): string {
  const major = majorVersion(chromiumVersion);
  return (
    `Mozilla/5.0 (Linux; Android ${profile.release}; ${profile.model} Build/${androidBuildId}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

/**
 * The brands an Android web view gives for `version`: its own, Chromium's and the GREASE
 * brand, named and ordered by the major version as Chromium itself does.
 */
export function webViewBrands(
  chromiumVersion: string,
  full: boolean,
): Protocol.Emulation.UserAgentBrandVersion[] {
  const major = majorVersion(chromiumVersion);
  const seed = Number(major);
  const chars = [" ", "(", ":", "-", ".", "/", ")", ";", "=", "?", "_"];
  const greaseVersion = ["8", "99", "24"][seed % 3] ?? "8";
  const version = full ? chromiumVersion : major;
  const brands = [
    {
      brand: `Not${chars[seed % chars.length]}A${chars[(seed + 1) % chars.length]}Brand`,
      version: full ? `${greaseVersion}.0.0.0` : greaseVersion,
    },
    { brand: "Chromium", version },
    { brand: "Android WebView", version },
  ];
  const orders = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ];
  const order = orders[seed % orders.length] ?? [0, 1, 2];
  const shuffled = [...brands];
  order.forEach((to, from) => (shuffled[to] = brands[from] as (typeof brands)[number]));
  return shuffled;
}

/**
 * The page's identity on the profile's phone: the user agent (the app's own, else the
 * profile's, else a web view's), client hints always from the profile, and its language.
 */
export function identityOverride(
  profile: DeviceProfile,
  chromiumVersion: string,
  appUserAgent: string | null,
): Protocol.Emulation.SetUserAgentOverrideRequest {
  return {
    userAgent: appUserAgent ?? profile.userAgent ?? webViewUserAgent(profile, chromiumVersion),
    acceptLanguage: profile.locale,
    platform: androidPlatform,
    userAgentMetadata: {
      brands: webViewBrands(chromiumVersion, false),
      fullVersionList: webViewBrands(chromiumVersion, true),
      platform: "Android",
      platformVersion: profile.release,
      architecture: "",
      bitness: "",
      wow64: false,
      model: profile.model,
      mobile: true,
      formFactors: ["Mobile"],
    },
  };
}

/** Gives the page the identity and language of `profile` for the documents that follow. */
async function emulateIdentity(
  page: BrowserPage,
  override: Protocol.Emulation.SetUserAgentOverrideRequest,
  locale: string,
): Promise<void> {
  await Promise.all([
    page.session.send("Emulation.setUserAgentOverride", override),
    page.session.send("Emulation.setLocaleOverride", { locale }).catch(() => {
      simLog(`the page keeps the browser's locale: Chromium does not know ${locale}`);
    }),
  ]);
}

/**
 * Keeps the page's language to the device's locale as a phone's web view does: a new locale
 * reaches the page with the main frame's next document, never the one it shows. The overrides
 * go out as that navigation starts; Chromium holds what is for the renderer until the document
 * commits, so nothing may wait on them here (the asset route's answer, which the commit needs).
 */
function followLocale(
  page: BrowserPage,
  device: DeviceState,
  identity: (profile: DeviceProfile) => Protocol.Emulation.SetUserAgentOverrideRequest,
): void {
  let applied = device.profile.locale;
  page.session.on("Page.frameStartedNavigating", ({ frameId, navigationType }) => {
    if (frameId !== page.mainFrameId) return;
    if (navigationType === "sameDocument" || navigationType === "historySameDocument") return;
    const { profile } = device;
    if (profile.locale === applied) return;
    applied = profile.locale;
    emulateIdentity(page, identity(profile), profile.locale).catch((error: unknown) => {
      simLog(`the page's language stays: ${errorText(error)}`);
    });
  });
}

/** The page's `prefers-color-scheme`: the system's dark theme or its light one. */
export async function emulateDarkMode(page: BrowserPage, on: boolean): Promise<void> {
  await page.session.send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-color-scheme", value: on ? "dark" : "light" }],
  });
}

/** kbit/s in the bytes per second Chromium's throttling takes. */
const bytesPerSecond = (kbps: number): number => (kbps * 1000) / 8;

/**
 * The device's network in Chromium's own emulation. The app's files from the asset route are
 * the phone's own and load offline too; everything else, the dev server's origin included,
 * goes through the emulated network.
 */
export async function emulateNetwork(
  page: BrowserPage,
  condition: NetworkCondition,
): Promise<void> {
  const { state, latencyMs, downloadKbps, uploadKbps } = condition;
  const slow = state === "slow";
  const figures = {
    offline: state === "offline",
    latency: slow ? latencyMs : 0,
    downloadThroughput: slow ? bytesPerSecond(downloadKbps) : -1,
    uploadThroughput: slow ? bytesPerSecond(uploadKbps) : -1,
  };
  await page.session.send("Network.emulateNetworkConditions", {
    ...figures,
    ...(slow ? { connectionType: "cellular3g" as const } : {}),
  });
}

/**
 * Makes a new page the device's: its screen, touch, identity, locale, dark mode and network,
 * the app's origin answered from the assets folder unless a dev server answers it, the web
 * view's settings and the local-network permission.
 */
export async function prepareDevicePage(
  chromium: Chromium,
  page: BrowserPage,
  device: DeviceState,
  settings: WebViewSettings,
  source: WebAppSource,
): Promise<void> {
  const { session } = page;
  const { profile } = device;
  const identity = (current: DeviceProfile) =>
    identityOverride(current, chromium.version, settings.userAgent);
  followLocale(page, device, identity);
  await Promise.all([
    source.assets === null ? Promise.resolve() : serveAssets(page, source.assets),
    session.send("Page.addScriptToEvaluateOnNewDocument", { source: noServiceWorkers }),
    emulateScreen(page, profile),
    session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 }),
    emulateIdentity(page, identity(profile), profile.locale),
    profile.darkMode ? emulateDarkMode(page, true) : Promise.resolve(),
    profile.network.state === "online" ? Promise.resolve() : emulateNetwork(page, profile.network),
    settings.javaScriptEnabled
      ? Promise.resolve()
      : session.send("Emulation.setScriptExecutionDisabled", { value: true }),
    allowLocalNetwork(chromium, page, source.origin),
  ]);
}
