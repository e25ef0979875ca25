import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { assetUrl } from "./asset_route.ts";
import type { Session } from "../browser/cdp/connection.ts";
import { type BrowserPage, type ExecutionContext, documentGone } from "../browser/cdp/page.ts";
import { Chromium, findChromium } from "../browser/chromium.ts";
import { errorText } from "../command_line/error_text.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { type ChromiumWebView, openWebView } from "./web_view.ts";
import type {
  WebViewController,
  WebViewSettings,
  WebViewSpec,
} from "../../../src/platform/web_view.ts";

const settings = { javaScriptEnabled: true, userAgent: null } as unknown as WebViewSettings;

/** A `WebViewSpec` for the first document, recording every callback as a line of `events`. */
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

/** How long a helper waits for the page before it names what never came. */
const pageWaitMs = 10_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), pageWaitMs);
  });
  return Promise.race([promise, timedOut]).finally(() => clearTimeout(timer));
}

/** Thrown by the helpers' evaluations when the script threw in the page. */
class PageThrewError extends Error {
  override name = "PageThrewError";
}

/**
 * Evaluates `expression` as global code of `context`'s document, awaits its value and answers
 * it as the browser serialises it, so nothing the page replaced takes part.
 */
export async function evaluateIn(
  page: BrowserPage,
  context: ExecutionContext,
  expression: string,
): Promise<unknown> {
  const { result, exceptionDetails } = await page.session.send("Runtime.evaluate", {
    expression,
    uniqueContextId: context.uniqueId,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails !== undefined) {
    throw new PageThrewError(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value;
}

/**
 * `evaluateIn` the main frame's current document; one whose document went away, before or while
 * it was there, goes to the next: the helpers' expressions only read.
 */
export async function inMainFrame(page: BrowserPage, expression: string): Promise<unknown> {
  let stale: ExecutionContext | undefined;
  for (;;) {
    const context = await within(page.mainContext(stale), "the main frame's document");
    try {
      return await evaluateIn(page, context, expression);
    } catch (error) {
      if (documentGone(error) === null) throw error;
      stale = context;
    }
  }
}

type AnySend = (method: string, params?: unknown) => Promise<unknown>;

/** Which commands a stall takes. */
export type CommandMatch = (method: string, params: unknown) => boolean;

/** Commands a test holds back on their way to the browser. */
export interface Stall {
  /** Resolves once the first command was held. */
  readonly reached: Promise<void>;
  /** The browser's answer to the first held command, once sent: "answered" or its error's text. */
  readonly firstAnswer: Promise<string>;
  /** Sends the first held command on; the stall goes on holding every command after it. */
  releaseFirst(): void;
  /** Sends every held command on, in the order they were sent; the stall takes no more. */
  release(): void;
}

interface OpenStall {
  readonly takes: CommandMatch;
  /** Whether it takes every later command to the page's documents, as a stalled pipe would. */
  readonly blocksAfter: boolean;
  /** What release sends, in order. */
  readonly queue: (() => void)[];
  taken: boolean;
  released: boolean;
  readonly reached: () => void;
  readonly firstAnswer: (outcome: string) => void;
}

/** Commands bound for the page's documents (what a stalled pipe holds back). */
const toDocuments = (method: string): boolean =>
  method.startsWith("Runtime.") || method.startsWith("HeapProfiler.");

/**
 * Sits in a page's session and holds back chosen commands on their way to the browser, so a
 * test can make a document go away at an exact point of what the web view sends. The page's own
 * code goes through it unchanged; the test's own commands go round it through `send`.
 */
export class SessionTap {
  /** The session's own send, past every stall. */
  readonly send: Session["send"];
  readonly #stalls: OpenStall[] = [];
  readonly #unanswered = new Set<Promise<unknown>>();
  readonly #requestUrls = new Map<string, string>();

  constructor(page: BrowserPage) {
    const { session } = page;
    const forward = session.send.bind(session) as AnySend;
    this.send = forward as Session["send"];
    session.on("Fetch.requestPaused", ({ requestId, request }) => {
      this.#requestUrls.set(requestId, request.url);
    });
    const tapped: AnySend = (method, params) => {
      const stall = this.#stalls.find((open) => this.#holds(open, method, params));
      if (stall === undefined) return this.#forward(forward, method, params);
      const first = !stall.taken;
      stall.taken = true;
      stall.reached();
      return new Promise((resolve, reject) => {
        stall.queue.push(() => {
          const answer = this.#forward(forward, method, params);
          answer.then(resolve, reject);
          if (!first) return;
          answer.then(
            () => stall.firstAnswer("answered"),
            (error: unknown) => stall.firstAnswer(errorText(error)),
          );
        });
      });
    };
    (session as unknown as { send: AnySend }).send = tapped;
  }

  /**
   * Holds the first command to the page's documents that `takes` matches, and every command to
   * them after it, until released.
   */
  stall(takes: CommandMatch): Stall {
    return this.#open(takes, true);
  }

  /** Holds the answer the asset route gives to the page's request for `path` until released. */
  holdRequest(path: string): Stall {
    return this.#open((method, params) => {
      if (method !== "Fetch.fulfillRequest" && method !== "Fetch.failRequest") return false;
      const url = this.#requestUrls.get((params as { requestId: string }).requestId);
      return url !== undefined && new URL(url).pathname === path;
    }, false);
  }

  /** Resolves once every command sent on so far (not those held) has been answered. */
  async answered(): Promise<void> {
    await Promise.allSettled([...this.#unanswered]);
  }

  #holds(stall: OpenStall, method: string, params: unknown): boolean {
    if (stall.released) return false;
    if (stall.taken && stall.blocksAfter) return toDocuments(method);
    return !stall.taken && stall.takes(method, params ?? {});
  }

  #forward(forward: AnySend, method: string, params: unknown): Promise<unknown> {
    const answer = forward(method, params);
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    this.#unanswered.add(settled);
    void settled.then(() => this.#unanswered.delete(settled));
    return answer;
  }

  #open(takes: CommandMatch, blocksAfter: boolean): Stall {
    let reached = (): void => undefined;
    let firstAnswer = (_outcome: string): void => undefined;
    const stall: OpenStall = {
      takes,
      blocksAfter,
      queue: [],
      taken: false,
      released: false,
      reached: () => reached(),
      firstAnswer: (outcome) => firstAnswer(outcome),
    };
    this.#stalls.push(stall);
    return {
      reached: new Promise((resolve) => (reached = resolve)),
      firstAnswer: new Promise((resolve) => (firstAnswer = resolve)),
      // At once, so nothing the test sends after the release overtakes what was held.
      releaseFirst: () => stall.queue.shift()?.(),
      release: () => {
        stall.released = true;
        for (const send of stall.queue.splice(0)) send();
      },
    };
  }
}

/**
 * Page script that waits, blocking its document, for the page's synchronous request of
 * `/hold/<name>`: a `holdRequest` of that path decides when it ends.
 */
export function waitFor(name: string): string {
  return `(() => { const request = new XMLHttpRequest(); request.open("GET", "/hold/${name}", false); request.send(); })();`;
}

/** `evaluateIn` the document of the frame `frameId`, once the page has told of its world. */
export async function inFrame(
  page: BrowserPage,
  frameId: string,
  expression: string,
): Promise<unknown> {
  const world = (): ExecutionContext | undefined =>
    page.contexts().find((context) => context.isDefault && context.frameId === frameId);
  await until(() => world() !== undefined, `the document of frame ${frameId}`);
  const context = world();
  if (context === undefined) throw new Error(`frame ${frameId} has no document`);
  return evaluateIn(page, context, expression);
}

/** A frame of the page and the URL of its document. */
export interface PageFrame {
  readonly id: string;
  readonly url: string;
}

/**
 * The main frame's children, in document order, each with its document's own `location.href`
 * (the frame tree may not name it yet when the frame has just loaded).
 */
export async function childFrames(page: BrowserPage): Promise<PageFrame[]> {
  const { frameTree } = await page.session.send("Page.getFrameTree");
  return Promise.all(
    (frameTree.childFrames ?? []).map(async ({ frame }) => ({
      id: frame.id,
      url: String(await inFrame(page, frame.id, "location.href")),
    })),
  );
}

/**
 * Resolves once the main frame has loaded `url`: at once when its document there is complete
 * already, otherwise at the load event that follows.
 */
export async function loaded(page: BrowserPage, url: string): Promise<void> {
  let stop = (): void => undefined;
  const fired = new Promise<void>((resolve) => {
    stop = page.session.on("Page.loadEventFired", () => {
      if (page.url === url) resolve();
    });
  });
  try {
    const complete = await inMainFrame(
      page,
      `location.href === ${JSON.stringify(url)} && document.readyState === "complete"`,
    );
    if (complete !== true) await within(fired, `the load of ${url}`);
  } finally {
    stop();
  }
}

interface Key {
  readonly code: string;
  readonly windowsVirtualKeyCode: number;
  /** What the key types; none for a key that types nothing. */
  readonly text?: string;
}

/** Keys a test presses, as a keyboard's driver names them. */
const keys = {
  Escape: { code: "Escape", windowsVirtualKeyCode: 27 },
  a: { code: "KeyA", windowsVirtualKeyCode: 65, text: "a" },
} as const satisfies Record<string, Key>;

/** Presses and releases `key` as the keyboard does: trusted events to the focused document. */
export async function pressKey(page: BrowserPage, key: keyof typeof keys): Promise<void> {
  const { code, windowsVirtualKeyCode, text }: Key = keys[key];
  const typed = text === undefined ? {} : { text, unmodifiedText: text };
  const { session } = page;
  await session.send("Input.dispatchKeyEvent", {
    type: "keyDown",
    key,
    code,
    windowsVirtualKeyCode,
    ...typed,
  });
  await session.send("Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode });
}

/** Something a test opened in Chromium; its page is closed after the test. */
export interface OpenedPage {
  readonly page: BrowserPage;
}

/** What a suite that drives Chromium shares: the browser and the pages it opened. */
export interface BrowserFixture {
  readonly chromium: Chromium;
  /** Closes `opened`'s page (and its browser context) after the test. */
  track<T extends OpenedPage>(opened: T): T;
}

/**
 * Registers the suite's hooks: Chromium before the first test, every tracked page closed after
 * each test, Chromium closed after the last. A test fails when the DevTools connection could
 * not hand something on during it (an unreadable message, a listener that threw).
 */
export function browserFixture(): BrowserFixture {
  let chromium: Chromium | undefined;
  const connectionErrors: string[] = [];
  const opened: OpenedPage[] = [];

  beforeAll(async () => {
    chromium = await Chromium.launch(findChromium(process.env), true, (error) =>
      connectionErrors.push(errorText(error)),
    );
  });

  afterEach(async () => {
    for (const { page } of opened.splice(0)) await page.close();
    expect(connectionErrors.splice(0), "what the DevTools connection could not hand on").toEqual(
      [],
    );
  });

  afterAll(async () => {
    await chromium?.close();
  });

  return {
    get chromium() {
      if (chromium === undefined) throw new Error("Chromium is not ready before the suite starts");
      return chromium;
    },
    track(page) {
      opened.push(page);
      return page;
    },
  };
}

/** How a test's web view is made. */
export interface OpenOptions {
  /** The device it shows on; the default profile's when left out. */
  readonly device?: DeviceState;
  readonly trace?: boolean;
  readonly onBackKey?: () => void;
}

/** A browser fixture with the app's asset folder and another origin, for web views. */
export interface ChromiumFixture extends BrowserFixture {
  readonly assets: string;
  /**
   * Another origin on this machine (no trailing slash). It answers the page named for a path
   * in the suite's `outsidePages`, and `outsideHtml` at every other path.
   */
  readonly outside: string;
  /** Opens a web view for `spec`, closed after the test; resolves once its first document loaded. */
  open(spec: WebViewSpec, options?: OpenOptions): Promise<ChromiumWebView>;
}

/**
 * A browser fixture that also holds `files` in a temporary asset folder and serves another
 * origin, both made before the first test and removed after the last.
 */
export function chromiumFixture(
  files: Readonly<Record<string, string>>,
  outsideHtml = "",
  outsidePages: Readonly<Record<string, string>> = {},
): ChromiumFixture {
  const browser = browserFixture();
  let assets: string | undefined;
  let server: Server | undefined;
  let outside: string | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready before the suite starts`);
    return value;
  };

  beforeAll(async () => {
    const folder = await mkdtemp(join(tmpdir(), "web-view-"));
    assets = folder;
    for (const [name, content] of Object.entries(files))
      await writeFile(join(folder, name), content);
    const started = createServer((request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(outsidePages[request.url ?? "/"] ?? outsideHtml);
    });
    server = started;
    await new Promise<void>((resolve) => started.listen(0, "127.0.0.1", resolve));
    outside = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    if (assets !== undefined) await rm(assets, { recursive: true, force: true });
  });

  return {
    get chromium() {
      return browser.chromium;
    },
    track: (page) => browser.track(page),
    get assets() {
      return ready(assets, "The asset folder");
    },
    get outside() {
      return ready(outside, "The outside server");
    },
    async open(spec, options = {}) {
      const view = await openWebView(
        browser.chromium,
        options.device ?? new DeviceState(defaultDeviceProfile),
        spec,
        { assets: ready(assets, "The asset folder"), trace: options.trace ?? false },
        // Tracked as soon as it exists, so a view whose start fails is closed too.
        (created) => browser.track(created),
        options.onBackKey,
      );
      await loaded(view.page, assetUrl(spec.initialFile));
      return view;
    },
  };
}
