/*
 * Checks when devices of one process share a Chromium and when they do not. Page scripts write and
 * read storage in each device, while the process lists show which browser runs where and when it
 * ends. The tests depend on their order: the second expects the first to have closed its devices,
 * so that the shared browser is gone.
 */
import { describe, expect, it } from "vitest";
import { descendants, isRunning } from "../../../test/e2e/processes.ts";
import { type Device, launch } from "../src/nerova_driver.ts";
import { fixtureApp, runningAfter, sharedChromium } from "./_apps.ts";

/** How long the shared browser may take to end once its last device was closed. */
const browserEndBoundMs = 15_000;

/** What the page keeps in its browser: local storage, a cookie, an IndexedDB database. */
const stored = `(async () => ({
  local: localStorage.getItem("who"),
  cookie: document.cookie,
  databases: (await indexedDB.databases()).map((database) => database.name),
}))()`;

/**
 * Waits for the database to open, so a later read of the database names finds it. The name goes
 * into the cookie unescaped and must stay a plain word, without quotes or semicolons.
 */
const store = (who: string) => `(async () => {
  localStorage.setItem("who", ${JSON.stringify(who)});
  document.cookie = "who=${who}; max-age=600";
  await new Promise((resolve) => { indexedDB.open(${JSON.stringify(who)}).onsuccess = resolve; });
  return 0;
})()`;

/**
 * Tells an own browser from the shared one: the shared Chromium is not among the descendants of a
 * device's process.
 */
function chromiumBelow(device: Device): boolean {
  return descendants(device.pid).some((info) => /\bchromium\b/.test(info.commandLine));
}

describe("devices launched by one process", () => {
  it("share one Chromium, each with its own page storage and profile, until the last is closed", async () => {
    const first = await launch({ assets: fixtureApp, device: { appName: "First" } });
    // Launched after the first: from the simulator kept ready for it.
    const second = await launch({ assets: fixtureApp, device: { appName: "Second" } });
    try {
      expect(sharedChromium().browsers).toHaveLength(1);
      expect([chromiumBelow(first), chromiumBelow(second)]).toEqual([false, false]);

      await first.evaluate(store("first"));
      // Read before the second device stores anything, so an empty result shows that the first
      // one's writes stayed with it.
      expect(await second.evaluate(stored)).toEqual({ local: null, cookie: "", databases: [] });
      await second.evaluate(store("second"));
      expect(await first.evaluate(stored)).toEqual({
        local: "first",
        cookie: "who=first",
        databases: ["first"],
      });
      for (const [device, appName] of [
        [first, "First"],
        [second, "Second"],
      ] as const) {
        await device.post({ method: "infoData" });
        const call = await device.waitFor({ kind: "page>", text: /^infoDataResult\(/ });
        expect(call.text).toContain(`"appName":"${appName}"`);
      }

      // Taken while both devices are open, to have the processes at hand when their end is checked
      // below.
      const { browsers, all } = sharedChromium();
      await first.close();
      expect(browsers.every(isRunning)).toBe(true);
      expect(await second.evaluate("1 + 1")).toBe(2);
      await second.close();
      expect(await runningAfter(all, browserEndBoundMs)).toEqual([]);
    } finally {
      // Closes both when a check above fails. After a pass each is closed a second time, so close
      // must accept a repeat.
      await Promise.all([first.close(), second.close()]);
    }
  });

  it("starts the browser again for a device launched after it ended", async () => {
    const device = await launch({ assets: fixtureApp });
    try {
      expect(sharedChromium().browsers).toHaveLength(1);
      expect(chromiumBelow(device)).toBe(false);
      // The earlier test stored data under the previous browser; none of it may show up in this
      // one.
      expect(await device.evaluate(stored)).toEqual({ local: null, cookie: "", databases: [] });
    } finally {
      await device.close();
    }
  });

  it("gives a device its own browser when asked", async () => {
    const device = await launch({ assets: fixtureApp, browser: "own" });
    try {
      expect(chromiumBelow(device)).toBe(true);
    } finally {
      await device.close();
    }
  });
});
