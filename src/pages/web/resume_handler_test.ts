import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NerovaPermissionCtr } from "../../app/manager/nerova_permission_ctr.ts";
import { MissingPluginError } from "../../platform/native_channel.ts";
import type { AppLifecycleState } from "../../platform/ui.ts";
import { startShell } from "../../../test/fakes/shell.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  const pending = vi.getTimerCount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(pending, "timers left running").toBe(0);
});

async function shell() {
  const running = await startShell();
  running.fake.logs.length = 0;
  const channelCalls = () => running.fake.callsTo("channels", "invokeMethod");
  return { ...running, channelCalls };
}

describe("_onStateChanged", () => {
  it("asks the host for positioning 100 ms after a return to the foreground", async () => {
    const { fake, channelCalls } = await shell();
    fake.emitLifecycle("paused");
    fake.emitLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(99);
    expect(channelCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(channelCalls().map((c) => c.args)).toEqual([["com.ai.nerova", "globalLocationEnable"]]);
  });

  it("makes one call per resume, even while the host has not answered the first", async () => {
    const { fake, channelCalls } = await shell();
    fake.impl.channels.invokeMethod = () => new Promise(() => undefined);
    fake.emitLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(30);
    fake.emitLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(70);
    expect(channelCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30);
    expect(channelCalls()).toHaveLength(2);
  });

  it.each<AppLifecycleState>(["detached", "inactive", "hidden", "paused"])(
    "starts nothing on a change to %s",
    async (state) => {
      const { fake, channelCalls } = await shell();
      fake.emitLifecycle(state);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(channelCalls()).toEqual([]);
      expect(fake.logs).toEqual([]);
    },
  );

  it("creates the permission controller on the first resume and reuses it", async () => {
    const setup = vi.spyOn(NerovaPermissionCtr.prototype, "setup");
    const created = vi.spyOn(NerovaPermissionCtr.prototype, "onInit");
    const { fake } = await shell();
    fake.emitLifecycle("resumed");
    fake.emitLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(99);
    expect(created).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toHaveBeenCalledTimes(1);
    expect(setup).toHaveBeenCalledTimes(2);
    expect(setup.mock.contexts[0]).toBe(setup.mock.contexts[1]);
    expect(setup.mock.contexts[0]).toBe(NerovaPermissionCtr.to);
  });

  it.each([
    ["a missing channel", () => Promise.reject(new MissingPluginError("com.ai.nerova", "x"))],
    ["a native error", () => Promise.reject(new Error("location service crashed"))],
    ["a non-boolean answer", async () => "yes"],
    ["the answer false", async () => false],
  ])("shows, sends and logs nothing after %s", async (_name, answer) => {
    const { fake, channelCalls } = await shell();
    fake.impl.channels.invokeMethod = answer;
    fake.emitLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(100);
    expect(channelCalls()).toHaveLength(1);
    expect(fake.logs).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.pageCalls).toEqual([]);
  });
});
