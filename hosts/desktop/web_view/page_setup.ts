import type { WebViewSettings } from "../../../src/platform/web_view.ts";
import { type AssetResponse, AssetFolder, appOrigin } from "./asset_route.ts";
import type { WebAppSource } from "./web_app_source.ts";
import type { BrowserPage } from "../browser/cdp/page.ts";
import { ProtocolError } from "../browser/cdp/connection.ts";
import type { Chromium } from "../browser/chromium.ts";
import { simLog } from "../command_line/device_log.ts";
import type { DeviceProfile } from "../device/device_profile.ts";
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

/** A navigation or a closed frame cancels its paused requests; there is no one left to answer. */
function requestWentAway(error: unknown): boolean {
  return error instanceof ProtocolError && error.message.endsWith("Invalid InterceptionId.");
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

/** The user agent the page sees: the browser's own, without the headless marker. */
async function userAgentFor(page: BrowserPage, configured: string | null): Promise<string> {
  if (configured !== null) return configured;
  const { userAgent } = await page.session.send("Browser.getVersion");
  return userAgent.replace("HeadlessChrome/", "Chrome/");
}

/**
 * Makes a new page the device's: its screen, touch, locale and user agent, the app's origin
 * answered from the assets folder unless a dev server answers it, the web view's settings and
 * the local-network permission.
 */
export async function prepareDevicePage(
  chromium: Chromium,
  page: BrowserPage,
  profile: DeviceProfile,
  settings: WebViewSettings,
  source: WebAppSource,
): Promise<void> {
  const { session } = page;
  const userAgent = await userAgentFor(page, settings.userAgent);
  await Promise.all([
    source.assets === null ? Promise.resolve() : serveAssets(page, source.assets),
    session.send("Page.addScriptToEvaluateOnNewDocument", { source: noServiceWorkers }),
    emulateScreen(page, profile),
    session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 }),
    session.send("Emulation.setLocaleOverride", { locale: profile.locale }).catch(() => {
      simLog(`the page keeps the browser's locale: Chromium does not know ${profile.locale}`);
    }),
    session.send("Network.setUserAgentOverride", { userAgent, acceptLanguage: profile.locale }),
    settings.javaScriptEnabled
      ? Promise.resolve()
      : session.send("Emulation.setScriptExecutionDisabled", { value: true }),
    allowLocalNetwork(chromium, page, source.origin),
  ]);
}
