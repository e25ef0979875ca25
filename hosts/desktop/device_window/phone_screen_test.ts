/*
 * Drives a real `PhoneScreen` on a fake clock and checks what its state shows and what its
 * listeners hear. Each test builds its own device, lifecycle and screen, so ids and queues never
 * carry over. Calls such as `showToast`, `ask` or `playVideo` alter the state at once, and
 * `state()` can be read right after them. Listeners hear of it a microtask later, so tests that
 * count heard states or look at a promise settle first. How often they settle matters: changes
 * made between two settles reach a listener as a single state.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { LifecycleHub } from "../platform/lifecycle.ts";
import { createSystemUiService } from "../services/system_ui.ts";
import { PhoneScreen, type PromptRequest, noticeMs } from "./phone_screen.ts";
import type { Choice, ScreenState } from "./protocol.ts";

// The tests move time with `vi.advanceTimersByTimeAsync`, which needs the fake clock. The clock
// must also cover `Date.now()`, because a video's `playedMs` is worked out from it and not from a
// timer.
captureLines({ fakeTimers: true });

/** A screen over a fresh device, with every state its listener heard. */
function screen() {
  const device = new DeviceState(defaultDeviceProfile);
  const lifecycle = new LifecycleHub();
  const phone = new PhoneScreen({ interactive: true, device, lifecycle, appName: "Nerova" });
  // Starts empty and stays so until the first change: subscribing does not send the current state.
  // Its length therefore counts the deliveries a test caused.
  const heard: ScreenState[] = [];
  const stop = phone.onChange((state) => heard.push(state));
  return { phone, device, lifecycle, heard, stop };
}

/** Runs the microtasks in which the screen tells its listeners. */
const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));

/** Whether `promise` has settled by now. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  // Even a promise that is already resolved runs its `then` callback in a later microtask, so the
  // flag means nothing until `settle` has run. Only fulfilment sets it, which is enough here
  // because the screen's promises are never rejected.
  let settled = false;
  void promise.then(() => (settled = true));
  await settle();
  return settled;
}

/**
 * Three names, one more than the limit of 2 in the picker request below, so a choice can break the
 * limit without also holding a duplicate or a name that was not offered.
 */
const pictures = ["a.png", "b.png", "c.png"].map((name) => ({ name, url: `u/${name}` }));

describe("the phone screen's toasts", () => {
  it("shows queued toasts one after another, each for its duration", async () => {
    const { phone, heard } = screen();
    phone.showToast("one", 1000);
    phone.showToast("two", 1000);
    phone.showToast("three", 500);
    const toastAt = async (ms: number): Promise<string | undefined> => {
      await vi.advanceTimersByTimeAsync(ms);
      return phone.state().toast?.text;
    };
    // The elements are awaited in order and each moves the clock on, so the readings fall at 0,
    // 999, 1000, 1999, 2000, 2499 and 2500 ms. Each pair brackets a change: "one" is still there
    // at 999 and gone at 1000. The durations add up because a waiting toast's timer starts when it
    // reaches the front, not when it was queued.
    expect([
      await toastAt(0),
      await toastAt(999),
      await toastAt(1),
      await toastAt(999),
      await toastAt(1),
      await toastAt(499),
      await toastAt(1),
    ]).toEqual(["one", "one", "two", "two", "three", "three", undefined]);
    // Four states for three toasts: queueing behind a visible toast announces nothing, and the
    // swap, which reports a change twice in one timer callback, arrives as one state.
    expect(heard.map((state) => state.toast?.text ?? null)).toEqual(["one", "two", "three", null]);
    expect(new Set(heard.flatMap((state) => state.toast?.id ?? [])).size).toBe(3);
  });
});

describe("the phone screen's notices", () => {
  it("replaces the notice on the screen, and each stays its time from when it came", async () => {
    const { phone } = screen();
    phone.showNotice("Opens in the browser: https://a.example/");
    const first = phone.state().notice;
    // At 3000 ms the first notice has 1000 ms left. The second comes then and must last until
    // 7000.
    await vi.advanceTimersByTimeAsync(noticeMs - 1000);
    phone.showNotice("Opens the store: com.example");
    const second = phone.state().notice;
    expect(second).toEqual({ id: expect.any(Number), text: "Opens the store: com.example" });
    expect(second?.id).not.toBe(first?.id);
    // Moves the clock to 6999 ms, past the 4000 at which the first notice would have run out,
    // which shows that its timer does not take the second one away.
    await vi.advanceTimersByTimeAsync(noticeMs - 1);
    expect(phone.state().notice).toEqual(second);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.state().notice).toBeNull();
  });

  it("takes a dismissal of the notice on the screen only", async () => {
    const { phone } = screen();
    phone.showNotice("first");
    // Ids count up from 1, so the fallback 0 can never match a notice; it is there for the type,
    // and a missing notice would make the expectations below fail.
    const old = phone.state().notice?.id ?? 0;
    phone.showNotice("second");
    const current = phone.state().notice?.id ?? 0;
    expect(phone.dismissNotice(old)).toBe(`no notice ${old} is on the screen`);
    expect(phone.state().notice?.text).toBe("second");
    expect(phone.dismissNotice(current)).toBeNull();
    expect(phone.state().notice).toBeNull();
    expect(phone.dismissNotice(current)).toBe(`no notice ${current} is on the screen`);
  });
});

