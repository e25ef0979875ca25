import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import { descendants, isRunning } from "../../../test/e2e/processes.ts";

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/** The end-to-end tests' page that records every page call in `window.pageCalls`. */
export const fixtureApp = here("../../../test/e2e/fixtures/app/");

/** Their two-page app with history, for the back key. */
export const deviceApp = here("../../../test/e2e/fixtures/device/");

/** A picture the picker can be scripted to return. */
export const dotPng = here("../../../test/e2e/fixtures/media/dot.png");

/** The driver's build, the module a package's consumer loads. */
export const builtDriver = here("../dist/nerova_driver.js");

/**
 * The simulator and every process below it now. Chromium's must be among them, or a check that
 * they all ended would check nothing.
 */
export function simulatorTree(pid: number): number[] {
  const below = descendants(pid);
  expect(below.some((info) => /\bchromium\b/.test(info.commandLine))).toBe(true);
  return [pid, ...below.map((info) => info.pid)];
}

/** Waits until none of `pids` runs, at most `boundMs`; answers those still running then. */
export async function runningAfter(pids: readonly number[], boundMs: number): Promise<number[]> {
  const end = Date.now() + boundMs;
  while (pids.some(isRunning) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return pids.filter(isRunning);
}
