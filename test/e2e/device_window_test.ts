/*
 * Drives a launched device through two doors: `evaluate` runs scripts in the app's page, where
 * `post` sends the app's requests, and `evaluateInWindow` runs scripts in the window drawn around
 * it, where pickers, prompts, sheets and keys are. A test typically posts a request, taps the
 * window's element with `tap`, then reads what came back to the page with `lastCall` or waits for
 * a log entry with `waitFor`. Tests in a suite share one device and run in order, so each one
 * clears the recorded page calls or takes a `mark` before acting where older entries could satisfy
 * its checks.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";
import { pageCallsOnce } from "./page_calls.ts";

const mediaFixtures = fileURLToPath(new URL("./fixtures/media/", import.meta.url));
/**
 * The picker test compares its offered list with this array by order as well as content, so a new
 * fixture has to go where the picker lists it.
 */
const pictureNames = ["checks.gif", "dot.png", "sunset.jpg", "wave.webp"];

async function preparePictures(dataDir: string): Promise<void> {
  // `recursive` also creates `dataDir` itself when it is missing, and lets an existing folder pass
  // without an error.
  await mkdir(join(dataDir, "pictures"), { recursive: true });
  for (const name of pictureNames) {
    await copyFile(join(mediaFixtures, name), join(dataDir, "pictures", name));
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Evaluates `script` in the device window until `test` holds for its answer; answers that. */
async function inWindowUntil<T>(
  device: Device,
  script: string,
  test: (value: T) => boolean,
  timeoutMs = 8000,
): Promise<T> {
  // The deadline is looked at only after a failed test, so the script runs at least once, and an
  // evaluation in progress is never cut short by it. The last value goes into the error, which
  // shows how far the window had come.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await device.evaluateInWindow<T>(script);
    if (test(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`the device window never showed it: ${script} was ${JSON.stringify(value)}`);
    }
    await sleep(25);
  }
}

/** Clicks the window's element that `selector` names, as a person's click would reach it. */
async function tap(device: Device, selector: string): Promise<void> {
  // `JSON.stringify` turns the selector into a quoted script literal, so one with quotes of its
  // own, such as `[data-picture="wave.webp"]`, survives being pasted into the script. Waiting
  // first matters because the clicking script would throw on a null element.
  await inWindowUntil(device, `!!document.querySelector(${JSON.stringify(selector)})`, Boolean);
  await device.evaluateInWindow(`document.querySelector(${JSON.stringify(selector)}).click(), 0`);
}

/** Every element of the app's page that carries one of the device window's hooks. */
const deviceUiInPage = `[...document.querySelectorAll("*")].filter(
  (e) => e.hasAttribute("data-ui") || e.hasAttribute("data-key") || e.hasAttribute("data-choice"),
).length`;

/** The last page call named `name` once it has come. */
async function lastCall(device: Device, name: string): Promise<readonly unknown[]> {
  // 200 looks with 25 ms between them give a call about five seconds to come. An earlier call of
  // the same name would be taken at once, so callers empty `window.pageCalls` before they post a
  // request whose answer has been seen before.
  for (let look = 0; look < 200; look++) {
    const calls = await pageCallsOnce(device, 0);
    const call = calls.filter((c) => c.name === name).at(-1);
    if (call !== undefined) return call.args;
    await sleep(25);
  }
  throw new Error(`no ${name} page call came`);
}

describe("the device window, drawn off screen", () => {
  let data: string;
  let device: Device;
  beforeAll(async () => {
    data = await mkdtemp(join(tmpdir(), "nerova-window-"));
    await preparePictures(data);
    // `launchDevice` leaves the page trace off by default; it is switched on here because the ad
    // test waits for `page>` entries. The pictures are already in `data` by now, so the device
    // starts with a filled folder.
    device = await launchDevice({ headed: "offscreen", trace: true, data });
    await device.evaluate("window.pageCalls.length = 0");
  });
  afterAll(async () => {
    // Both guards serve a `beforeAll` that failed halfway, when `device` or `data` was never
    // assigned. The device closes first, so its folder isn't removed while it still runs on it.
    await device?.close();
    if (data !== undefined) await rm(data, { recursive: true, force: true });
  });

  it("offers the picture folder in the picker; the person's choice reaches the page exactly", async () => {
    await device.evaluate(`post({ method: "mediaAdd" }), 0`);
    const offered = await inWindowUntil<string[]>(
      device,
      `[...document.querySelectorAll("[data-ui=picker] [data-picture]")].map((e) => e.dataset.picture)`,
      (names) => names.length > 0,
    );
    expect(offered).toEqual(pictureNames);
    // The page waits: nothing is answered while the picker is open.
    await sleep(200);
    expect((await pageCallsOnce(device, 0)).map((c) => c.name)).not.toContain("selectImagesFile");
    // Tapped in the reverse of the listed order: the expected files below are wave, then dot, so
    // the answer must follow the order of choosing and not that of the folder.
    await tap(device, '[data-picture="wave.webp"]');
    await tap(device, '[data-picture="dot.png"]');
    await tap(device, "[data-ui=picker] [data-choice=pick]");
    const [texts] = (await lastCall(device, "selectImagesFile")) as [string[]];
    const files = await Promise.all(
      ["wave.webp", "dot.png"].map((name) => readFile(join(device.dataDir, "pictures", name))),
    );
    // Decoding each base64 text and comparing whole buffers catches any re-encoding or resizing of
    // a picture on its way to the page.
    expect(texts.map((text) => Buffer.from(text, "base64"))).toEqual(files);
    expect(await device.evaluateInWindow(`!!document.querySelector("[data-ui=picker]")`)).toBe(
      false,
    );
  });

  it.each([
    ["its Cancel", "cancel"],
    ["the back key, which the picker takes before the app", "back"],
  ])("answers a picker cancelled with %s with no pictures", async (_how, how) => {
    await device.evaluate("window.pageCalls.length = 0");
    const since = device.mark();
    await device.evaluate(`post({ method: "mediaAdd" }), 0`);
    if (how === "cancel") await tap(device, "[data-ui=picker] [data-choice=cancel]");
    else {
      // Back is pressed only once the picker is up, since a press before that would not be the
      // picker's to take.
      await inWindowUntil(device, `!!document.querySelector("[data-ui=picker]")`, Boolean);
      await device.back();
      await device.waitFor({ kind: "sim", text: "back went to the phone's own UI" }, { since });
    }
    // The outer array is the argument list, the inner one its single argument: the page is called
    // with an empty list, not left without an answer.
    expect(await lastCall(device, "selectImagesFile")).toEqual([[]]);
    // An app that handles back asks the page for this tip, as the toast test further down shows,
    // so its absence proves the press stopped at the picker.
    expect(device.pageCalls(since)).not.toContain("getBackToastTip()");
  });

  it.each([
    ["[data-ui=share] [data-choice=dismissed]", 2],
    ["[data-ui=share] [data-choice=shared]", 1],
  ])("answers the share sheet's %s with %i", async (selector, code) => {
    await device.evaluate("window.pageCalls.length = 0");
    await device.evaluate(`post({ method: "shareImage", data: "https://example.com/a.png" }), 0`);
    // The script answers null until the sheet exists, which keeps "no sheet yet" apart from a
    // sheet with unexpected text; the latter fails at the check below.
    const text = await inWindowUntil<string | null>(
      device,
      `document.querySelector("[data-ui=share]")?.textContent ?? null`,
      (value) => value !== null,
    );
    expect(text).toContain("https://example.com/a.png");
    await tap(device, selector);
    expect(await lastCall(device, "shareImageResult")).toEqual([code]);
  });

  it("signs in with the account chosen in the Google prompt; a scripted outcome asks nobody", async () => {
    await device.evaluate("window.pageCalls.length = 0");
    await device.evaluate(`post({ method: "loginByThird", type: "2" }), 0`);
    await tap(device, "[data-ui=google] [data-account]");
    const [answer] = (await lastCall(device, "loginByThirdResult")) as [
      { status: number; data: { type: number; token: string } },
    ];
    // The request carries the type as the string "2", while the answer must carry the number 2.
    expect(answer).toMatchObject({ status: 1, data: { type: 2 } });
    expect(answer.data.token).toMatch(/^sim-google-/);

    await device.evaluate("window.pageCalls.length = 0");
    // The outcome has to be scripted before the request is posted, since it takes the place of the
    // prompt. A cancelled Google login is still answered, with status 0, unlike the Facebook one
    // in the next test.
    await device.google.next({ result: "cancel" });
    await device.evaluate(`post({ method: "loginByThird", type: "2" }), 0`);
    expect(await lastCall(device, "loginByThirdResult")).toEqual([
      { status: 0, data: { type: 2, token: "" } },
    ]);
    expect(await device.evaluateInWindow(`!!document.querySelector("[data-ui=google]")`)).toBe(
      false,
    );
  });

  it("sends no answer for a Facebook login cancelled in its prompt", async () => {
    await device.evaluate("window.pageCalls.length = 0");
    await device.evaluate(`post({ method: "loginByThird", type: "0" }), 0`);
    await tap(device, "[data-ui=facebook] [data-choice=cancel]");
    // A missing call can't be waited for, so a wrong answer gets 300 ms to turn up before the
    // check.
    await sleep(300);
    expect((await pageCallsOnce(device, 0)).map((c) => c.name)).not.toContain("loginByThirdResult");
  });

  it("plays the rewarded video full screen; its close button ends the ad with the close code", async () => {
    await device.ads.network({ videoMs: 600 });
    await device.evaluate("window.pageCalls.length = 0");
    await device.evaluate(`post({ method: "topOnAds", type: "1", data: "user-1" }), 0`);
    // Type "1" loads the ad and type "2" shows it, so the second request waits until the page has
    // heard of the load.
    await device.waitFor({ kind: "page>", text: "loadAdSuccess(5)" });
    await device.evaluate(`post({ method: "topOnAds", type: "2" }), 0`);
    await inWindowUntil(device, `!!document.querySelector("[data-ui=video]")`, Boolean);
    await inWindowUntil(device, `!!document.querySelector("[data-ui=video-close]")`, Boolean);
    // Collects the first argument of each `loadAdStatus` call in order, so the checks cover
    // sequence and repeats as well as presence.
    const statuses = async (): Promise<unknown[]> =>
      (await pageCallsOnce(device, 0))
        .filter((c) => c.name === "loadAdStatus")
        .map((c) => c.args[0]);
    // Started, rewarded and ended; the ad stays on screen until the person closes it.
    await sleep(200);
    expect(await statuses()).toEqual([1, 2, 6]);
    await tap(device, "[data-ui=video-close]");
    await device.waitFor({ kind: "page>", text: "loadAdStatus(3)" });
    expect(await statuses()).toEqual([1, 2, 6, 3]);
    expect(await device.evaluateInWindow(`!!document.querySelector("[data-ui=video]")`)).toBe(
      false,
    );
  });
});

describe("the device window's input and keys", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({ headed: "offscreen" });
  });
  afterAll(async () => {
    await device?.close();
  });
  // Stringified twice: the inner call makes the message JSON text, the outer one quotes that text
  // as a script literal, so `__deviceWindow` receives a string and not an object.
  const send = (message: object): Promise<unknown> =>
    device.evaluateInWindow(`__deviceWindow(${JSON.stringify(JSON.stringify(message))}), 0`);

  it("hands a touch on the window's screen and typed keys to the app as a phone's would", async () => {
    // Fixed positions make the coordinates below predictable: the button covers 0 to 200 both
    // ways, so a touch at 100,120 hits it, and the same numbers in the click show that nothing
    // shifts or scales them.
    await device.evaluate(`(() => {
      document.body.insertAdjacentHTML("beforeend",
        '<button id="target" style="position:fixed;left:0;top:0;width:200px;height:200px">t</button>' +
        '<input id="field" style="position:fixed;left:0;top:300px;width:200px">');
      window.seen = [];
      const target = document.getElementById("target");
      target.addEventListener("pointerdown", (e) => seen.push(e.pointerType));
      target.addEventListener("click", (e) => seen.push("click " + e.clientX + "," + e.clientY));
      return 0;
    })()`);
    await send({ type: "pointer", event: "down", x: 100, y: 120 });
    await send({ type: "pointer", event: "up", x: 100, y: 120 });
    await expect.poll(() => device.evaluate("seen")).toEqual(["touch", "click 100,120"]);

    // A drag is a finger's: it scrolls the page.
    await device.evaluate(`document.body.style.height = "5000px", scrollTo(0, 0), 0`);
    await send({ type: "pointer", event: "down", x: 300, y: 600 });
    // Ten moves of 40 px, from 560 to 200, carry the finger 400 px up from 600. Asking for a
    // scroll of more than 200 leaves room for travel that doesn't scroll. At x 300 the drag misses
    // both fixed elements.
    for (let y = 560; y >= 200; y -= 40) await send({ type: "pointer", event: "move", x: 300, y });
    await send({ type: "pointer", event: "up", x: 300, y: 200 });
    await expect.poll(() => device.evaluate("scrollY")).toBeGreaterThan(200);

    await device.evaluate(`document.getElementById("field").focus(), 0`);
    // The key pair types "a" and the text message adds "hé" without key events; "ahé" shows that
    // both ways reach the focused field, in order.
    for (const event of ["down", "up"]) {
      await send({ type: "key", event, key: "a", code: "KeyA", keyCode: 65, modifiers: 0 });
    }
    await send({ type: "text", text: "hé" });
    await expect.poll(() => device.evaluate(`document.getElementById("field").value`)).toBe("ahé");
  });

  it("leaves the app for the launcher with the home key; the app's icon brings it back", async () => {
    const since = device.mark();
    await tap(device, "[data-key=home]");
    await device.waitFor({ kind: "sim", text: /^lifecycle: .*paused$/ }, { since });
    // Both values are read in one script, so they must hold at the same moment: the window's
    // lifecycle control says paused while the launcher is showing.
    await inWindowUntil(
      device,
      `[document.querySelector("[data-ui=lifecycle]").value, !!document.querySelector("[data-ui=home]")]`,
      (shown: [string, boolean]) => shown[0] === "paused" && shown[1],
    );
    await tap(device, "[data-ui=home] [data-choice=open-app]");
    await device.waitFor({ kind: "sim", text: /^lifecycle: .*resumed$/ }, { since });
    // Back in the foreground, the shell asks the host to switch positioning on.
    await device.waitFor(
      { kind: "device", text: /^channel invokeMethod .*globalLocationEnable/ },
      { since },
    );
    await inWindowUntil(device, `!document.querySelector("[data-ui=home]")`, Boolean);
  });
});

