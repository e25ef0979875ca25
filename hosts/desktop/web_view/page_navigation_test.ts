import { describe, expect, it } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import {
  type CommandMatch,
  SessionTap,
  chromiumFixture,
  inMainFrame,
  loaded,
  recordingSpec,
  until,
  waitFor,
} from "./_test_web_view.ts";
import { BulkText } from "../browser/cdp/connection.ts";
import { assetUrl } from "./asset_route.ts";
import { DocumentGoneError } from "./page_eval.ts";
import { pieceLength } from "./page_pieces.ts";
import type { ChromiumWebView } from "./web_view.ts";

/** Each document counts itself in the tab's session storage, which outlives it. */
const countingPage = `<!doctype html><script>
window.docNumber = Number(sessionStorage.getItem("documents") ?? "0") + 1;
sessionStorage.setItem("documents", String(window.docNumber));
</script>`;

const chromium = chromiumFixture({ "index.html": countingPage, "second.html": countingPage });
const lines = captureLines();

/** The page call's side effect: it notes the number of the document it ran in. */
const effect = `sessionStorage.setItem("ran", (sessionStorage.getItem("ran") ?? "") + window.docNumber + " ");`;
/** Makes a script nine Mi characters long: three pieces. */
const piecesPadding = `/*${"x".repeat(2 * pieceLength + pieceLength / 4)}*/`;

const interrupted =
  "[sim] page call not run: Script interrupted: its document went away while it ran; it is " +
  "not sent again, as it may have run there";

interface Params {
  readonly expression?: string;
  readonly objectGroup?: string;
  readonly arguments?: readonly { readonly value?: unknown }[];
}
const command =
  (method: string, test: (params: Params) => boolean): CommandMatch =>
  (sent, params) =>
    sent === method && test(params as Params);

/** The commands of a page call, as the web view sends them. */
const commands = {
  whole: command("Runtime.evaluate", (p) => p.expression?.startsWith(effect) === true),
  holder: command("Runtime.evaluate", (p) => p.objectGroup?.startsWith("nerova-pieces-") === true),
  piece: (index: number) =>
    command(
      "Runtime.callFunctionOn",
      (p) => p.arguments?.[1]?.value instanceof BulkText && p.arguments[0]?.value === index,
    ),
  join: command("Runtime.callFunctionOn", (p) => p.arguments?.length === 1),
  final: command(
    "Runtime.callFunctionOn",
    (p) => p.arguments === undefined && p.objectGroup !== undefined,
  ),
};

/**
 * How the page moves on: a reload or a navigation to another document of the app that the
 * browser begins, or a navigation the document begins itself.
 */
type Navigation = "reload" | "navigate" | "location.href";

interface Row {
  readonly name: string;
  readonly pieces: boolean;
  /**
   * Where the document goes away. At a command, "gone": it is held until the next document is
   * there; "busy": it reaches the document behind a script that keeps the document busy until
   * the browser has moved on. "inside": the page call itself waits in the page while it goes.
   * A document that is busy cannot begin a navigation itself, so those rows use the browser's.
   */
  readonly at: { readonly command: CommandMatch; readonly mode: "gone" | "busy" } | "inside";
  readonly navigation: Navigation;
  /** Whether the call runs once in the next document, or is reported not run. */
  readonly lands: boolean;
  readonly outcome: string;
}

