import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import { descendants, isRunning } from "../../../test/e2e/processes.ts";
import { type Device, type LaunchOptions, launch } from "../src/nerova_driver.ts";

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/** The end-to-end tests' page that records every page call in `window.pageCalls`. */
export const fixtureApp = here("../../../test/e2e/fixtures/app/");

/** Their two-page app with history, for the back key. */
export const deviceApp = here("../../../test/e2e/fixtures/device/");

/** The page actions' app: an empty page each test fills, and a page wider than the screen. */
export const actionsApp = here("./fixtures/actions/");

/** A picture the picker can be scripted to return. */
export const dotPng = here("../../../test/e2e/fixtures/media/dot.png");

/** The driver's build, the module a package's consumer loads. */
export const builtDriver = here("../dist/nerova_driver.js");

/**
 * The process and every process below it now: a simulator with its own browser, or a test
 * process with its devices and their shared one. Chromium's must be among them, or a check
 * that they all ended would check nothing.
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

/** A stand-in simulator that misbehaves on request; its header says how. */
export const fakeSimulator = here("./_fake_simulator.mjs");

/** A device on the stand-in simulator started with `flags`; it opens no browser. */
export function launchFake(
  flags: readonly string[] = [],
  options: Partial<LaunchOptions> = {},
): Promise<Device> {
  return launch({
    assets: fixtureApp,
    simulator: fakeSimulator,
    args: flags,
    browser: "own",
    ...options,
  });
}

/** The shared browsers this process started: their own pids, and theirs with their helpers'. */
export function sharedChromium(): { browsers: number[]; all: number[] } {
  const browsers = descendants(process.pid).filter(
    (info) => info.ppid === process.pid && /\bchromium\b/.test(info.commandLine),
  );
  return {
    browsers: browsers.map((info) => info.pid),
    all: browsers.flatMap((browser) => [
      browser.pid,
      ...descendants(browser.pid).map((info) => info.pid),
    ]),
  };
}
/** The pid the stand-in's "holder PID" entry names, once it is there. */
export function holderPid(device: Device): number | undefined {
  const holder = device.entries().find((entry) => /^holder \d+$/.test(entry.text));
  return holder === undefined ? undefined : Number(holder.text.slice("holder ".length));
}