describe("the phone screen's prompts", () => {
  it("shows one prompt at a time, in the order asked", async () => {
    const { phone } = screen();
    const shared = phone.ask({ kind: "share", text: "look" });
    const signedIn = phone.ask({ kind: "facebook", name: "Sim User" });
    const first = phone.state().prompt;
    expect(first).toEqual({ id: expect.any(Number), kind: "share", text: "look" });
    const firstId = first?.id ?? 0;
    // Holds because both prompts took their ids from the same counter as soon as `ask` was called,
    // with nothing else numbered between them.
    const waitingId = firstId + 1;
    // The choice has the right kind for the waiting prompt and is refused all the same: only the
    // prompt at the front of the queue can be answered.
    expect(phone.choose(waitingId, { kind: "facebook", result: "continue" })).toBe(
      `no prompt ${waitingId} is on the screen`,
    );
    expect(phone.choose(firstId, { kind: "share", result: "dismissed" })).toBeNull();
    await expect(shared).resolves.toEqual({ kind: "share", result: "dismissed" });
    // No timer has to run for the next prompt to appear: `choose` removes the answered one from
    // the queue before it returns.
    expect(phone.state().prompt).toEqual({ id: waitingId, kind: "facebook", name: "Sim User" });
    expect(phone.choose(firstId, { kind: "share", result: "shared" })).toBe(
      `no prompt ${firstId} is on the screen`,
    );
    expect(phone.choose(waitingId, { kind: "facebook", result: "continue" })).toBeNull();
    await expect(signedIn).resolves.toEqual({ kind: "facebook", result: "continue" });
    expect(phone.state().prompt).toBeNull();
  });

  const picker: PromptRequest = { kind: "picker", limit: 2, pictures };
  const google: PromptRequest = { kind: "google", accounts: ["sim.user@example.com"] };

  // Each picker case passes the checks that come before the one it is meant to fail: kind, then
  // offered names, then duplicates, then the limit. "b.png" twice is two names and so within the
  // limit of 2, which leaves the duplicate as the reason; three different offered names get as far
  // as the limit.
  it.each<[string, PromptRequest, Choice, string]>([
    ["another kind", picker, { kind: "share", result: "shared" }, "is a picker prompt, not share"],
    [
      "a picture not offered",
      picker,
      { kind: "picker", names: ["a.png", "../secret.png"] },
      'the picker offers no picture "../secret.png"',
    ],
    [
      "a picture twice",
      picker,
      { kind: "picker", names: ["b.png", "b.png"] },
      "a picture is chosen twice",
    ],
    [
      "more pictures than the limit",
      picker,
      { kind: "picker", names: ["a.png", "b.png", "c.png"] },
      "3 pictures chosen, the limit is 2",
    ],
    [
      "an account not offered",
      google,
      { kind: "google", result: "account", account: "other@example.com" },
      'the prompt offers no account "other@example.com"',
    ],
    [
      "an account choice naming none",
      google,
      { kind: "google", result: "account" },
      'the prompt offers no account ""',
    ],
  ])("refuses %s and keeps the prompt waiting", async (_name, request, choice, problem) => {
    const { phone, heard } = screen();
    const answer = phone.ask(request);
    // Lets the state for the new prompt go out first. Without this, a change wrongly reported by
    // the refused choice would merge into that same state and the count of 1 below would not
    // reveal it.
    await settle();
    const shown = phone.state().prompt;
    // `toContain`, because the message for a wrong kind begins with the prompt's id, which the
    // table does not know.
    expect(phone.choose(shown?.id ?? 0, choice)).toContain(problem);
    await settle();
    expect(phone.state().prompt).toEqual(shown);
    expect(heard).toHaveLength(1);
    expect(await isSettled(answer)).toBe(false);
  });

  // Edge cases that pass: two names meet the limit of 2 exactly, and in another order than
  // offered; an empty list has nothing to object to and is how a cancel looks; a "fail" names no
  // account, so the offered accounts are not consulted.
  it.each<[string, PromptRequest, Choice]>([
    ["a pick up to the limit", picker, { kind: "picker", names: ["c.png", "a.png"] }],
    ["a cancelled pick", picker, { kind: "picker", names: [] }],
    [
      "an offered account",
      google,
      { kind: "google", result: "account", account: "sim.user@example.com" },
    ],
    ["a failed sign-in", google, { kind: "google", result: "fail" }],
  ])("takes %s as the answer", async (_name, request, choice) => {
    const { phone } = screen();
    const answer = phone.ask(request);
    expect(phone.choose(phone.state().prompt?.id ?? 0, choice)).toBeNull();
    await expect(answer).resolves.toEqual(choice);
    expect(phone.state().prompt).toBeNull();
  });
});

