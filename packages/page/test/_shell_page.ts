import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import {
  browserFixture,
  inMainFrame,
  loaded,
} from "../../../hosts/desktop/web_view/_test_web_view.ts";
import { BrowserPage } from "../../../hosts/desktop/browser/cdp/page.ts";

/** The library's build, as a web application loads it. */
const modulePath = fileURLToPath(new URL("../dist/nerova_page.js", import.meta.url));

/**
 * What the tests read in the page: every message posted, every "[nerova]" warning, every error
 * reported, and each library call's outcome by its label. It runs first, as a classic script.
 */
const recorder = `
window.__posted = [];
window.__warned = [];
window.__reported = [];
window.__calls = new Map();
(() => {
  // The page's own timer, even under a fake clock.
  const realTimeout = setTimeout;
  const warn = console.warn.bind(console);
  console.warn = (...args) => {
    window.__warned.push(args.map(String).join(" "));
    warn(...args);
  };
  addEventListener("error", (event) => {
    window.__reported.push(event.error instanceof Error ? event.error.message : String(event.message));
  });
  const described = (error) => ({
    name: error?.name,
    code: error?.code,
    message: error?.message,
    shellError: error instanceof window.nerova.ShellError,
  });
  window.__start = (label, make) => {
    const call = { state: "pending", isPromise: false, startedAt: performance.now() };
    window.__calls.set(label, call);
    let promise;
    try {
      promise = make();
    } catch (error) {
      Object.assign(call, { state: "thrown", error: described(error) });
      call.done = Promise.resolve();
      return;
    }
    call.isPromise = promise instanceof Promise;
    call.done = Promise.resolve(promise).then(
      (value) => Object.assign(call, { state: "resolved", value, ms: performance.now() - call.startedAt }),
      (error) =>
        Object.assign(call, { state: "rejected", error: described(error), ms: performance.now() - call.startedAt }),
    );
  };
  window.__outcome = ({ state, isPromise, value, error, ms }) => ({ state, isPromise, value, error, ms });
  window.__sleep = (ms) => new Promise((resolve) => realTimeout(resolve, ms));
})();
`;

/** The shell's side of the bridge: it records each message and, as the shell, answers null. */
const standInShell = `
window.JsAndroid = {
  postMessage(text) {
    window.__posted.push(text);
    return Promise.resolve(null);
  },
};
`;

/**
 * A clock the test moves: the page's `setTimeout` and `performance.now()` from here on, so a
 * time-out of minutes passes at once and exactly.
 */
const fakeClock = `
window.__clock = (() => {
  let now = performance.now();
  let ids = 0;
  const timers = new Map();
  performance.now = () => now;
  window.setTimeout = (run, ms) => {
    ids += 1;
    timers.set(ids, { at: now + Math.max(0, Number(ms) || 0), run });
    return ids;
  };
  window.clearTimeout = (id) => void timers.delete(id);
  return {
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first;
        for (const entry of timers) {
          if (entry[1].at <= end && (first === undefined || entry[1].at < first[1].at)) first = entry;
        }
        if (first === undefined) break;
        timers.delete(first[0]);
        now = first[1].at;
        first[1].run();
      }
      now = end;
    },
  };
})();
`;

export interface PageOptions {
  /** Whether the page has the stand-in shell's JsAndroid; true unless false. */
  readonly shell?: boolean;
  /** A classic script run after the shell's and before the library's import. */
  readonly before?: string;
  /** Whether the page's timers run on a clock the test moves with `advance`. */
  readonly fakeClock?: boolean;
}

function pageHtml({ shell = true, before, fakeClock: faked = false }: PageOptions): string {
  return [
    "<!doctype html>",
    '<meta charset="utf-8">',
    "<title>Page library</title>",
    `<script>${recorder}</script>`,
    shell ? `<script>${standInShell}</script>` : "",
    faked ? `<script>${fakeClock}</script>` : "",
    before === undefined ? "" : `<script>${before}</script>`,
    '<script type="module">import * as nerova from "/nerova_page.js"; window.nerova = nerova;</script>',
  ].join("\n");
}

/** What became of one library call. */
export interface Outcome {
  readonly state: "pending" | "resolved" | "rejected" | "thrown";
  /** Whether the call returned a promise. */
  readonly isPromise: boolean;
  readonly value?: unknown;
  /** Milliseconds from the call to its settling, by the page's clock. */
  readonly ms?: number;
  readonly error?: {
    readonly name: string;
    readonly code?: string;
    readonly message: string;
    readonly shellError: boolean;
  };
}

