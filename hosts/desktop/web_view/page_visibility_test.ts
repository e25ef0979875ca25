/*
 * Drives PageVisibility against a real Chromium page and checks what the page itself notices. The
 * fixture page logs its `visibilitychange` events and counts its animation frames; the tests move
 * a lifecycle hub, then read those records back by evaluating in the page.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../../../src/platform/ui.ts";
import { LifecycleHub } from "../platform/lifecycle.ts";
import { chromiumFixture, recordingSpec } from "./_test_web_view.ts";
import { PageVisibility } from "./page_visibility.ts";
import type { ChromiumWebView } from "./web_view.ts";

const chromium = chromiumFixture({
  "index.html": `<!doctype html><title>visibility</title><script>
    window.seen = [];
    document.addEventListener("visibilitychange", () => seen.push(document.visibilityState));
    window.painted = 0;
    const count = () => { window.painted++; requestAnimationFrame(count); };
    requestAnimationFrame(count);
  </script>`,
});

/**
 * Reads the state and the event log in one evaluation, so both belong to the same moment. A null
 * answer parses to null, which matches no expected pair.
 */
async function visibility(view: ChromiumWebView): Promise<[string, string[]]> {
  return JSON.parse(
    (await view.evaluateForConsole("[document.visibilityState, seen]")) ?? "null",
  ) as [string, string[]];
}

/** A web view whose visibility follows a lifecycle; `moveTo` answers once it has followed. */
async function following() {
  const view = await chromium.open(recordingSpec().spec);
  const lifecycle = new LifecycleHub();
  const follower = new PageVisibility(view.page, chromium.chromium.connection, lifecycle);
  const moveTo = async (state: AppLifecycleState): Promise<void> => {
    lifecycle.moveTo(state);
    // Asked after the move: `settled` returns the chain as it stands at the call, so asking
    // earlier would leave out this move's step.
    await follower.settled();
  };
  return { view, lifecycle, moveTo };
}

describe("the page's visibility", () => {
  it("follows the lifecycle: hidden once the app is hidden, paused or detached", async () => {
    const { view, moveTo } = await following();
    // Each row expects the whole log so far, not just what is new. "paused" after "hidden" adds no
    // entry, because the page is already hidden and the follower returns before touching the
    // window.
    const steps: [AppLifecycleState, string, string[]][] = [
      ["inactive", "visible", []],
      ["hidden", "hidden", ["hidden"]],
      ["paused", "hidden", ["hidden"]],
      ["resumed", "visible", ["hidden", "visible"]],
      ["detached", "hidden", ["hidden", "visible", "hidden"]],
      ["resumed", "visible", ["hidden", "visible", "hidden", "visible"]],
    ];
    for (const [state, shown, events] of steps) {
      await moveTo(state);
      expect(await visibility(view), `after ${state}`).toEqual([shown, events]);
    }
  });

  it("stops the page's animation frames while hidden, as a phone's web view does", async () => {
    const { view, moveTo } = await following();
    const frames = async (): Promise<number> =>
      Number(await view.evaluateForConsole("window.painted"));
    await moveTo("paused");
    const hidden = await frames();
    // A timer still runs while hidden; a frame would have come in the meantime if shown.
    await view.evaluateForConsole("new Promise((resolve) => setTimeout(resolve, 200))", true);
    expect(await frames()).toBe(hidden);
    await moveTo("resumed");
    // Polled, since the first new frame may come some time after the window is restored.
    await expect.poll(frames).toBeGreaterThan(hidden);
  });

  it("ends on the last state of a quick burst", async () => {
    const { view, lifecycle, moveTo } = await following();
    // Not awaited, so the later moves land while this one is being applied. Without the yield
    // below, every queued step would first read the final "resumed" and never touch the window.
    lifecycle.moveTo("paused");
    // The page is on its way to hidden when the app comes back, leaves and comes back again.
    await new Promise((resolve) => setImmediate(resolve));
    lifecycle.moveTo("resumed");
    lifecycle.moveTo("paused");
    await moveTo("resumed");
    const [state, seen] = await visibility(view);
    expect(state).toBe("visible");
    // Only the last entry is fixed; an empty log counts as visible, the state the page started in.
    expect(seen.at(-1) ?? "visible").toBe("visible");
  });
});
