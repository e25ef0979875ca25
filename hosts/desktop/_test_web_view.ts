import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { findChromium, launchChromium } from "./chromium.ts";
import type { ChromiumWebView } from "./web_view.ts";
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

/** What a Chromium test suite shares: the browser, the app's asset folder and another origin. */
export interface ChromiumFixture {
  readonly browser: Browser;
  readonly assets: string;
  /** Another origin on this machine (no trailing slash); it answers `outsideHtml` at every path. */
  readonly outside: string;
  /** Closes `view`'s browser context after the test. */
  track(view: ChromiumWebView): ChromiumWebView;
}

/**
 * Registers the suite's hooks: Chromium and a temporary asset folder holding `files` before the
 * first test, another origin serving `outsideHtml`, every tracked view closed after each test,
 * and everything removed after the last.
 */
export function chromiumFixture(
  files: Readonly<Record<string, string>>,
  outsideHtml: string,
): ChromiumFixture {
  let browser: Browser | undefined;
  let assets: string | undefined;
  let server: Server | undefined;
  let outside: string | undefined;
  const opened: ChromiumWebView[] = [];
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready before the suite starts`);
    return value;
  };

  beforeAll(async () => {
    browser = await launchChromium(findChromium(process.env), true);
    const folder = await mkdtemp(join(tmpdir(), "web-view-"));
    assets = folder;
    for (const [name, content] of Object.entries(files))
      await writeFile(join(folder, name), content);
    const started = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(outsideHtml);
    });
    server = started;
    await new Promise<void>((resolve) => started.listen(0, "127.0.0.1", resolve));
    outside = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    for (const view of opened.splice(0)) await view.page.context().close();
  });

  afterAll(async () => {
    await browser?.close();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    if (assets !== undefined) await rm(assets, { recursive: true, force: true });
  });

  return {
    get browser() {
      return ready(browser, "Chromium");
    },
    get assets() {
      return ready(assets, "The asset folder");
    },
    get outside() {
      return ready(outside, "The outside server");
    },
    track(view) {
      opened.push(view);
      return view;
    },
  };
}