describe("the device window's keys and toast", () => {
  it("takes back from the window's key to the back handler, whose tip shows as a toast for about a second", async () => {
    const device = await launchDevice({ headed: "offscreen", trace: true });
    try {
      await device.evaluate(`window.backTip = "Press back again to leave", 0`);
      // The page state starts armed: a press within two seconds of it would leave at once.
      await sleep(2100);
      const since = device.mark();
      await tap(device, "[data-key=back]");
      await device.waitFor({ kind: "sim", text: "back pressed (device window)" }, { since });
      await device.waitFor({ kind: "page>", text: "getBackToastTip()" }, { since });
      await inWindowUntil<string | null>(
        device,
        `document.querySelector("[data-ui=toast]")?.textContent ?? null`,
        (text) => text === "Press back again to leave",
      );
      // Taken when the toast is first seen, which may be slightly after it appeared. It must still
      // be there after 500 ms and be gone within 2000 ms of this point, a wide bracket around one
      // second.
      const shownAt = Date.now();
      // Nothing of the phone's UI is in the page's DOM, not even while it shows.
      expect(await device.evaluate(deviceUiInPage)).toBe(0);
      expect(await device.evaluate(`document.body.innerText.includes("Press back again")`)).toBe(
        false,
      );
      await sleep(500);
      expect(await device.evaluateInWindow(`!!document.querySelector("[data-ui=toast]")`)).toBe(
        true,
      );
      await inWindowUntil(device, `!document.querySelector("[data-ui=toast]")`, Boolean, 2000);
      expect(Date.now() - shownAt).toBeLessThan(2000);
    } finally {
      await device.close();
    }
  });
});
