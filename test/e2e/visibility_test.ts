/*
 * Checks how the page's visibility, the keyboard and the window's picture follow the app's
 * lifecycle in the simulator. The tests share one device and page: a listener installed at the
 * start collects visibility changes in `seen`, and reading them through `visibility` also empties
 * the list. Lifecycle changes come either from driver commands or from clicks in the device
 * window.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device, LifecycleState } from "../../packages/driver/src/nerova_driver.ts";
import { deviceApp, launchDevice } from "./devices.ts";

let device: Device;
beforeAll(async () => {
  // The device window off screen: its Home key, and the frames it shows of the page.
  device = await launchDevice({ assets: deviceApp, headed: "offscreen" });
  await device.evaluate(`window.seen = [];
    document.addEventListener("visibilitychange", () => seen.push(document.visibilityState)), 0`);
});
afterAll(async () => {
  await device?.close();
});

/** The page's visibility now, and every change it has heard so far. */
const visibility = (): Promise<[string, string[]]> =>
  device.evaluate("[document.visibilityState, seen.splice(0)]");

/** The window's picture of the app's screen, as the last frame left it. */
const shownFrame = (): Promise<string> =>
  device.evaluateInWindow(`document.querySelector("[data-ui=app]").src`);

describe("the page's visibility in the simulator", () => {
  it("follows the lifecycle command: hidden from hidden on, visible once resumed", async () => {
    // Each row is the state sent, the visibility expected and the changes heard since the row
    // before. `paused` after `hidden` hears nothing, because the page was already hidden.
    const steps: [LifecycleState, string, string[]][] = [
      ["inactive", "visible", []],
      ["hidden", "hidden", ["hidden"]],
      ["paused", "hidden", []],
      ["resumed", "visible", ["visible"]],
      ["detached", "hidden", ["hidden"]],
      ["resumed", "visible", ["visible"]],
    ];
    for (const [state, shown, heard] of steps) {
      await device.lifecycle(state);
      // The read drains `seen`, so each step is compared with its own changes only.
      expect(await visibility(), `after lifecycle state=${state}`).toEqual([shown, heard]);
    }
  });

  it("closes the keyboard while the app is away, and opens it again unless back had closed it", async () => {
    let since = device.mark();
    await device.evaluate(`document.getElementById("name").focus(), 0`);
    await device.waitFor({ kind: "sim", text: /^keyboard open: / }, { since });
    const keyboardLines = (from: number): string[] =>
      device
        .entries(from)
        .map((entry) => entry.line)
        .filter((line) => line.startsWith("[sim] keyboard") || line.startsWith("[sim] back"));

    since = device.mark();
    await device.lifecycle("paused");
    await device.lifecycle("resumed");
    await device.waitFor({ kind: "sim", text: /^keyboard open: / }, { since });
    expect(keyboardLines(since)).toEqual([
      "[sim] keyboard closed",
      expect.stringMatching(/^\[sim\] keyboard open: /),
    ]);

    // Back is pressed while the keyboard is open, so it closes the keyboard. The trip to `paused`
    // and back must then add no `keyboard open` line.
    since = device.mark();
    await device.back();
    await device.lifecycle("paused");
    await device.lifecycle("resumed");
    // The field has its focus again, and the keyboard back closed stays closed.
    await expect.poll(() => device.evaluate("document.hasFocus()")).toBe(true);
    expect(await device.evaluate("document.activeElement.id")).toBe("name");
    // The list covers the resume as well: a keyboard that reopened would appear as a fourth line.
    expect(keyboardLines(since)).toEqual([
      "[sim] back closed the keyboard",
      "[sim] keyboard closed",
      "[sim] back pressed",
    ]);
    // Drops the focus so the field does not stay active for the next test on this page.
    await device.evaluate(`document.activeElement.blur(), 0`);
  });

  it("hides the page with Home in the window; the app's icon shows it again, frames and all", async () => {
    const since = device.mark();
    // The previous test paused and resumed the app without reading `seen`, so its changes are
    // discarded here.
    await device.evaluate("seen.length = 0");
    // Polling uses this instead of `visibility`, whose repeated reads would drain the change
    // before the assertion sees it.
    const state = (): Promise<string> => device.evaluate("document.visibilityState");
    await device.evaluateInWindow(`document.querySelector("[data-key=home]").click(), 0`);
    await device.waitFor({ kind: "sim", text: /^lifecycle: .*paused$/ }, { since });
    await expect.poll(state).toBe("hidden");
    expect(await visibility()).toEqual(["hidden", ["hidden"]]);
    await expect
      .poll(() =>
        device.evaluateInWindow(
          `!!document.querySelector("[data-ui=home] [data-choice=open-app]")`,
        ),
      )
      .toBe(true);
    // The click waits for the home screen's icon to exist, since `querySelector` would otherwise
    // give null and the script would throw.
    await device.evaluateInWindow(
      `document.querySelector("[data-ui=home] [data-choice=open-app]").click(), 0`,
    );
    await device.waitFor({ kind: "sim", text: /^lifecycle: .*resumed$/ }, { since });
    await expect.poll(state).toBe("visible");
    expect(await visibility()).toEqual(["visible", ["visible"]]);

    // The screen the window shows follows the page again.
    const before = await shownFrame();
    // Repainting the page gives the window something new to show; the picture was read beforehand,
    // so a changed `src` means a later frame arrived.
    await device.evaluate(`document.body.style.background = "rgb(200, 30, 30)", 0`);
    await expect.poll(shownFrame).not.toBe(before);
  });
});
