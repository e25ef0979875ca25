import { beforeEach, describe, expect, it, vi } from "vitest";
import { MissingPluginError } from "../../platform/native_channel.ts";
import { installFake } from "../../../test/fakes/install_fake.ts";
import type { FakePlatform } from "../../../test/fakes/fake_platform.ts";
import { resetShell } from "../../../test/fakes/shell.ts";
import { NerovaToNativePlugin, resetNerovaToNativePlugin } from "./nerova_to_native_plugin.ts";

let fake: FakePlatform;

beforeEach(() => {
  resetShell();
  fake = installFake();
});

const missing = new MissingPluginError("com.ai.nerova", "globalLocationEnable");

describe("NerovaToNativePlugin", () => {
  it("keeps what one lookup set for the next, until reset", async () => {
    fake.impl.channels.invokeMethod = () => Promise.reject(missing);
    vi.spyOn(NerovaToNativePlugin._singletonClass(), "callNativeMethod").mockResolvedValue({
      success: true,
      data: true,
    });
    await expect(NerovaToNativePlugin._singletonClass().enablePositioningSystem()).resolves.toBe(
      true,
    );
    resetNerovaToNativePlugin();
    await expect(NerovaToNativePlugin._singletonClass().enablePositioningSystem()).resolves.toBe(
      false,
    );
  });

  it("callNativeMethod invokes globalLocationEnable on com.ai.nerova without arguments", async () => {
    fake.impl.channels.invokeMethod = async () => true;
    await expect(NerovaToNativePlugin._singletonClass().callNativeMethod()).resolves.toEqual({
      success: true,
      data: true,
    });
    expect(fake.callsTo("channels", "invokeMethod").map((c) => c.args)).toEqual([
      ["com.ai.nerova", "globalLocationEnable"],
    ]);
  });

  it.each([
    [
      missing,
      "MissingPluginError: No implementation found for method globalLocationEnable on channel com.ai.nerova",
    ],
    [new Error("settings screen refused"), "Error: settings screen refused"],
    ["denied", "denied"],
  ])("callNativeMethod turns a failure into a failed result with its text", async (error, text) => {
    fake.impl.channels.invokeMethod = () => Promise.reject(error);
    await expect(NerovaToNativePlugin._singletonClass().callNativeMethod()).resolves.toEqual({
      success: false,
      error: text,
    });
  });

  it.each([
    ["true", async () => true, true],
    ["false", async () => false, false],
    ["the text true", async () => "true", false],
    ["1", async () => 1, false],
    ["null", async () => null, false],
    ["a missing channel", () => Promise.reject(missing), false],
    ["a native error", () => Promise.reject(new Error("crashed")), false],
  ])("enablePositioningSystem answers %s with %s", async (_name, answer, enabled) => {
    fake.impl.channels.invokeMethod = answer;
    await expect(NerovaToNativePlugin._singletonClass().enablePositioningSystem()).resolves.toBe(
      enabled,
    );
  });

  it("enablePositioningSystem answers false when the call itself fails", async () => {
    const plugin = NerovaToNativePlugin._singletonClass();
    vi.spyOn(plugin, "callNativeMethod").mockRejectedValue(new TypeError("broken codec"));
    await expect(plugin.enablePositioningSystem()).resolves.toBe(false);
  });
});
