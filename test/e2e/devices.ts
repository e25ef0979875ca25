import { fileURLToPath } from "node:url";
import {
  type Device,
  type LaunchOptions,
  launch,
} from "../../packages/driver/src/nerova_driver.ts";

/** The small app most end-to-end tests load. */
export const fixtureApp = fileURLToPath(new URL("./fixtures/app/", import.meta.url));

/** The two-page app for the device's own behaviour: focus, history, the back key. */
export const deviceApp = fileURLToPath(new URL("./fixtures/device/", import.meta.url));

/** The bundled sample web application. */
export const sampleApp = fileURLToPath(new URL("../../web/", import.meta.url));

/** A device on the fixture app without the page trace, unless `options` say otherwise. */
export function launchDevice(options: Partial<LaunchOptions> = {}): Promise<Device> {
  return launch({ assets: fixtureApp, trace: false, ...options });
}

/** Clicks the page's button whose text is `label`, as the user would. */
export async function clickButton(device: Device, label: string): Promise<void> {
  await device.evaluate(
    `[...document.querySelectorAll("button")].find((b) => b.textContent === ${JSON.stringify(label)}).click()`,
  );
}

/** The human lines of the entries from `since` on. */
export function linesSince(device: Device, since: number): string[] {
  return device.entries(since).map((entry) => entry.line);
}

/** The `[sim]` lines that `send` made `device` print, once it resolved. */
export async function simLines(device: Device, send: () => Promise<unknown>): Promise<string[]> {
  const since = device.mark();
  await send();
  return device
    .entries(since)
    .filter((entry) => entry.kind === "sim")
    .map((entry) => entry.line);
}