/** A test page with the library imported, driven as the shell and the page's own code. */
export interface ShellPage {
  readonly page: BrowserPage;
  /** Evaluates `expression` in the page, awaiting a promise it gives. */
  run(expression: string): Promise<unknown>;
  /** Starts `call` (an expression using `nerova`) and keeps its outcome under `label`. */
  start(label: string, call: string): Promise<void>;
  /** The outcome of `label` now, settled or not. */
  now(label: string): Promise<Outcome>;
  /** The outcome of `label` once settled; fails when it stays pending for five seconds. */
  settled(label: string): Promise<Outcome>;
  /** Evaluates the shell's call of a page function, as the shell does. */
  answer(call: string): Promise<unknown>;
  /** Every message posted so far, parsed. */
  posted(): Promise<unknown[]>;
  /** Lets the page's clock run `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /** Moves the page's fake clock on by `ms` milliseconds, running the timers due on the way. */
  advance(ms: number): Promise<void>;
  /** How many "abort" listeners the AbortSignal `expression` has, as the DevTools count them. */
  abortListeners(expression: string): Promise<number>;
  /** The console warnings so far, which the test then expects; the rest fail it. */
  takeWarnings(): Promise<string[]>;
  /** The errors reported so far, which the test then expects; the rest fail it. */
  takeReported(): Promise<string[]>;
}

export interface ShellFixture {
  /** Opens a page on the test server; it is closed after the test. */
  open(options?: PageOptions): Promise<ShellPage>;
}

/**
 * Chromium and an HTTP server on 127.0.0.1 with the library's build. After each test, every page
 * it opened must have no warning and no reported error the test did not take.
 */
export function shellFixture(): ShellFixture {
  const browser = browserFixture();
  const pages = new Map<string, string>();
  const opened: ShellPage[] = [];
  let server: Server | undefined;
  let origin = "";

  beforeAll(async () => {
    const module = await readFile(modulePath);
    const started = createServer((request, response) => {
      const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
      const html = pages.get(path);
      if (path === "/nerova_page.js") {
        response.writeHead(200, { "content-type": "text/javascript; charset=utf-8" });
        response.end(module);
      } else if (html !== undefined) {
        response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        response.end(html);
      } else {
        response.writeHead(404).end();
      }
    });
    server = started;
    await new Promise<void>((resolve) => started.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });

  // Registered after the browser's hooks, so it runs before they close the pages.
  afterEach(async () => {
    for (const shellPage of opened.splice(0)) {
      const left = {
        warned: await shellPage.takeWarnings(),
        reported: await shellPage.takeReported(),
      };
      expect(left, "what the page warned of or reported unexpectedly").toEqual({
        warned: [],
        reported: [],
      });
    }
  });

  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  return {
    async open(options = {}) {
      const path = `/page-${pages.size + 1}.html`;
      pages.set(path, pageHtml(options));
      const page = await BrowserPage.open(browser.chromium.connection);
      browser.track({ page });
      await Promise.all([page.session.send("Page.enable"), page.session.send("Runtime.enable")]);
      const url = `${origin}${path}`;
      await page.session.send("Page.navigate", { url });
      await loaded(page, url);
      const run = (expression: string) => inMainFrame(page, expression);
      const take = async (list: string) => (await run(`window.${list}.splice(0)`)) as string[];
      const label = (name: string) => JSON.stringify(name);
      const shellPage: ShellPage = {
        page,
        run,
        async start(name, call) {
          await run(`void window.__start(${label(name)}, () => ${call})`);
        },
        async now(name) {
          return (await run(`window.__outcome(window.__calls.get(${label(name)}))`)) as Outcome;
        },
        async settled(name) {
          const outcome = (await run(`(async () => {
            const call = window.__calls.get(${label(name)});
            await Promise.race([call.done, window.__sleep(5000)]);
            return window.__outcome(call);
          })()`)) as Outcome;
          if (outcome.state === "pending") throw new Error(`${name} is still pending after 5 s`);
          return outcome;
        },
        answer: (call) => run(call),
        async posted() {
          const texts = (await run("window.__posted")) as string[];
          return texts.map((text) => JSON.parse(text) as unknown);
        },
        async sleep(ms) {
          await run(`window.__sleep(${ms})`);
        },
        async advance(ms) {
          await run(`window.__clock.advance(${ms})`);
        },
        async abortListeners(expression) {
          const objectGroup = "abort-listeners";
          const { result } = await page.session.send("Runtime.evaluate", {
            expression,
            objectGroup,
          });
          try {
            const { listeners } = await page.session.send("DOMDebugger.getEventListeners", {
              objectId: result.objectId ?? "",
            });
            return listeners.filter((listener) => listener.type === "abort").length;
          } finally {
            await page.session.send("Runtime.releaseObjectGroup", { objectGroup });
          }
        },
        takeWarnings: () => take("__warned"),
        takeReported: () => take("__reported"),
      };
      opened.push(shellPage);
      if ((await run("typeof window.nerova")) !== "object") {
        throw new Error("the library did not load in the test page");
      }
      return shellPage;
    },
  };
}

/** The shell's call of the page function `name` with `args`, as JSON literals. */
export function shellCall(name: string, ...args: unknown[]): string {
  return `${name}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`;
}
