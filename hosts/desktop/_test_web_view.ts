import type {
  WebViewController,
  WebViewSettings,
  WebViewSpec,
} from "../../src/platform/web_view.ts";

const settings = { javaScriptEnabled: true, userAgent: null } as unknown as WebViewSettings;

/** A web view spec for the first document, recording every callback as a line of `events`. */
export function recordingSpec(
  onCreated: (controller: WebViewController) => void = () => undefined,
) {
  const events: string[] = [];
  const spec: WebViewSpec = {
    key: {},
    initialFile: "assets/index.html",
    settings,
    onWebViewCreated: (controller) => {
      events.push("created");
      onCreated(controller);
    },
    onConsoleMessage: (message) => events.push(`console ${String(message)}`),
    onLoadStart: (url) => events.push(`loadStart ${url}`),
    onLoadStop: (url) => events.push(`loadStop ${url}`),
    onProgressChanged: (progress) => events.push(`progress ${progress}`),
    onReceivedError: (error) => events.push(`error ${String(error)}`),
    onReceivedHttpError: (response) => events.push(`httpError ${String(response)}`),
  };
  return { events, spec };
}

/** Waits until Chromium's callbacks have made `check` true; fails after five seconds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}
