/*
 * Runs the device window's own page in a real browser and checks both directions of its protocol:
 * states go in through `__device.render`, and what a person does comes out through the binding as
 * messages. `openWindow` serves the assets over intercepted requests and hands back a
 * `DeviceWindow`, which collects messages and keeps a mark of how many were taken. Tests render a
 * state, act on the page with clicks, changes or raw input events, then take the messages and
 * compare them in full. After each test the pages it opened must have thrown nothing and met no
 * refusal of the content policy.
 */
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { browserFixture, inMainFrame, until } from "../web_view/_test_web_view.ts";
import { AssetFolder } from "../web_view/asset_route.ts";
import { BrowserPage } from "../browser/cdp/page.ts";
import {
  type Prompt,
  type ScreenState,
  type VideoView,
  type WindowMessage,
  windowBinding,
  windowOrigin,
} from "./protocol.ts";

const assets = fileURLToPath(new URL("./assets/", import.meta.url));

/** The policy the simulator serves the window with. */
const policy = "default-src 'self'; img-src 'self' data: blob:; style-src 'self'";

/** The desktop's screen in these tests, the window at first as large: a tall phone is drawn smaller. */
const desktop = { width: 1280, height: 720 };

const browser = browserFixture();

/** A phone with nothing of its own on screen. */
function screenState(changes: Partial<ScreenState> = {}): ScreenState {
  // The changes are spread on top one level deep: a test that gives `conditions` or `statusBar`
  // replaces that whole object.
  return {
    appName: "Sample",
    screen: { width: 412, height: 915, pixelRatio: 2.625, paddingTop: 24 },
    keyboardHeight: 0,
    lifecycle: "resumed",
    interactive: true,
    toast: null,
    notice: null,
    prompt: null,
    video: null,
    statusBar: { color: null, iconBrightness: "light" },
    conditions: {
      darkMode: false,
      network: { state: "online", latencyMs: 0, downloadKbps: 0, uploadKbps: 0 },
      locale: "en-US",
    },
    ...changes,
  };
}

/**
 * An opened window page with the messages it sent. `render`, `take` and `rest` share one mark, so
 * a message taken by one is not seen again by the next, and the order of calls decides who gets
 * it.
 */
interface DeviceWindow {
  readonly page: BrowserPage;
  /**
   * Evaluates in the page's main frame and answers the value; a promise is waited for, which
   * `resize` and the canvas scripts below count on.
   */
  run(expression: string): Promise<unknown>;
  /** Renders `state` and answers what the window sent meanwhile (its size). */
  render(state: ScreenState): Promise<WindowMessage[]>;
  /** Clicks the one element `selector` names; fails when there is none. */
  click(selector: string): Promise<void>;
  /** Waits for `count` more messages than were taken so far and takes them. */
  take(count: number): Promise<WindowMessage[]>;
  /** Takes what came since, after a round trip so nothing is still on its way. */
  rest(): Promise<WindowMessage[]>;
}

/** What went wrong in the windows a test opened: exceptions and refusals of the policy. */
const faults: { opened: DeviceWindow; thrown: string[] }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not check these
  // windows again.
  for (const { opened, thrown } of faults.splice(0)) {
    // The array exists only once the policy has refused something, hence the fallback to an empty
    // one.
    const refused = await opened.run("globalThis.__refused ?? []");
    expect({ thrown, refused }, "what the page threw or the policy refused").toEqual({
      thrown: [],
      refused: [],
    });
  }
});

/**
 * Opens the window's page at `path` from the assets folder, served as the simulator serves it,
 * with the binding it reports through unless `binding` is false.
 */
