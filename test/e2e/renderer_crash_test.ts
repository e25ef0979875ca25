import { describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";
import { descendants, isRunning, processes } from "./processes.ts";

/** The simulator's own process: the one whose command line names its storage folder. */
function simulatorPid(device: Device): number {
  const [found, ...others] = processes().filter((info) =>
    info.commandLine.includes(` ${device.dataDir} `),
  );
  expect(found).toBeDefined();
  expect(others).toEqual([]);
  return found?.pid ?? -1;
}

/** Waits a bounded while for processes to end; answers those still running. */
async function stillRunning(pids: readonly number[]): Promise<number[]> {
  for (let look = 0; ; look++) {
    const running = pids.filter(isRunning);
    if (running.length === 0 || look >= 100) return running;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("a renderer that dies", () => {
  it("ends the app with one line and status 3, and leaves no Chromium behind", async () => {
    // Its own browser: the renderers below its simulator are all this device's.
    const device = await launchDevice({ browser: "own" });
    try {
      const browser = descendants(simulatorPid(device));
      // Killed from outside, as the system kills a renderer; the page's is among them.
      const renderers = browser.filter((info) => info.commandLine.includes("--type=renderer"));
      expect(renderers.length).toBeGreaterThan(0);
      const since = device.mark();
      for (const { pid } of renderers) process.kill(pid, "SIGKILL");
      await device.waitFor(
        { kind: "sim", text: "the web view's renderer crashed; the app ends" },
        { since },
      );
      expect(await device.exited).toEqual({ code: 3, signal: null });
      const ends = device.entries(since).filter((entry) => entry.line.includes("the app ends"));
      expect(ends).toHaveLength(1);
      expect(await stillRunning(browser.map(({ pid }) => pid))).toEqual([]);
    } finally {
      await device.close();
    }
  });
});
