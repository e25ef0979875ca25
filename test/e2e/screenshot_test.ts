import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import type { Device, LaunchOptions } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes a screenshot with the command and reads it back. */
async function screenshot(device: Device, name: string): Promise<PNG> {
  const file = join(device.dataDir, name);
  const since = device.mark();
  await device.screenshot(file);
  await device.waitFor({ kind: "sim", text: `screenshot: ${file} (1080 × 2340 px)` }, { since });
  return PNG.sync.read(await readFile(file));
}

/** The box around every pixel where two pictures of one size differ; null when none does. */
function changedBox(a: PNG, b: PNG): { left: number; top: number; right: number; bottom: number } {
  let box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      if (a.data.readUInt32BE(i) === b.data.readUInt32BE(i)) continue;
      box = {
        left: Math.min(box.left, x),
        top: Math.min(box.top, y),
        right: Math.max(box.right, x),
        bottom: Math.max(box.bottom, y),
      };
    }
  }
  return box;
}

describe("the screenshot command", () => {
  it.each<[string, Partial<LaunchOptions>]>([
    ["headless", {}],
    ["with the device window off screen", { headed: "offscreen" }],
  ])(
    "writes the phone's screen %s at its physical size, the toast over the app",
    async (_mode, options) => {
      const device = await launchDevice(options);
      try {
        await device.evaluate(`document.body.style.background = "rgb(250, 250, 250)", 0`);
        await device.evaluate(`window.backTip = "Press back again to leave", 0`);
        await sleep(2100);
        const since = device.mark();
        await device.back();
        await device.waitFor({ kind: "device", text: /^toast show / }, { since });
        const withToast = await screenshot(device, "toast.png");
        await sleep(1500);
        const without = await screenshot(device, "after.png");

        expect([withToast.width, withToast.height]).toEqual([1080, 2340]);
        // The toast is a dark pill low in the middle of the screen, and nothing else changed.
        const box = changedBox(withToast, without);
        expect(box.top).toBeGreaterThan(2340 * 0.6);
        expect(box.bottom).toBeLessThan(2340);
        expect(Math.abs((box.left + box.right) / 2 - 540)).toBeLessThan(20);
        // Inside its shadow and before its text: the pill's own dark grey.
        const middle = ((Math.round((box.top + box.bottom) / 2) * 1080 + box.left + 45) * 4) | 0;
        const [r, g, b] = withToast.data.subarray(middle, middle + 3);
        expect(Math.max(r ?? 255, g ?? 255, b ?? 255)).toBeLessThan(120);
        // Outside the toast the screenshot is the app's page as the phone draws it.
        const corner = ((1500 * 1080 + 20) * 4) | 0;
        expect([...without.data.subarray(corner, corner + 3)]).toEqual([250, 250, 250]);
      } finally {
        await device.close();
      }
    },
  );
});
