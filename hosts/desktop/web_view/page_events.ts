import type { WebViewSpec } from "../../../src/platform/web_view.ts";
import {
  HttpErrorResponse,
  PageConsoleMessage,
  ResourceError,
  consoleLevelOf,
  uncaughtError,
} from "../../common/web_view_events.ts";
import type { BrowserPage } from "../browser/cdp/page.ts";
import { consoleCall, uncaughtException } from "../browser/cdp/console_preview.ts";
import { consoleText, thrownText } from "../browser/cdp/remote_values.ts";
import { consoleLog, simLog } from "../command_line/device_log.ts";
import { errorText } from "../command_line/error_text.ts";

/** Runs a callback of the core; a throw is reported, never passed back into the connection. */
export function safely(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    simLog(`web view callback ${what} failed: ${errorText(error)}`);
  }
}

/** The desktop browser's own request for a tab icon, which a phone's web view never makes. */
function isBrowsersOwn(type: string | undefined, url: string): boolean {
  return type === "Other" && URL.parse(url)?.pathname === "/favicon.ico";
}

/**
 * Maps the page's events to the web view callbacks: the main frame's navigations and loads,
 * the console and uncaught errors of every frame, failed requests and HTTP errors. Progress is
 * made up from the load events, as nothing finer exists. Beside the shell's own log line, each
 * console message and uncaught error also prints as the developer tools' console shows it.
 */
export function wirePageEvents(page: BrowserPage, spec: WebViewSpec): void {
  const { session } = page;
  const requestUrls = new Map<string, string>();
  session.on(
    "Network.requestWillBeSent",
    ({ requestId, request, type, frameId, redirectResponse }) => {
      if (isBrowsersOwn(type, request.url)) return;
      requestUrls.set(requestId, request.url);
      const isNavigation = type === "Document" && frameId === page.mainFrameId;
      if (!isNavigation || redirectResponse !== undefined) return;
      safely("onLoadStart", () => spec.onLoadStart(request.url));
      safely("onProgressChanged", () => spec.onProgressChanged(10));
    },
  );
  session.on("Network.loadingFinished", ({ requestId }) => requestUrls.delete(requestId));
  session.on("Network.loadingFailed", ({ requestId, errorText: failure }) => {
    const url = requestUrls.get(requestId);
    if (url === undefined) return;
    requestUrls.delete(requestId);
    safely("onReceivedError", () => spec.onReceivedError(new ResourceError(url, failure)));
  });
  session.on("Network.responseReceived", ({ requestId, response }) => {
    if (response.status < 400 || !requestUrls.has(requestId)) return;
    const error = new HttpErrorResponse(response.url, response.status, response.statusText);
    safely("onReceivedHttpError", () => spec.onReceivedHttpError(error));
  });
  session.on("Page.domContentEventFired", () => {
    safely("onProgressChanged", () => spec.onProgressChanged(70));
  });
  session.on("Page.loadEventFired", () => {
    safely("onProgressChanged", () => spec.onProgressChanged(100));
    safely("onLoadStop", () => spec.onLoadStop(page.url));
  });
  session.on("Runtime.consoleAPICalled", (event) => {
    const { type, args } = event;
    const message = new PageConsoleMessage(consoleLevelOf(type), args.map(consoleText).join(" "));
    safely("onConsoleMessage", () => spec.onConsoleMessage(message));
    consoleLog(consoleCall(event));
  });
  session.on("Runtime.exceptionThrown", ({ exceptionDetails }) => {
    const thrown = exceptionDetails.exception;
    const message = uncaughtError(
      thrown === undefined ? exceptionDetails.text : thrownText(thrown),
    );
    safely("onConsoleMessage", () => spec.onConsoleMessage(message));
    consoleLog(uncaughtException(exceptionDetails));
  });
}