async function openWindow(path = "/", binding = true): Promise<DeviceWindow> {
  const page = await BrowserPage.open(browser.chromium.connection);
  browser.track({ page });
  const { session } = page;
  const folder = await AssetFolder.open(assets);
  // Every request for the window's origin is stopped in the browser and answered from the assets
  // folder, so no server runs. The handler is in place before `Fetch.enable`, as a request stopped
  // with nobody to answer it would hang.
  session.on("Fetch.requestPaused", ({ requestId, request }) => {
    const url = new URL(request.url);
    // Only the folder's lookup is changed: `/?snapshot` is read as `index.html`, while the page
    // keeps its own address and with it the query that its script looks at.
    if (url.pathname === "/") url.pathname = "/index.html";
    void folder
      .answer(request.method, url.href)
      .then((response) =>
        session.send("Fetch.fulfillRequest", {
          requestId,
          responseCode: response.status,
          responseHeaders: [
            ...Object.entries(response.headers).map(([name, value]) => ({ name, value })),
            { name: "content-security-policy", value: policy },
          ],
          body: response.body.toString("base64"),
        }),
      )
      .catch(() => undefined);
  });
  // Messages are only ever added here; taking them moves the mark `taken` and leaves the list as
  // it is.
  const messages: WindowMessage[] = [];
  const thrown: string[] = [];
  // The payload is the text the page passed to the binding, parsed without a check: the
  // comparisons in the tests judge it.
  session.on("Runtime.bindingCalled", ({ name, payload }) => {
    if (name === windowBinding) messages.push(JSON.parse(payload) as WindowMessage);
  });
  session.on("Runtime.exceptionThrown", ({ exceptionDetails }) =>
    thrown.push(exceptionDetails.exception?.description ?? exceptionDetails.text),
  );
  // All of this has to be set before the navigation: the page reports `ready` as it starts, and
  // the listener for policy violations must be there before its first resource is refused. Focus
  // is emulated so that key events work though other pages are open in the browser.
  await Promise.all([
    session.send("Fetch.enable", { patterns: [{ urlPattern: `${windowOrigin}/*` }] }),
    session.send("Page.enable"),
    session.send("Runtime.enable"),
    binding ? session.send("Runtime.addBinding", { name: windowBinding }) : undefined,
    session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: `document.addEventListener("securitypolicyviolation", (event) => {
        (globalThis.__refused ??= []).push(event.violatedDirective + " " + event.blockedURI);
      });`,
    }),
    session.send("Emulation.setDeviceMetricsOverride", {
      width: desktop.width,
      height: desktop.height,
      deviceScaleFactor: 1,
      mobile: false,
      screenWidth: desktop.width,
      screenHeight: desktop.height,
    }),
    session.send("Emulation.setFocusEmulationEnabled", { enabled: true }),
  ]);
  await session.send("Page.navigate", { url: `${windowOrigin}${path}` });
  // With the binding the page itself says when its script is up. Without it no message can come,
  // so the script's global is polled for instead.
  if (binding)
    await until(() => messages.some((message) => message.type === "ready"), "the window's ready");
  else await settles(() => inMainFrame(page, "typeof __device"), "object");
  // Starts behind what came during the opening, so `ready` is not among the messages a test takes.
  let taken = messages.length;
  const run = (expression: string) => inMainFrame(page, expression);
  const opened: DeviceWindow = {
    page,
    run,
    async render(state) {
      await run(`__device.render(${JSON.stringify(state)})`);
      // Leaves nothing behind for a later `take`: a test that wants the size a render asks for
      // must use this answer.
      return opened.rest();
    },
    async click(selector) {
      // Clicks only when exactly one element matches and answers the count, so a selector that
      // fits two fails as well instead of hitting the first.
      const found = await run(`(() => {
        const all = document.querySelectorAll(${JSON.stringify(selector)});
        if (all.length === 1) all[0].click();
        return all.length;
      })()`);
      if (found !== 1) throw new Error(`${String(found)} elements match ${selector}`);
    },
    async take(count) {
      // Fails when the messages do not come in time, rather than answering fewer.
      await until(() => messages.length >= taken + count, `${count} messages from the window`);
      const some = messages.slice(taken, taken + count);
      // Moves on by `count` only; messages beyond that stay for the next `take` or `rest`, which
      // is how a test notices one too many.
      taken += count;
      return some;
    },
    async rest() {
      // The value is of no use. Messages sent before this evaluation arrive ahead of its answer,
      // so the list is complete once it is back.
      await run("0");
      const some = messages.slice(taken);
      taken = messages.length;
      return some;
    },
  };
  // Recorded once the page is up; an opening that fails already rejects by itself.
  faults.push({ opened, thrown });
  await opened.rest();
  return opened;
}

/** Sets the control `ui` of the key column to `value` as a person's change does. */
async function change(window: DeviceWindow, ui: string, value: string | boolean): Promise<void> {
  // Setting `checked` or `value` from a script fires no event, so `change` is dispatched by hand.
  // A checkbox holds its state in `checked`, the other controls in `value`.
  const found = await window.run(`(() => {
    const control = document.querySelector('[data-ui="${ui}"]');
    if (control === null) return false;
    if (control.type === "checkbox") control.checked = ${JSON.stringify(value)};
    else control.value = ${JSON.stringify(value)};
    control.dispatchEvent(new Event("change"));
    return true;
  })()`);
  if (found !== true) throw new Error(`the window has no ${ui}`);
}

/** The window's size, whether it scrolls, and which of the phone and its keys reach outside. */
function overflow(window: DeviceWindow): Promise<[number, number, boolean, string[]]> {
  // Answers the inner size first, so a comparison also shows that the resize took effect. An edge
  // may lie exactly on the window's border; only reaching past it counts.
  return window.run(`(() => {
    const page = document.documentElement;
    const outside = [".phone", ".keys"].filter((selector) => {
      const { left, top, right, bottom } = document.querySelector(selector).getBoundingClientRect();
      return left < 0 || top < 0 || right > innerWidth || bottom > innerHeight;
    });
    return [innerWidth, innerHeight, page.scrollWidth > innerWidth || page.scrollHeight > innerHeight, outside];
  })()`) as Promise<[number, number, boolean, string[]]>;
}

/** Gives the window's page a new size, as a person resizing the window does, and a frame to follow. */
async function resize(window: DeviceWindow, size: { width: number; height: number }) {
  // Only the page's size changes. The screen stays the desktop's, so the room the page believes it
  // has for its window is the same before and after.
  await window.page.session.send("Emulation.setDeviceMetricsOverride", {
    ...size,
    deviceScaleFactor: 1,
    mobile: false,
    screenWidth: desktop.width,
    screenHeight: desktop.height,
  });
  // The inner callback runs in the frame after the outer one, by which time the new size has been
  // through a layout.
  await window.run(
    "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))",
  );
}

