/*
 * Changes one running device's dark mode, network and locale, and checks after each change both
 * the line the simulator printed and what the page's script then reads. A last test covers
 * conditions the simulator refuses. All tests share the device, so a condition set by one row
 * still holds in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommandError, type Device, launch } from "../src/nerova_driver.ts";
import { simLines } from "../../../test/e2e/devices.ts";
import { fixtureApp } from "./_apps.ts";

let device: Device;
beforeAll(async () => {
  // Starting dark makes the first row meaningful: on a light device its expected false would hold
  // before the command.
  device = await launch({ assets: fixtureApp, device: { darkMode: true } });
});
afterAll(async () => {
  await device?.close();
});

describe("the device's conditions through the driver", () => {
  it.each([
    [
      () => device.darkMode(false),
      "[sim] dark mode off",
      "matchMedia('(prefers-color-scheme: dark)').matches",
      false,
    ],
    [() => device.network("offline"), "[sim] network offline", "navigator.onLine", false],
    [
      () => device.network({ state: "slow", latencyMs: 50 }),
      "[sim] network slow (50 ms, 400 kbit/s down, 400 kbit/s up)",
      "navigator.onLine",
      true,
    ],
    [
      () => device.locale("ja-JP"),
      "[sim] locale ja-JP (the page's language follows at its next document)",
      "navigator.language",
      "en-US",
    ],
  ])(
    "resolves once done, its line printed and the page already changed",
    async (send, line, script, value) => {
      expect(await simLines(device, send)).toEqual([line]);
      // Evaluated with no wait, so the change must have reached the page before the send resolved.
      expect(await device.evaluate(script)).toBe(value);
    },
  );

  it("rejects a refused condition with the simulator's line", async () => {
    await expect(device.network({ state: "slow", uploadKbps: -1 })).rejects.toThrow(CommandError);
    await expect(device.locale("")).rejects.toThrow(/locale: argument "tag" must be a locale/);
  });
});
