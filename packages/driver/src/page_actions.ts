/**
 * What the driver's page actions run in the page, and what they make of its answers. Each wait
 * is one evaluation that looks at the page every animation frame until what it waits for holds
 * or its time is up, and then answers what it saw last.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SelectorState } from "./nerova_driver.ts";

/** How long a page action waits by default, in milliseconds. */
export const defaultActionTimeoutMs = 5000;

/** How much longer than its own bound a look at the page may take to answer: its last frame. */
export const pollGraceMs = 2000;

const selectorStates: readonly SelectorState[] = ["visible", "hidden", "attached", "detached"];

/** What a look at the page waits for, of the element a selector names. */
export type Wanted =
  | { readonly kind: "tap" }
  | { readonly kind: "focus" }
  | { readonly kind: "text-of" }
  | { readonly kind: "state"; readonly state: SelectorState }
  | { readonly kind: "text"; readonly text: string }
  | {
      readonly kind: "text";
      readonly pattern: { readonly source: string; readonly flags: string };
    };

/**
 * A look's answer: it held (with the point to tap in the screen's logical pixels, or the
 * element's text), it did not by the end (with what it saw last), or the selector is no CSS.
 */
export type LookAnswer =
  | { readonly ok: true; readonly x?: number; readonly y?: number; readonly text?: string }
  | { readonly ok: false; readonly seen: string }
  | { readonly invalid: string };

/**
 * Runs in the page: `find` takes the first match in document order, a shadow host's open shadow
 * tree right after the host. An element counts as visible when it is rendered, not
 * `visibility: hidden` and its box has an area. For a tap it must also be on the screen (it is
 * scrolled there when not), in the same box as one frame before, and the element a touch at its
 * centre reaches must be it or inside it.
 */
const lookFunction = `async (selector, wanted, timeoutMs) => {
  try {
    document.createDocumentFragment().querySelector(selector);
  } catch (error) {
    return { invalid: String(error && error.message) };
  }
  const find = (root) => {
    for (const element of root.querySelectorAll("*")) {
      if (element.matches(selector)) return element;
      if (element.shadowRoot) {
        const inner = find(element.shadowRoot);
        if (inner) return inner;
      }
    }
    return null;
  };
  const name = (element) => {
    let text = "<" + element.localName;
    if (element.id) text += ' id="' + element.id + '"';
    const classes = (element.getAttribute("class") || "").trim().replace(/\\s+/g, " ");
    if (classes) text += ' class="' + classes.slice(0, 60) + '"';
    return text + ">";
  };
  const inside = (node, element) => {
    for (let at = node; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
      if (at === element) return true;
    }
    return false;
  };
  const round = (n) => Math.round(n * 100) / 100;
  const boxText = (r) => round(r.left) + "," + round(r.top) + " " + round(r.width) + "×" + round(r.height);
  const hidden = (element) => {
    if (!element.checkVisibility()) return "hidden (not rendered: display: none, itself or above)";
    if (!element.checkVisibility({ visibilityProperty: true })) return "hidden (visibility: hidden)";
    const r = element.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return "hidden (its box is " + round(r.width) + "×" + round(r.height) + ")";
    return null;
  };
  const textOf = (element) =>
    element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
      ? element.value
      : element.textContent || "";
  const normal = (text) => text.replace(/\\s+/g, " ").trim();
  const quoted = (text) => JSON.stringify(text.length > 200 ? text.slice(0, 200) + "…" : text);
  const pattern = wanted.pattern ? new RegExp(wanted.pattern.source, wanted.pattern.flags) : null;
  const textHolds = (text) => (pattern ? pattern.test(normal(text)) : normal(text) === normal(wanted.text));
  let lastBox = null;
  const tapState = (element, framed) => {
    const previous = lastBox;
    lastBox = null;
    if (document.visibilityState === "hidden") return { seen: "the page is hidden: the app is not in front" };
    const why = hidden(element);
    if (why) return { seen: why };
    const r = element.getBoundingClientRect();
    const view = visualViewport;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < view.offsetLeft || x >= view.offsetLeft + view.width || y < view.offsetTop || y >= view.offsetTop + view.height) {
      element.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      return { seen: "off the screen at " + boxText(r) + ", and scrolling does not bring it in" };
    }
    lastBox = boxText(r);
    if (previous !== null && previous !== lastBox) return { seen: "moving: from " + previous + " to " + lastBox };
    if (previous === null || !framed) return { seen: "not yet still over two animation frames" };
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    if (!hit) return { seen: "covered: nothing at its centre takes a touch" };
    if (!inside(hit, element)) return { seen: "covered by " + name(hit) };
    return { ok: true, x: round((x - view.offsetLeft) * view.scale), y: round((y - view.offsetTop) * view.scale) };
  };
  const focused = () => {
    let active = document.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    return active;
  };
  const look = (framed) => {
    const element = find(document);
    const found = element !== null;
    switch (wanted.kind) {
      case "tap":
        return found ? tapState(element, framed) : { seen: "not found" };
      case "focus": {
        if (!found) return { seen: "not found" };
        const active = focused();
        if (active && inside(active, element)) return { ok: true };
        return { seen: active && active !== document.body ? "the focus is on " + name(active) : "nothing has the focus" };
      }
      case "text-of":
        return found ? { ok: true, text: textOf(element) } : { seen: "not found" };
      case "text": {
        if (!found) return { seen: "not found" };
        const text = textOf(element);
        return textHolds(text) ? { ok: true, text } : { seen: "its last text " + quoted(normal(text)) };
      }
      case "state": {
        const why = found ? hidden(element) : "not found";
        switch (wanted.state) {
          case "attached":
            return found ? { ok: true } : { seen: "not found" };
          case "detached":
            return found ? { seen: "still there: " + name(element) } : { ok: true };
          case "visible":
            return why ? { seen: why } : { ok: true };
          case "hidden":
            return why ? { ok: true } : { seen: "visible: " + name(element) };
        }
      }
    }
    return { seen: "nothing to wait for" };
  };
  // A hidden page draws no frames: a timer looks again meanwhile.
  const frame = () =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), 100);
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  const end = performance.now() + timeoutMs;
  let framed = false;
  for (;;) {
    const state = look(framed);
    if (state.ok) return state;
    if (performance.now() >= end) return { ok: false, seen: state.seen };
    framed = await frame();
  }
}`;

