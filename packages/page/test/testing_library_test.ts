// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as page from "../src/nerova_page.ts";
import {
  type StandInShell,
  defaultDeviceInfo,
  installShell,
  keyboardAnswerDelayMs,
  samplePictures,
} from "../src/testing.ts";

let shell: StandInShell;

beforeEach(() => {
  shell = installShell();
});

afterEach(() => {
  shell.uninstall();
  // Only one test fakes the timers, but restoring them here also covers the case where it fails
  // halfway.
  vi.useRealTimers();
});

describe("the page library on the stand-in shell", () => {
  it.each<[string, (standIn: StandInShell) => void, () => Promise<unknown>, unknown]>([
    ["getDeviceInfo", () => undefined, () => page.getDeviceInfo(), defaultDeviceInfo],
    [
      "pickPhotos",
      (standIn) => standIn.picker.next({ images: [samplePictures[1] as string] }),
      () => page.pickPhotos(),
      [samplePictures[1]],
    ],
    ["saveImage", () => undefined, () => page.saveImage("https://example.com/a.png"), "saved"],
    ["share", (standIn) => standIn.share.next("dismissed"), () => page.share("Look"), "dismissed"],
    [
      "signInWithGoogle",
      (standIn) => standIn.google.next({ result: "success", token: "eyJ-1" }),
      () => page.signInWithGoogle(),
      { status: "signedIn", token: "eyJ-1" },
    ],
    [
      "signInWithGoogle cancelled",
      (standIn) => standIn.google.next({ result: "cancel" }),
      () => page.signInWithGoogle(),
      { status: "failed", token: "" },
    ],
    [
      "signInWithFacebook",
      (standIn) => standIn.facebook.next({ result: "success", token: "EAA-1" }),
      () => page.signInWithFacebook(),
      { status: "signedIn", token: "EAA-1" },
    ],
    [
      "getAttribution",
      (standIn) => standIn.attribution.set({ adid: "a1", network: "Meta" }),
      () => page.getAttribution(),
      { adid: "a1", network: "Meta", campaign: "", adgroup: "", creative: "" },
    ],
    [
      "loadRewardedVideo without fill",
      (standIn) => standIn.ads.network({ fill: false }),
      () => page.loadRewardedVideo("user-7"),
      "failed",
    ],
  ])("%s resolves with the shell's answer", async (_name, script, ask, value) => {
    script(shell);
    await expect(ask()).resolves.toEqual(value);
  });

  it("a rewarded video loads and plays, its events in the shell's order", async () => {
    const events: string[] = [];
    // Subscribing before the load is what catches "loaded"; the other four events come from the
    // show.
    const subscription = page.onAdEvent((event) => events.push(event.name));
    await expect(page.loadRewardedVideo("user-7")).resolves.toBe("loaded");
    await expect(page.showRewardedVideo()).resolves.toEqual({ outcome: "closed", rewarded: true });
    subscription.cancel();
    expect(events).toEqual(["loaded", "started", "rewarded", "ended", "closed"]);
  });

  it("the keyboard's height comes as fake timers pass 800 ms, a Facebook cancel never", async () => {
    // The clock is faked before either question is asked, because a timer already set on the real
    // clock wouldn't move with the fake one.
    vi.useFakeTimers();
    shell.facebook.next({ result: "cancel" });
    const height = page.getKeyboardHeight();
    // The expectation is attached now and awaited at the end, so the rejection has a handler when
    // the timeout fires while the clock is being advanced.
    const signIn = expect(page.signInWithFacebook({ timeout: 5000 })).rejects.toMatchObject({
      name: "ShellError",
      code: "timeout",
    });
    await vi.advanceTimersByTimeAsync(keyboardAnswerDelayMs);
    await expect(height).resolves.toBe(0);
    // This brings the clock to 5800 ms, past the 5000 ms timeout, which is the only thing that
    // ends a sign-in the shell never answers.
    await vi.advanceTimersByTimeAsync(5000);
    await signIn;
  });

  it("the back tip and the exit report's headers are the providers' the page set", () => {
    page.onBackTip(() => "Press back again to leave");
    page.setRequestHeaders(() => ({ "access-token": "t-1", version: "2.0.1" }));
    expect(shell.backTip()).toBe("Press back again to leave");
    // `toEqual` ignores the order of keys, so only the names and values of the headers count here.
    expect(shell.exitReportHeaders()).toEqual({ version: "2.0.1", "access-token": "t-1" });
  });
});