/** How many elements of the window's page `selector` names. */
function count(window: DeviceWindow, selector: string): Promise<unknown> {
  // `JSON.stringify` turns the selector into a quoted script string, so the quotes inside
  // `[data-ui="toast"]` survive.
  return window.run(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
}

/** Waits until `read` answers `expected`; fails with the last answer after five seconds. */
async function settles(read: () => Promise<unknown>, expected: unknown): Promise<void> {
  let last: unknown;
  // A hundred reads with 50 ms between them make the five seconds; the time the reads take comes
  // on top.
  for (let i = 0; i < 100; i++) {
    last = await read();
    // Compared with `===`, so this works for strings and numbers but would not recognise an equal
    // array or object.
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(last).toEqual(expected);
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function rectOf(window: DeviceWindow, selector: string): Promise<Rect> {
  // The fields are copied into a plain object because those of a DOMRect are getters on its
  // prototype and would be lost on the way out of the page. A selector that matches nothing throws
  // there.
  const rect = await window.run(`(() => {
    const { x, y, width, height } = document.querySelector(${JSON.stringify(selector)})
      .getBoundingClientRect();
    return { x, y, width, height };
  })()`);
  return rect as Rect;
}

/**
 * One name has a space in it: `city night.jpg` becomes `city%20night.jpg` in the address but stays
 * as it is in messages.
 */
const pictures = ["sea.jpg", "hill.jpg", "city night.jpg", "cat.png"].map((name) => ({
  name,
  url: `${windowOrigin}/pictures/${encodeURIComponent(name)}`,
}));

describe("the device window's prompts", () => {
  // The prompts share the id 7, so the answers below can be checked for carrying the id of the
  // prompt shown.
  const share: Prompt = { id: 7, kind: "share", text: "A line to share" };
  const google: Prompt = {
    id: 7,
    kind: "google",
    accounts: ["ada@example.com", "bob@example.org"],
  };
  const facebook: Prompt = { id: 7, kind: "facebook", name: "Ada Lovelace" };
  const picker: Prompt = { id: 7, kind: "picker", limit: 3, pictures };

  // Each row pairs a control of a prompt with the choice a click on it must send. Touching the
  // scrim beside the share sheet counts as dismissing it, and cancelling the picker is an empty
  // list of names, not a result of its own.
  it.each([
    {
      prompt: share,
      control: '[data-choice="shared"]:nth-child(2)',
      choice: { kind: "share", result: "shared" },
    },
    {
      prompt: share,
      control: '[data-choice="dismissed"]',
      choice: { kind: "share", result: "dismissed" },
    },
    { prompt: share, control: '[data-ui="scrim"]', choice: { kind: "share", result: "dismissed" } },
    {
      prompt: google,
      control: '[data-account="bob@example.org"]',
      choice: { kind: "google", result: "account", account: "bob@example.org" },
    },
    {
      prompt: google,
      control: '[data-choice="cancel"]',
      choice: { kind: "google", result: "cancel" },
    },
    { prompt: google, control: '[data-choice="fail"]', choice: { kind: "google", result: "fail" } },
    {
      prompt: facebook,
      control: '[data-choice="continue"]',
      choice: { kind: "facebook", result: "continue" },
    },
    {
      prompt: facebook,
      control: '[data-choice="cancel"]',
      choice: { kind: "facebook", result: "cancel" },
    },
    {
      prompt: facebook,
      control: '[data-choice="fail"]',
      choice: { kind: "facebook", result: "fail" },
    },
    { prompt: picker, control: '[data-choice="cancel"]', choice: { kind: "picker", names: [] } },
  ] as const)(
    "$prompt.kind: a click on $control answers its choice",
    async ({ prompt, control, choice }) => {
      const window = await openWindow();
      await window.render(screenState({ prompt }));
      expect(await count(window, ".screen > .prompt")).toBe(1);
      // The selector starts at the prompt's own element, so a control with the same `data-choice`
      // elsewhere on the page cannot be the one clicked.
      await window.click(`[data-ui="${prompt.kind}"] ${control}`);
      expect(await window.take(1)).toEqual([{ type: "choose", id: 7, choice }]);
      // One click gives one answer; a second message for the same prompt would show up here.
      expect(await window.rest()).toEqual([]);
    },
  );

  it("draws the same state twice as once, and a new prompt in the old one's place", async () => {
    const window = await openWindow();
    const state = screenState({ prompt: share, notice: { id: 1, text: "Opening the store" } });
    await window.render(state);
    // A mark on each element shows whether a render built it anew.
    await window.run(`document.querySelectorAll(".screen *").forEach((e) => (e.__old = true))`);
    const html = await window.run("document.querySelector('.screen').innerHTML");
    // Nothing is sent, not even a size: the same state asks for nothing new.
    expect(await window.render(state)).toEqual([]);
    expect(await window.run("document.querySelector('.screen').innerHTML")).toBe(html);
    // `every` is true for an empty list, so this first makes sure that there are elements for the
    // next check to look at.
    expect(await count(window, ".screen *:not([data-ui=app])")).toBeGreaterThan(5);
    // Equal HTML alone would also result from tearing everything down and building it again; the
    // marks survive only on the same elements.
    expect(
      await window.run(`[...document.querySelectorAll(".screen *")].every((e) => e.__old)`),
    ).toBe(true);

    // The other id makes it a new prompt, though its kind is the same.
    await window.render({ ...state, prompt: { ...share, id: 8, text: "Another line" } });
    expect(await count(window, ".screen > .prompt")).toBe(1);
    expect(await window.run(`document.querySelector('[data-ui="share"]').__old ?? false`)).toBe(
      false,
    );
    expect(await window.run(`document.querySelector(".shared-text").textContent`)).toBe(
      "Another line",
    );
    // Only the prompt was built anew; the notice beside it is still the marked element.
    expect(await window.run(`document.querySelector('[data-ui="notice"]').__old`)).toBe(true);
    await window.click('[data-choice="shared"]:first-child');
    // The id is now 8: the button answers for the prompt on screen, not for the one it replaced.
    expect(await window.take(1)).toEqual([
      { type: "choose", id: 8, choice: { kind: "share", result: "shared" } },
    ]);

    await window.render({ ...state, prompt: null });
    expect(await count(window, ".screen > .prompt")).toBe(0);
    // With the prompt gone the notice can still be dismissed, and its message has the notice's id
    // 1.
    await window.click('[data-ui="notice"] [data-choice="dismiss"]');
    expect(await window.take(1)).toEqual([{ type: "dismissNotice", id: 1 }]);
  });

  it("picks at most the limit, in the order they were tapped", async () => {
    const window = await openWindow();
    const tap = (name: string) => window.click(`[data-picture="${name}"]`);
    // The text of each picture's badge by its name: the place in the order picked, or empty when
    // it is not picked.
    const badges = () =>
      window.run(
        `Object.fromEntries([...document.querySelectorAll("[data-picture]")].map((tile) => [tile.dataset.picture, tile.querySelector(".order").textContent]))`,
      );
    const addDisabled = () => window.run(`document.querySelector('[data-choice="pick"]').disabled`);
    const state = screenState({ prompt: { id: 3, kind: "picker", limit: 2, pictures } });
    await window.render(state);
    // Read from `src`, which the browser resolves to a full address, so the encoded names are
    // compared as well.
    expect(
      await window.run(
        `[...document.querySelectorAll("[data-picture]")].map((tile) => [tile.dataset.picture, tile.querySelector("img").src])`,
      ),
    ).toEqual(pictures.map(({ name, url }) => [name, url]));
    expect(await addDisabled()).toBe(true);

    await tap("city night.jpg");
    await tap("sea.jpg");
    await tap("cat.png"); // beyond the limit: nothing
    // Badges count in the order of the taps, not of the tiles: `city night.jpg` was first although
    // it is third in the list.
    expect(await badges()).toEqual({
      "sea.jpg": "2",
      "hill.jpg": "",
      "city night.jpg": "1",
      "cat.png": "",
    });
    // The same state again keeps what was picked.
    await window.render(state);
    // A second tap takes the picture back out. That moves `sea.jpg` from 2 to 1 and makes room
    // under the limit, so the `cat.png` refused before now becomes 2.
    await tap("city night.jpg");
    await tap("cat.png");
    expect(await badges()).toEqual({
      "sea.jpg": "1",
      "hill.jpg": "",
      "city night.jpg": "",
      "cat.png": "2",
    });
    expect(await addDisabled()).toBe(false);
    // Tapping is the page's own business; only the add button sends the names.
    expect(await window.rest()).toEqual([]);
    await window.click('[data-choice="pick"]');
    expect(await window.take(1)).toEqual([
      { type: "choose", id: 3, choice: { kind: "picker", names: ["sea.jpg", "cat.png"] } },
    ]);

    // A new prompt starts with nothing picked; an empty folder says so.
    await window.render(screenState({ prompt: { id: 4, kind: "picker", limit: 2, pictures } }));
    // These are the same pictures under another id, and it is the id that clears the picks, as the
    // same state did not above.
    expect(Object.values((await badges()) as object)).toEqual(["", "", "", ""]);
    expect(await addDisabled()).toBe(true);
    await window.render(screenState({ prompt: { id: 5, kind: "picker", limit: 2, pictures: [] } }));
    expect(await count(window, "[data-picture]")).toBe(0);
    expect(await window.run(`document.querySelector('[data-ui="picker"]').textContent`)).toContain(
      "No photos",
    );
  });
});

describe("the phone's own UI over the screen", () => {
  it("shows the toast only while the state has one, above the keyboard when it is open", async () => {
    const window = await openWindow();
    const toast = { id: 2, text: "Saved" };
    // The states are drawn one after the other in one window, so the toast has to appear, move up
    // with the keyboard and go again.
    const cases = [
      { state: screenState(), toasts: 0 },
      { state: screenState({ toast }), toasts: 1 },
      { state: screenState({ toast, keyboardHeight: 280 }), toasts: 1 },
      { state: screenState({ keyboardHeight: 280 }), toasts: 0 },
    ];
    for (const { state, toasts } of cases) {
      await window.render(state);
      // The second argument is a label, so a failure tells which of the states it was.
      expect(await count(window, '[data-ui="toast"]'), JSON.stringify(state)).toBe(toasts);
      if (toasts === 0) continue;
      expect(await window.run(`document.querySelector('[data-ui="toast"]').textContent`)).toBe(
        "Saved",
      );
      const pill = await rectOf(window, '[data-ui="toast"]');
      const screen = await rectOf(window, '[data-ui="screen"]');
      // Window pixels for one logical pixel. The phone is drawn smaller than it is, so all logical
      // distances are multiplied by this.
      const scale = screen.width / state.screen.width;
      // The lowest line a toast may use: the screen's bottom, less the keyboard. With 280 of 915
      // logical pixels covered it lies at 635, so the toast's lower edge has to be between 515 and
      // 605.
      const floor = screen.y + screen.height - state.keyboardHeight * scale;
      // Near the bottom (or the keyboard's top), clear of it, in the middle.
      expect(pill.y + pill.height).toBeLessThan(floor - 30 * scale);
      expect(pill.y + pill.height).toBeGreaterThan(floor - 120 * scale);
      expect(pill.x + pill.width / 2).toBeCloseTo(screen.x + screen.width / 2, 0);
    }
  });

  // A video that is 3 of its 15 seconds in; rows override what they need.
  const video = (changes: Partial<VideoView>): VideoView => ({
    id: 4,
    lengthMs: 15_000,
    playedMs: 3_000,
    phase: "playing",
    rewarded: false,
    closable: true,
    ...changes,
  });

  // The close button needs both: the video `ended` and `closable`. The first two rows are closable
  // but still playing, the last has ended but is not closable, so only the third shows it. The
  // reward's text follows `rewarded` alone.
  it.each([
    { view: video({}), close: 0, reward: 0 },
    { view: video({ playedMs: 15_000, rewarded: true }), close: 0, reward: 1 },
    { view: video({ playedMs: 15_000, phase: "ended", rewarded: true }), close: 1, reward: 1 },
    { view: video({ playedMs: 15_000, phase: "ended", closable: false }), close: 0, reward: 0 },
  ])(
    "a video $view.phase, closable $view.closable, rewarded $view.rewarded: $close close",
    async ({ view, close, reward }) => {
      const window = await openWindow();
      await window.render(screenState({ video: view, toast: { id: 1, text: "Under it" } }));
      expect(await count(window, '[data-ui="video"]')).toBe(1);
      expect(await count(window, '[data-ui="video-close"]')).toBe(close);
      expect(
        await window.run(
          `document.querySelector('[data-ui="video"]').textContent.includes("Reward granted")`,
        ),
      ).toBe(reward === 1);
      // Over everything on the screen, the status bar too.
      const screen = await rectOf(window, '[data-ui="screen"]');
      // Asks which element is on top 5 px below the screen's upper edge, where the status bar is
      // drawn, and whether it belongs to the video.
      const top = await window.run(
        `document.elementFromPoint(${screen.x + screen.width / 2}, ${screen.y + 5}).closest('[data-ui="video"]') !== null`,
      );
      expect(top).toBe(true);
      // Without a close button there is nothing to click, so these rows end here.
      if (close === 0) return;
      await window.click('[data-ui="video-close"]');
      expect(await window.take(1)).toEqual([{ type: "closeVideo", id: 4 }]);
    },
  );

  it("counts the video's seconds down from what was played", async () => {
    const window = await openWindow();
    const time = () => window.run(`document.querySelector('[data-ui="video-time"]').textContent`);
    await window.render(screenState({ video: video({ playedMs: 3_000 }) }));
    // 15 000 − 3 000 ms leaves 12 seconds. The count runs on between the drawing and the reading,
    // so 11 is right too.
    expect(["12", "11"]).toContain(await time());
    // Only 800 ms are left, which shows as 1 because a begun second counts in full, and the end is
    // soon reached.
    const near = screenState({ video: video({ playedMs: 14_200 }) });
    await window.render(near);
    expect(await time()).toBe("1");
    await settles(time, "0");
    // The same state again goes on from where the count is, not from what it says.
    await window.render(near);
    // Starting over from `playedMs` would show 1 again.
    expect(await time()).toBe("0");
  });
});

describe("the status bar and the device's conditions", () => {
  const white = "rgb(255, 255, 255)";
  // The phone's own bar: a black veil that lets the app's page show through.
  const translucent = "rgba(0, 0, 0, 0.28)";
  // The colours are written as `getComputedStyle` gives them, so `transparent` reads `rgba(0, 0,
  // 0, 0)`. In the last row the app has styled the bar but is paused, so its style must not show.
  it.each([
    { as: "the phone's own before the app styles it", changes: {}, icons: white, bar: translucent },
    {
      as: "the app's dark icons, its page under the bar",
      changes: { statusBar: { color: "transparent", iconBrightness: "dark" } },
      icons: "rgba(0, 0, 0, 0.87)",
      bar: "rgba(0, 0, 0, 0)",
    },
    {
      as: "the app's light icons",
      changes: { statusBar: { color: "transparent", iconBrightness: "light" } },
      icons: white,
      bar: "rgba(0, 0, 0, 0)",
    },
    {
      as: "the phone's own over the launcher",
      changes: { statusBar: { color: "transparent", iconBrightness: "dark" }, lifecycle: "paused" },
      icons: white,
      bar: translucent,
    },
  ] as const)("draws the bar $as", async ({ changes, icons, bar }) => {
    // Drawn in the window and in the snapshot, since a screenshot has to show the same bar as the
    // window; the path is the label of a failure.
    for (const path of ["/", "/?snapshot"]) {
      const window = await openWindow(path);
      await window.render(screenState(changes));
      expect(
        await window.run(`(() => {
          const bar = getComputedStyle(document.querySelector('[data-ui="status-bar"]'));
          const clock = getComputedStyle(document.querySelector('[data-ui="clock"]'));
          return [clock.color, bar.backgroundColor];
        })()`),
        path,
      ).toEqual([icons, bar]);
    }
  });

  it("shows the conditions and sends a person's changes of them", async () => {
    const window = await openWindow();
    // A checkbox is read by `checked`, as its `value` does not change with it.
    const shown = () =>
      window.run(`["dark-mode", "network", "locale"].map((ui) => {
        const control = document.querySelector('[data-ui="' + ui + '"]');
        return control.type === "checkbox" ? control.checked : control.value;
      })`);
    expect(await window.render(screenState())).toEqual([expect.objectContaining({ type: "size" })]);
    expect(await shown()).toEqual([false, "online", "en-US"]);
    // Conditions carry the network with its figures, but the control shows only its `state`, and a
    // change sends only that word.
    const slow = { state: "slow", latencyMs: 400, downloadKbps: 400, uploadKbps: 400 } as const;
    await window.render(
      screenState({ conditions: { darkMode: true, network: slow, locale: "de-DE" } }),
    );
    expect(await shown()).toEqual([true, "slow", "de-DE"]);
    // Each change sends just the field it is about. The locale is trimmed, and one of blanks only
    // sends nothing.
    const cases = [
      { ui: "dark-mode", value: false, sent: { darkMode: false } },
      { ui: "network", value: "offline", sent: { network: "offline" } },
      { ui: "locale", value: " fr-FR ", sent: { locale: "fr-FR" } },
      { ui: "locale", value: "  ", sent: null },
    ];
    for (const { ui, value, sent } of cases) {
      await change(window, ui, value);
      // `rest` and not `take`, so that an extra message fails the row and the silent one needs no
      // waiting.
      expect(await window.rest(), `${ui} ${String(value)}`).toEqual(
        sent === null ? [] : [{ type: "conditions", ...sent }],
      );
    }
  });
});

describe("the window's input to the app", () => {
  type Point = { readonly x: number; readonly y: number };

  /** A point on the screen at whole window pixels, and where that is in logical pixels. */
  function onScreen(screen: Rect, width: number, x: number, y: number) {
    // Mouse events go out at whole pixels, so the logical point is worked back from the rounded
    // one. At scale 0.5 with the screen at x = 10, a wish for 101 gives 60.5, rounded to 61, and
    // the app must then get (61 − 10) / 0.5 = 102.
    const scale = screen.width / width;
    const client = { x: Math.round(screen.x + x * scale), y: Math.round(screen.y + y * scale) };
    return {
      client,
      logical: {
        x: expect.closeTo((client.x - screen.x) / scale, 1),
        y: expect.closeTo((client.y - screen.y) / scale, 1),
      },
    };
  }

  function mouse(
    window: DeviceWindow,
    type: "mousePressed" | "mouseMoved" | "mouseReleased",
    at: Point,
    buttons: number,
  ) {
    // `buttons` is the set of buttons held: 1 is the left one, 0 none. A move with nothing held
    // must also name `none` as its button, otherwise it would pass for part of a drag.
    return window.page.session.send("Input.dispatchMouseEvent", {
      type,
      ...at,
      button: type === "mouseMoved" && buttons === 0 ? "none" : "left",
      buttons,
      clickCount: 1,
    });
  }

  // `fit` depends on the window's room, so only a range is given for it; the other two are exact.
  it.each([
    { zoom: "fit", scale: expect.toSatisfy((scale: number) => scale > 0.3 && scale < 0.9) },
    { zoom: "0.5", scale: 0.5 },
    { zoom: "1", scale: 1 },
  ])(
    "at zoom $zoom forwards a drag on the bare screen in its logical pixels, ended where it left the screen",
    async ({ zoom, scale }) => {
      const window = await openWindow();
      await window.render(screenState());
      await change(window, "zoom", zoom);
      // Choosing a zoom makes the window ask for a size; that is dropped here, so only pointer
      // messages follow.
      await window.rest();
      // Measured after the zoom has changed, as the points below are computed from this rectangle.
      const screen = await rectOf(window, '[data-ui="screen"]');
      expect(screen.width / 412).toEqual(scale);
      const start = onScreen(screen, 412, 100, 300);
      const middle = onScreen(screen, 412, 150, 420);
      // 40 px to the right of the screen, at the height of the last point inside.
      const outside = { x: Math.round(screen.x + screen.width + 40), y: middle.client.y };
      await mouse(window, "mouseMoved", start.client, 0);
      await mouse(window, "mousePressed", start.client, 1);
      await mouse(window, "mouseMoved", middle.client, 1);
      await mouse(window, "mouseMoved", outside, 1);
      await mouse(window, "mouseReleased", outside, 0);
      await mouse(window, "mouseMoved", start.client, 0);
      // The moves before the press and after the release send nothing. Outside the screen the drag
      // goes on but x is held at the edge, 412, and the release there still ends it, so the app is
      // not left with a finger down.
      expect(await window.rest()).toEqual([
        { type: "pointer", event: "down", ...start.logical },
        { type: "pointer", event: "move", ...middle.logical },
        { type: "pointer", event: "move", x: 412, y: middle.logical.y },
        { type: "pointer", event: "up", x: 412, y: middle.logical.y },
      ]);

      const wheel = onScreen(screen, 412, 200, 600);
      // The wheel's deltas pass as they are: 120 stays 120 at each zoom, while the position is
      // turned into logical pixels.
      await window.page.session.send("Input.dispatchMouseEvent", {
        type: "mouseWheel",
        ...wheel.client,
        deltaX: 0,
        deltaY: 120,
      });
      expect(await window.take(1)).toEqual([
        { type: "pointer", event: "wheel", ...wheel.logical, deltaX: 0, deltaY: 120 },
      ]);
    },
  );

  it.each([
    { under: "notice", forwarded: false },
    { under: "status-bar", forwarded: false },
    // A toast takes no touch, as on the phone.
    { under: "toast", forwarded: true },
  ])("a press on the $under reaches the app: $forwarded", async ({ under, forwarded }) => {
    const window = await openWindow();
    await window.render(
      screenState({
        notice: { id: 1, text: "Opening the store" },
        toast: { id: 2, text: "Saved" },
      }),
    );
    const rect = await rectOf(window, `[data-ui="${under}"]`);
    // The middle of the element, so that rounding to whole pixels cannot put the press beside it.
    const middle = {
      x: Math.round(rect.x + rect.width / 2),
      y: Math.round(rect.y + rect.height / 2),
    };
    await mouse(window, "mousePressed", middle, 1);
    await mouse(window, "mouseReleased", middle, 0);
    // A message that is no pointer event turns into `false` and so fails the comparison, rather
    // than being filtered out.
    const events = (await window.rest()).map(
      (message) => message.type === "pointer" && message.event,
    );
    expect(events).toEqual(forwarded ? ["down", "up"] : []);
  });

  function key(
    window: DeviceWindow,
    type: "keyDown" | "keyUp",
    key: string,
    code: string,
    keyCode: number,
    more: { modifiers?: number; autoRepeat?: boolean } = {},
  ) {
    // The text a key types: Enter a carriage return, a key named by one character that character,
    // and named keys such as Escape none.
    const typed = key === "Enter" ? "\r" : key.length === 1 ? key : "";
    // Only a press types; a release goes out without text.
    const text = type === "keyDown" && typed !== "" ? { text: typed, unmodifiedText: typed } : {};
    return window.page.session.send("Input.dispatchKeyEvent", {
      type,
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      ...more,
      ...text,
    });
  }

  it("sends the desktop's keys to the app, Escape as back, and none typed into the key column", async () => {
    const window = await openWindow();
    await window.render(screenState());
    await key(window, "keyDown", "Escape", "Escape", 27);
    // A repeat from holding the key down must not send back a second time, nor must the release
    // below.
    await key(window, "keyDown", "Escape", "Escape", 27, { autoRepeat: true });
    await key(window, "keyUp", "Escape", "Escape", 27);
    await key(window, "keyDown", "a", "KeyA", 65);
    await key(window, "keyUp", "a", "KeyA", 65);
    await key(window, "keyDown", "A", "KeyA", 65, { modifiers: 8 });
    // Escape shows up only as the back button and not as a key event as well. Modifier 8 is Shift
    // in the browser's protocol.
    expect(await window.rest()).toEqual([
      { type: "button", button: "back" },
      { type: "key", event: "down", key: "a", code: "KeyA", keyCode: 65, modifiers: 0 },
      { type: "key", event: "up", key: "a", code: "KeyA", keyCode: 65, modifiers: 0 },
      { type: "key", event: "down", key: "A", code: "KeyA", keyCode: 65, modifiers: 8 },
    ]);

    // Typed into the width field, applied with Enter: only the new metrics go out.
    await window.run(`document.querySelector('[data-ui="metrics-width"]').select()`);
    for (const digit of "360")
      await key(window, "keyDown", digit, `Digit${digit}`, 48 + Number(digit));
    await key(window, "keyDown", "Enter", "Enter", 13);
    // The height is the one the field already had. None of the digits, nor the Enter, reaches the
    // app as a key.
    expect(await window.rest()).toEqual([{ type: "metrics", width: 360, height: 915 }]);

    // A press on the screen takes the keys back from the field.
    const screen = await rectOf(window, '[data-ui="screen"]');
    const point = onScreen(screen, 412, 200, 500).client;
    await mouse(window, "mousePressed", point, 1);
    await mouse(window, "mouseReleased", point, 0);
    await key(window, "keyDown", "b", "KeyB", 66);
    // The press and the release first, then the key: typing goes to the app again, not into the
    // field.
    expect((await window.rest()).map((message) => message.type)).toEqual([
      "pointer",
      "pointer",
      "key",
    ]);
  });

  it("sends the key column's and the on-screen keyboard's keys", async () => {
    const window = await openWindow();
    await window.render(screenState({ keyboardHeight: 280, lifecycle: "paused" }));
    expect(await window.run(`document.querySelector('[data-ui="lifecycle"]').value`)).toBe(
      "paused",
    );
    const screen = await rectOf(window, '[data-ui="screen"]');
    const panel = await rectOf(window, '[data-ui="keyboard"]');
    // The keyboard's 280 logical pixels at the scale the screen is drawn in, with its lower edge
    // on the screen's.
    expect(panel.height).toBeCloseTo((280 * screen.width) / 412, 0);
    expect(panel.y + panel.height).toBeCloseTo(screen.y + screen.height, 0);
    // What the on-screen backspace sends, without its `event`: a click stands for a press and a
    // release, so it is sent twice below.
    const backspace = {
      type: "key",
      key: "Backspace",
      code: "Backspace",
      keyCode: 8,
      modifiers: 0,
    };
    const cases = [
      { control: '[data-key="back"]', sent: [{ type: "button", button: "back" }] },
      { control: '[data-key="home"]', sent: [{ type: "button", button: "home" }] },
      { control: '[data-key="keyboard"]', sent: [{ type: "button", button: "keyboard" }] },
      { control: '[data-ui="keyboard"] [data-text="q"]', sent: [{ type: "text", text: "q" }] },
      { control: '[data-ui="keyboard"] [data-text=" "]', sent: [{ type: "text", text: " " }] },
      {
        control: '[data-ui="backspace"]',
        sent: [
          { ...backspace, event: "down" },
          { ...backspace, event: "up" },
        ],
      },
    ];
    // Letters typed on the panel go out as `text`, while backspace has no text and goes as a key.
    for (const { control, sent } of cases) {
      await window.click(control);
      expect(await window.rest(), control).toEqual(sent);
    }
    // The control showed `paused` from the state; now a person picks another, and the choice is
    // sent by its name.
    await window.run(`(() => {
      const select = document.querySelector('[data-ui="lifecycle"]');
      select.value = "hidden";
      select.dispatchEvent(new Event("change"));
    })()`);
    expect(await window.rest()).toEqual([{ type: "lifecycle", state: "hidden" }]);
    await window.render(screenState({ keyboardHeight: 0 }));
    expect(await count(window, '[data-ui="keyboard"]')).toBe(0);
  });
});

describe("the window's layout", () => {
  // The desktop is 720 px high: a screen of 915 cannot fit, while one of 560 can and must then be
  // drawn at exactly its size.
  it.each([
    { height: 915, scaled: true },
    { height: 560, scaled: false },
  ])("a screen $height tall is drawn smaller: $scaled", async ({ height, scaled }) => {
    const window = await openWindow();
    const state = screenState({
      appName: "Lists",
      screen: { width: 360, height, pixelRatio: 3, paddingTop: 28 },
    });
    // Kept for below: this first render is the one that asks for a size.
    const sent = await window.render(state);
    const screen = await rectOf(window, '[data-ui="screen"]');
    // Whatever the scale, the proportions of the phone's screen hold.
    expect(screen.width / screen.height).toBeCloseTo(360 / height, 2);
    if (scaled) expect(screen.height).toBeLessThan(desktop.height - 48);
    else expect(screen.height).toBe(height);
    // The bar begins at the screen's top and is as high as the padding of 28 logical pixels,
    // scaled like the rest.
    expect(await rectOf(window, '[data-ui="status-bar"]')).toMatchObject({
      y: screen.y,
      height: expect.closeTo((28 * screen.height) / height, 1),
    });
    expect(await window.run("document.title")).toBe("Lists");
    // A window of the size it asks for holds the phone and its keys and fits the desktop; that
    // size asks for nothing else.
    const [size] = sent;
    // Narrows the type for what follows and, when something else came first, shows what was sent.
    if (size?.type !== "size") throw new Error(`the window sent ${JSON.stringify(sent)}`);
    expect(size.height).toBeLessThanOrEqual(desktop.height);
    // Does what the simulator would do with the request, to see that the answer fits and that it
    // does not set off another one.
    await resize(window, size);
    expect(await overflow(window)).toEqual([size.width, size.height, false, []]);
    expect(await window.rest()).toEqual([]);
  });

  it("fits the phone and its keys to the window as it is resized, keeping the screen's shape", async () => {
    const window = await openWindow();
    await window.render(screenState());
    await window.rest();
    // From large to small and up again, so that the phone has to grow back as well as shrink.
    const sizes = [
      { width: 1280, height: 720 },
      { width: 760, height: 420 },
      { width: 400, height: 340 },
      { width: 1600, height: 1300 },
    ];
    for (const size of sizes) {
      await resize(window, size);
      const label = JSON.stringify(size);
      expect(await overflow(window), label).toEqual([size.width, size.height, false, []]);
      const screen = await rectOf(window, '[data-ui="screen"]');
      const keys = await rectOf(window, ".keys");
      expect(screen.width / screen.height, label).toBeCloseTo(412 / 915, 2);
      // As large as the window lets it be, up to 100 %: its height or the keys' right edge
      // meet the window's padding.
      const scale = screen.width / 412;
      // The smaller of the gaps below the screen and to the right of the keys: the side that stops
      // the phone from being larger.
      const spare = Math.min(
        size.height - (screen.y + screen.height),
        size.width - (keys.x + keys.width),
      );
      // Only the window 1600 px wide has room for all 915 logical pixels of height, so it alone
      // must show 100 %; in the others the phone has to come within 40 px of an edge.
      expect(scale === 1 ? "100 %" : spare, label).toEqual(
        size.width > 1500 ? "100 %" : expect.toSatisfy((px: number) => px < 40),
      );
    }
    // A person's resizing is theirs: the window asks for no size of its own.
    expect(await window.rest()).toEqual([]);
  });

  it("asks for the phone's size at the zoom chosen, as far as the desktop has room", async () => {
    const window = await openWindow();
    await window.render(screenState());
    // Chooses a zoom and answers both results: what the window asked for and the scale the screen
    // is drawn at now.
    const asked = async (zoom: string) => {
      await change(window, "zoom", zoom);
      const sent = await window.rest();
      const screen = await rectOf(window, '[data-ui="screen"]');
      return { sent, scale: screen.width / 412 };
    };
    const half = await asked("0.5");
    expect(half.scale).toBe(0.5);
    const [size] = half.sent;
    if (size?.type !== "size") throw new Error(`the window sent ${JSON.stringify(half.sent)}`);
    // Half of 915 is 457.5; the window needs more, as there is space around the phone.
    expect(size.height).toBeGreaterThan(915 / 2);
    await resize(window, size);
    expect(await overflow(window)).toEqual([size.width, size.height, false, []]);
    const full = await asked("1");
    expect(full.scale).toBe(1);
    // 100 % of a phone taller than the desktop: the window as tall as the desktop, scrolling.
    expect(full.sent).toEqual([
      { type: "size", width: expect.any(Number), height: desktop.height },
    ]);
    await resize(window, { width: desktop.width, height: desktop.height });
    // The phone at 915 px is taller than 720, so the page has to scroll to reach all of it.
    expect((await overflow(window))[2]).toBe(true);
    // Even the whole 720 px would allow only 720 / 915 ≈ 0.79, and the space around the phone
    // takes some of that; at this zoom nothing scrolls.
    expect((await asked("fit")).scale).toBeLessThan(0.75);
    expect((await overflow(window))[2]).toBe(false);
  });

  it("opens and draws without its binding", async () => {
    const window = await openWindow("/", false);
    await window.render(screenState({ toast: { id: 1, text: "Saved" } }));
    // The click has nobody to report to. Should that throw in the page, `afterEach` finds the
    // exception.
    await window.click('[data-key="home"]');
    expect(await count(window, '[data-ui="toast"]')).toBe(1);
  });

  it("shows the app's frames in one image", async () => {
    const window = await openWindow();
    await window.render(screenState());
    // Two pictures of different colours are shown in turn; afterwards there must be a single
    // image, and it must hold the second one.
    const shown = await window.run(`(async () => {
      const canvas = document.createElement("canvas");
      const frames = [];
      for (const color of ["#a00", "#0a0"]) {
        const g = canvas.getContext("2d");
        g.fillStyle = color;
        g.fillRect(0, 0, canvas.width, canvas.height);
        const data = canvas.toDataURL("image/jpeg").split(",")[1];
        __device.frame(data, canvas.width, canvas.height);
        frames.push(data);
      }
      const images = document.querySelectorAll(".screen img");
      return images.length === 1 && images[0].src === "data:image/jpeg;base64," + frames[1];
    })()`);
    expect(shown).toBe(true);
  });

  it("draws only the screen in the snapshot, at its size at the page's corner", async () => {
    const window = await openWindow("/?snapshot");
    const state = screenState({
      screen: { width: 360, height: 640, pixelRatio: 2, paddingTop: 24 },
      toast: { id: 1, text: "Saved" },
    });
    // The snapshot asks for no size, since its page is sized from outside.
    expect(await window.render(state)).toEqual([]);
    // At the corner and unscaled, a capture of the page is the screen and nothing else.
    expect(await rectOf(window, '[data-ui="screen"]')).toEqual({
      x: 0,
      y: 0,
      width: 360,
      height: 640,
    });
    expect(await window.run(`getComputedStyle(document.querySelector(".keys")).display`)).toBe(
      "none",
    );
    expect(await window.run(`getComputedStyle(document.body).margin`)).toBe("0px");
    expect(await count(window, '[data-ui="toast"]')).toBe(1);
    // The picture is 360 × 640 at a pixel ratio of 2, that is 720 × 1280. Once `background`
    // resolves it must be loaded already, as the screenshot is taken soon after; it keeps its 720
    // px of detail but is laid out 360 wide.
    const decoded = await window.run(`(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 720;
      canvas.height = 1280;
      canvas.getContext("2d").fillRect(0, 0, 720, 1280);
      await __device.background(canvas.toDataURL());
      const app = document.querySelector('[data-ui="app"]');
      return [app.complete, app.naturalWidth, app.getBoundingClientRect().width];
    })()`);
    expect(decoded).toEqual([true, 720, 360]);
  });
});