describe("the phone screen's video", () => {
  it("plays, ends with the close button, and leaves when the person closes it", async () => {
    const { phone } = screen();
    const video = phone.playVideo({ lengthMs: 5000, closable: true });
    const view = () => phone.state().video;
    expect(view()).toEqual({
      id: video.id,
      lengthMs: 5000,
      playedMs: 0,
      phase: "playing",
      rewarded: false,
      closable: true,
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(view()).toMatchObject({ playedMs: 2000, phase: "playing" });
    expect(phone.closeVideo(video.id)).toBe(`video ${video.id} is still playing`);
    await vi.advanceTimersByTimeAsync(3000);
    // Ending at the full 5000 ms changes the phase and the reward but leaves the video up. The
    // 1500 ms that follow do not count, so `playedMs` stays at 5000.
    video.end(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(view()).toMatchObject({ playedMs: 5000, phase: "ended", rewarded: true });
    expect(await isSettled(video.closed)).toBe(false);
    expect(phone.closeVideo(video.id + 1)).toBe(`no video ${video.id + 1} is on the screen`);
    expect(phone.closeVideo(video.id)).toBeNull();
    expect(view()).toBeNull();
    expect(await isSettled(video.closed)).toBe(true);
  });

  it("shows an ended video as played through, and lets only its player close one not closable", async () => {
    const { phone } = screen();
    const video = phone.playVideo({ lengthMs: 600, closable: false });
    await vi.advanceTimersByTimeAsync(400);
    // Ended after 400 of 600 ms, yet the view reports 600: once a video has ended, its length is
    // used in place of the clock.
    video.end(false);
    expect(phone.state().video).toMatchObject({ playedMs: 600, phase: "ended", rewarded: false });
    expect(phone.closeVideo(video.id)).toBe(`video ${video.id} closes by itself`);
    expect(phone.state().video?.id).toBe(video.id);
    video.close();
    expect(phone.state().video).toBeNull();
    expect(await isSettled(video.closed)).toBe(true);
  });

  it("counts a video replaced by the next one as closed", async () => {
    const { phone } = screen();
    const first = phone.playVideo({ lengthMs: 5000, closable: true });
    const second = phone.playVideo({ lengthMs: 5000, closable: true });
    expect(await isSettled(first.closed)).toBe(true);
    // A video off the screen cannot end, rewarded or not.
    expect(first.end(true)).toBe(false);
    // A late `close()` from the replaced video's handle must not take down its successor. The
    // screen clears its video only when it is the very one the handle was made for, and resolving
    // `closed` a second time has no effect.
    first.close();
    expect(phone.state().video).toMatchObject({ id: second.id, phase: "playing", rewarded: false });
    second.close();
  });

  it("ends a video on the screen once", () => {
    const { phone } = screen();
    const video = phone.playVideo({ lengthMs: 5000, closable: true });
    expect(video.end(true)).toBe(true);
    // A second end is refused before it can write, so the reward granted by the first call is not
    // overwritten with false.
    expect(video.end(false)).toBe(false);
    expect(phone.state().video).toMatchObject({ phase: "ended", rewarded: true });
    video.close();
    expect(video.end(true)).toBe(false);
  });
});

describe("the phone screen's listeners", () => {
  it("hear one state per moment, for the device, the lifecycle and the screen's own changes", async () => {
    const { phone, device, lifecycle, heard, stop } = screen();
    // Three changes from two sources with no await between them: the first schedules the delivery
    // and the others find it pending. The state is built when the delivery runs, so it holds all
    // three.
    device.update({ width: 400, height: 800 });
    device.forceKeyboard(250);
    phone.showToast("saved", 1000);
    await settle();
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({
      appName: "Nerova",
      screen: { width: 400, height: 800, pixelRatio: 3, paddingTop: 24 },
      keyboardHeight: 250,
      lifecycle: "resumed",
      interactive: true,
      toast: { text: "saved" },
      notice: null,
      prompt: null,
      video: null,
    });
    lifecycle.moveTo("paused");
    // The screen subscribes to the device but not to the lifecycle, so whoever moves the lifecycle
    // has to call `refresh` for listeners to learn of it.
    phone.refresh();
    await settle();
    expect(heard.map((state) => state.lifecycle)).toEqual(["resumed", "paused"]);
    stop();
    // The toast runs out after the listener has left: `heard` stays at two, while `state()`,
    // computed on each call, already shows no toast.
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toHaveLength(2);
    expect(phone.state().toast).toBeNull();
  });

  it("tell a change made while they hear the last one", async () => {
    const { phone, heard } = screen();
    // Answers the prompt from inside a delivery. The screen clears its pending mark before it
    // calls the listeners, so this change schedules a delivery of its own; were the mark cleared
    // afterwards, the state without the prompt would never be sent.
    const answered = phone.onChange((state) => {
      if (state.prompt?.kind === "share")
        phone.choose(state.prompt.id, { kind: "share", result: "shared" });
    });
    const shared = phone.ask({ kind: "share", text: "x" });
    await expect(shared).resolves.toEqual({ kind: "share", result: "shared" });
    await settle();
    expect(heard.map((state) => state.prompt?.kind ?? null)).toEqual(["share", null]);
    answered();
  });
});

describe("the phone screen's status bar and conditions", () => {
  it("show what the system UI port was last told and the device's conditions now", async () => {
    const { phone, device, heard } = screen();
    expect(phone.state()).toMatchObject({
      statusBar: { color: null, iconBrightness: "light" },
      conditions: { darkMode: false, network: { state: "online" }, locale: "en-US" },
    });
    const { port } = createSystemUiService(phone);
    const style = (iconBrightness: "dark" | "light") =>
      port.setSystemUIOverlayStyle({
        statusBarColor: "transparent",
        statusBarBrightness: iconBrightness === "dark" ? "light" : "dark",
        statusBarIconBrightness: iconBrightness,
      });
    style("dark");
    await settle();
    style("dark"); // the same style again is no change
    await settle();
    // Light and back to dark are two real changes, but both fall in the same moment as the device
    // update, so the listener hears one state with the final style and never sees "light".
    style("light");
    style("dark");
    device.update({ darkMode: true, locale: "de-DE" });
    await settle();
    expect(heard.map(({ statusBar, conditions }) => [statusBar, conditions.darkMode])).toEqual([
      [{ color: "transparent", iconBrightness: "dark" }, false],
      [{ color: "transparent", iconBrightness: "dark" }, true],
    ]);
    expect(heard.at(-1)?.conditions.locale).toBe("de-DE");
  });
});

describe("the back key on the phone screen", () => {
  it.each<[string, PromptRequest, Choice]>([
    ["cancels the picker", { kind: "picker", limit: 3, pictures }, { kind: "picker", names: [] }],
    [
      "dismisses the share sheet",
      { kind: "share", text: "t" },
      { kind: "share", result: "dismissed" },
    ],
    [
      "cancels the Google prompt",
      { kind: "google", accounts: ["a@b.c"] },
      { kind: "google", result: "cancel" },
    ],
    [
      "cancels the Facebook prompt",
      { kind: "facebook", name: "Sim" },
      { kind: "facebook", result: "cancel" },
    ],
  ])("%s and shows the next prompt", async (_name, request, cancel) => {
    const { phone } = screen();
    const first = phone.ask(request);
    // A second prompt waits behind the first, to show that one press of back cancels the front
    // prompt and leaves the rest of the queue alone.
    void phone.ask({ kind: "share", text: "next" });
    expect(phone.back()).toBe(true);
    expect(await first).toEqual(cancel);
    expect(phone.state().prompt).toMatchObject({ kind: "share", text: "next" });
  });

  it("is ignored by a person's video until it can close it, then closes it", async () => {
    const { phone } = screen();
    const video = phone.playVideo({ lengthMs: 1000, closable: true });
    // True although nothing closed: a closable video that is still playing uses up the key, so the
    // app does not get it.
    expect(phone.back()).toBe(true);
    expect(await isSettled(video.closed)).toBe(false);
    video.end(true);
    expect(phone.back()).toBe(true);
    expect(await isSettled(video.closed)).toBe(true);
    expect(phone.back()).toBe(false);
  });

  it("is the app's when nothing of the phone's waits, and always with nobody at the window", () => {
    const { phone } = screen();
    expect(phone.back()).toBe(false);
    const device = new DeviceState(defaultDeviceProfile);
    const away = new PhoneScreen({
      interactive: false,
      device,
      lifecycle: new LifecycleHub(),
      appName: "Nerova",
    });
    // Both a prompt and a video are up on this screen, yet back returns false, because the check
    // for a person at the window comes before either is looked at.
    void away.ask({ kind: "share", text: "t" });
    away.playVideo({ lengthMs: 600, closable: false });
    expect(away.back()).toBe(false);
  });
});