/** The evaluation that looks at the page for `wanted` of `selector`, `timeoutMs` at most. */
export function lookScript(selector: string, wanted: Wanted, timeoutMs: number): string {
  const args = [selector, wanted, timeoutMs].map((arg) => JSON.stringify(arg)).join(", ");
  return `(${lookFunction})(${args})`;
}

/** The longest a page action waits: its look's evaluation, with the grace, within a timer's bound. */
const longestActionMs = 2 ** 31 - 1 - pollGraceMs;

/** The time-out of `options`, checked: whole milliseconds, the default when none is given. */
export function actionTimeout(options: { readonly timeout?: number }): number {
  const timeout = options.timeout ?? defaultActionTimeoutMs;
  const longest = longestActionMs;
  if (typeof timeout !== "number" || !(timeout >= 0 && timeout <= longest)) {
    throw new TypeError(
      `timeout must be a number of milliseconds from 0 to ${longest}, got ${timeout}`,
    );
  }
  return Math.ceil(timeout);
}

/** Refuses what is no selector at all; the page itself judges its CSS. */
export function checkSelector(selector: unknown): void {
  if (typeof selector !== "string" || selector.trim() === "") {
    throw new TypeError(`A selector must be a CSS selector text, got ${JSON.stringify(selector)}`);
  }
}

export function checkState(state: unknown): SelectorState {
  const known = selectorStates.find((candidate) => candidate === state);
  if (known === undefined) {
    throw new TypeError(
      `state must be one of ${selectorStates.map((s) => `"${s}"`).join(", ")}, got ${JSON.stringify(state)}`,
    );
  }
  return known;
}

/** What `waitForText` waits for: the text, or a RegExp without the flags that make it keep state. */
export function textWanted(text: string | RegExp): Wanted {
  if (typeof text === "string") return { kind: "text", text };
  if (text instanceof RegExp) {
    return {
      kind: "text",
      pattern: { source: text.source, flags: text.flags.replace(/[gy]/g, "") },
    };
  }
  throw new TypeError(`waitForText takes a string or a RegExp, got ${JSON.stringify(text)}`);
}

/** How a failure names what it waited for, after "did not show". */
export function wantedText(selector: string, wanted: Wanted): string {
  const element = JSON.stringify(selector);
  switch (wanted.kind) {
    case "tap":
      return `${element} ready to tap`;
    case "focus":
      return `${element} with the focus after a tap`;
    case "text-of":
      return `${element} on the page`;
    case "state":
      return {
        visible: `${element} visible`,
        hidden: `${element} hidden`,
        attached: `${element} on the page`,
        detached: `${element} gone`,
      }[wanted.state];
    case "text":
      return "pattern" in wanted
        ? `${element} with a text matching /${wanted.pattern.source}/${wanted.pattern.flags}`
        : `${element} with the text ${JSON.stringify(wanted.text)}`;
  }
}

/**
 * Whether an evaluation failed only because its document went away (a navigation, a reload):
 * a look at the page then looks again, at the next document.
 */
export function documentWentAway(error: unknown): boolean {
  return (
    error instanceof Error && /document went away|documents in a row went away/.test(error.message)
  );
}

/** The bytes of a PNG that `take` writes to the file it is given, in a folder of its own. */
export async function readScreenshot(take: (file: string) => Promise<void>): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), "nerova-screenshot-"));
  try {
    const file = join(folder, "screen.png");
    await take(file);
    return await readFile(file);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
