import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { deviceApp, launchDevice, linesSince } from "./devices.ts";

const tip = "Press back again to leave";
const tipToast = `[device] toast show ${JSON.stringify({ text: tip, durationMs: 1000 })}`;

let device: Device;
beforeAll(async () => {
  // The device window off screen, for its Back key and a finger's tap on the page.
  device = await launchDevice({ assets: deviceApp, headed: "offscreen" });
});
afterAll(async () => {
  await device?.close();
});

/** A touch on the app's screen at the middle of `selector`, as the window hands a finger's on. */
async function tapOn(selector: string): Promise<void> {
  const [x, y] = await device.evaluate<[number, number]>(
    `(({ left, top, width, height }) => [left + width / 2, top + height / 2])(` +
      `document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`,
  );
  for (const event of ["down", "up"]) {
    const message = JSON.stringify({ type: "pointer", event, x, y });
    await device.evaluateInWindow(`__deviceWindow(${JSON.stringify(message)}), 0`);
  }
}

/** What the page shows: the focused element's id, the field's text, the path. */
const pageState = (): Promise<[string, string, string]> =>
  device.evaluate(
    `[document.activeElement.id, document.getElementById("name").value, location.pathname]`,
  );

describe("the back key with the keyboard open", () => {
  it("closes the keyboard and nothing else, reopens on a tap, then goes to the page", async () => {
    // The page state starts armed: a press within two seconds of it would leave at once.
    const exitWindowClosed = (await device.evaluate<number>("performance.timeOrigin")) + 2100;
    await device.evaluate(`window.backTip = ${JSON.stringify(tip)}, 0`);
    let since = device.mark();
    await device.evaluate(`document.getElementById("name").focus(), 0`);
    await device.waitFor({ kind: "sim", text: /^keyboard open: \d+ logical px$/ }, { since });
    await device.evaluate(`document.getElementById("name").value = "draft", 0`);

    since = device.mark();
    await device.back();
    expect(linesSince(device, since).filter((line) => line.startsWith("[sim]"))).toEqual([
      "[sim] back closed the keyboard",
      "[sim] keyboard closed",
      "[sim] back pressed",
    ]);
    expect(await pageState()).toEqual(["name", "draft", "/index.html"]);

    // A tap on the field it kept its focus opens the keyboard again; the window's Back closes it.
    since = device.mark();
    await tapOn("#name");
    await device.waitFor({ kind: "sim", text: /^keyboard open: / }, { since });
    await device.evaluateInWindow(`document.querySelector("[data-key=back]").click(), 0`);
    await device.waitFor({ kind: "sim", text: "back pressed (device window)" }, { since });
    expect(linesSince(device, since).filter((line) => /back|keyboard/.test(line))).toEqual([
      expect.stringMatching(/^\[sim\] keyboard open: /),
      "[sim] back closed the keyboard",
      "[sim] keyboard closed",
      "[sim] back pressed (device window)",
    ]);
    expect(await pageState()).toEqual(["name", "draft", "/index.html"]);

    // The shell heard none of those: its first back now shows the tip.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, exitWindowClosed - Date.now())));
    expect(linesSince(device, 0)).not.toContain(tipToast);
    since = device.mark();
    await device.back();
    await device.waitFor((entry) => entry.line === tipToast, { since });
    expect(linesSince(device, since)).not.toContain("[sim] back closed the keyboard");
  });
});