const { whole, holder, piece, join, final } = commands;
const gone = (at: CommandMatch) => ({ command: at, mode: "gone" }) as const;
const busy = (at: CommandMatch) => ({ command: at, mode: "busy" }) as const;
const rows: Row[] = (
  [
    ["before its holder", true, gone(holder), "reload", true],
    ["at its holder", true, busy(holder), "navigate", true],
    ["before the first piece", true, gone(piece(0)), "location.href", true],
    ["at the first piece", true, busy(piece(0)), "reload", true],
    ["after piece 1 of 3", true, gone(piece(1)), "reload", true],
    ["at piece 2 of 3", true, busy(piece(1)), "navigate", true],
    ["after piece 2 of 3", true, gone(piece(2)), "location.href", true],
    ["before the join", true, gone(join), "navigate", true],
    ["at the join", true, busy(join), "reload", true],
    ["after the join", true, gone(final), "reload", true],
    ["after the join", true, gone(final), "location.href", true],
    ["at the final evaluation", true, busy(final), "navigate", false],
    ["during the final evaluation", true, "inside", "reload", false],
    ["during the final evaluation", true, "inside", "navigate", false],
    ["whole, before it", false, gone(whole), "reload", true],
    ["whole, before it", false, gone(whole), "location.href", true],
    ["whole, at it", false, busy(whole), "navigate", false],
    ["whole, during it", false, "inside", "reload", false],
  ] as const
).map(([name, pieces, at, navigation, lands]) => ({
  name,
  pieces,
  at,
  navigation,
  lands,
  outcome: lands ? "runs once, in the next document" : "is reported not run, never sent again",
}));

describe("a page call whose document goes away on a same-origin navigation", () => {
  it.each(rows)("$name ($navigation): $outcome", async ({ pieces, at, navigation, lands }) => {
    const view = await chromium.open(recordingSpec().spec);
    const { page } = view;
    const tap = new SessionTap(page);
    const first = await page.mainContext();
    const next = assetUrl(navigation === "reload" ? "index.html" : "second.html");
    const moveOn = (): Promise<unknown> => {
      if (navigation === "reload") return view.reload();
      if (navigation === "navigate") return tap.send("Page.navigate", { url: next });
      const expression = `location.href = "second.html"`;
      return tap.send("Runtime.evaluate", { expression, uniqueContextId: first.uniqueId });
    };
    const waiting = tap.holdRequest("/hold/busy");
    const padding = pieces ? piecesPadding : "";
    let navigated: Promise<unknown>;
    if (at === "inside") {
      view.runJavascript(`${effect} ${waitFor("busy")} ${padding}`);
      await waiting.reached;
      navigated = moveOn();
      await until(() => lines.length > 0, "the not-run line");
      waiting.release();
    } else {
      const stall = tap.stall(at.command);
      view.runJavascript(`${effect} ${padding}`);
      await stall.reached;
      if (at.mode === "gone") {
        navigated = moveOn();
        await navigated;
        await page.mainContext(first);
        stall.release();
        expect(await stall.firstAnswer).toMatch(/uniqueContextId not found|Cannot find context/);
      } else {
        const blocking = { expression: waitFor("busy"), uniqueContextId: first.uniqueId };
        void tap.send("Runtime.evaluate", blocking).catch(() => undefined);
        await waiting.reached;
        // Behind the waiting script, before the navigation begins.
        stall.release();
        navigated = moveOn();
        expect(await stall.firstAnswer).toMatch(/Inspected target navigated or closed/);
        waiting.release();
      }
    }
    await navigated;
    await loaded(page, next);
    // Whatever of the call is still on its way has landed once the next call has.
    view.runJavascript(`sessionStorage.setItem("after", String(window.docNumber))`);
    expect(await view.evaluateJavascript(`sessionStorage.getItem("after")`)).toBe('"2"');
    const ran = String(await inMainFrame(page, `sessionStorage.getItem("ran") ?? ""`))
      .split(" ")
      .filter((number) => number !== "");
    if (lands) {
      expect(ran, "the documents the call ran in").toEqual(["2"]);
      expect(lines).toEqual([]);
    } else {
      // It may have run in the first document; it surely did when it waited there itself.
      if (at === "inside") expect(ran, "the documents the call ran in").toEqual(["1"]);
      else expect([[], ["1"]], "the documents the call ran in").toContainEqual(ran);
      expect(lines).toEqual([interrupted]);
    }
  });
});

describe("a page call sent again in the next document", () => {
  it.each([
    ["at a piece, before the next call was sent", commands.piece(1)],
    ["at its final evaluation, after the next call was sent behind it", commands.final],
  ])("keeps its place before the calls after it: gone %s", async (_name, at) => {
    const view = await chromium.open(recordingSpec().spec);
    const { page } = view;
    const tap = new SessionTap(page);
    const first = await page.mainContext();
    const note = (what: string): string =>
      `sessionStorage.setItem("order", (sessionStorage.getItem("order") ?? "") + "${what} ");`;
    const stall = tap.stall(at);
    view.runJavascript(`${note("long")} ${piecesPadding}`);
    view.runJavascript(note("short"));
    const read = view.evaluateJavascript(`[window.docNumber, sessionStorage.getItem("order")]`);
    await stall.reached;
    await view.reload();
    await page.mainContext(first);
    stall.release();
    expect(await stall.firstAnswer).toMatch(/Cannot find context/);
    expect(await read).toBe(JSON.stringify([2, "long short "]));
    expect(lines).toEqual([]);
  });
});

describe("a console evaluation waiting on its promise as its document goes", () => {
  it("rejects, and is never sent to the next document", async () => {
    const view = await chromium.open(recordingSpec().spec);
    const waiting = view.evaluateForConsole(`${effect} new Promise(() => {})`, true);
    // A query after it runs once it has run and waits.
    await view.evaluateJavascript("0");
    await view.reload();
    await expect(waiting).rejects.toThrow(
      new DocumentGoneError(
        "Script interrupted: its document went away while it ran; it is not sent again, as it " +
          "may have run there",
      ),
    );
    await loaded(view.page, assetUrl("index.html"));
    expect(await view.evaluateJavascript(`[window.docNumber, sessionStorage.getItem("ran")]`)).toBe(
      JSON.stringify([2, "1 "]),
    );
  });
});

describe("a page call whose every document goes away before it arrives", () => {
  it("is given up after sixteen documents, with one line, and the page goes on", async () => {
    const view = await chromium.open(recordingSpec().spec);
    const { page } = view;
    const tap = new SessionTap(page);
    let stall = tap.stall(commands.whole);
    view.runJavascript(effect);
    for (let attempt = 1; attempt <= 16; attempt++) {
      await stall.reached;
      const context = await page.mainContext();
      // Each document loads, and so counts itself, before the next reload could cancel it.
      const load = new Promise<void>((resolve) => {
        const stop = page.session.on("Page.loadEventFired", () => {
          stop();
          resolve();
        });
      });
      await view.reload();
      await page.mainContext(context);
      await load;
      // Armed before the release, so it holds the call's next attempt.
      const next = tap.stall(commands.whole);
      stall.release();
      stall = next;
    }
    await until(() => lines.length > 0, "the line");
    stall.release();
    expect(lines).toEqual([
      "[sim] page call not run: Script not evaluated: 16 documents in a row went away before " +
        "it arrived",
    ]);
    await loaded(page, assetUrl("index.html"));
    expect(await view.evaluateJavascript(`[window.docNumber, sessionStorage.getItem("ran")]`)).toBe(
      JSON.stringify([17, null]),
    );
  });
});

describe("a request the asset route answers once no one waits for it", () => {
  // Each: what took the request away, and what the browser answers the late answer.
  it.each<[string, (view: ChromiumWebView) => Promise<void>, (answer: string) => void]>([
    [
      "after its navigation was replaced: the page shows the navigation that replaced it",
      async (view) => {
        await view.reload();
        await loaded(view.page, assetUrl("index.html"));
      },
      (answer) => expect(answer).toMatch(/Invalid InterceptionId/),
    ],
    [
      "after its page closed",
      (view) => view.page.close(),
      (answer) => expect(answer).not.toBe("answered"),
    ],
  ])("%s; dropped without a line", async (_name, takeAway, checkAnswer) => {
    const view = await chromium.open(recordingSpec().spec);
    const tap = new SessionTap(view.page);
    const held = tap.holdRequest("/second.html");
    void tap.send("Page.navigate", { url: assetUrl("second.html") });
    await held.reached;
    await takeAway(view);
    held.release();
    checkAnswer(await held.firstAnswer);
    await tap.answered();
    expect(lines).toEqual([]);
  });
});
