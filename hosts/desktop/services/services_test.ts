import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLines } from "../_test_lines.ts";
import { defaultDeviceProfile } from "../device_profile.ts";
import { DeviceState } from "../device_state.ts";
import { testScreen } from "../device_window/_test_phone_screen.ts";
import { createDeviceInfoService } from "./device_info.ts";
import { createGalleryService } from "./gallery.ts";
import { createNativeChannelsService } from "./native_channels.ts";
import { createPreferencesService } from "./preferences.ts";
import { createToastService } from "./toast.ts";

let data: string;
const lines = captureLines();

beforeEach(async () => {
  data = await mkdtemp(join(tmpdir(), "services-"));
});

afterEach(async () => {
  await rm(data, { recursive: true, force: true });
});

describe("the device's Android ID", () => {
  it("is generated once and kept in the storage", async () => {
    const device = new DeviceState(defaultDeviceProfile);
    const first = await createDeviceInfoService(device, data).port.androidId();
    const second = await createDeviceInfoService(device, data).port.androidId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(second).toBe(first);
    expect((await readFile(join(data, "android_id"), "utf8")).trim()).toBe(first);
  });

  it.each([
    ["null", null],
    ["a fixed ID", "0123456789abcdef"],
  ])("is the profile's when the profile gives %s, and nothing is stored", async (_name, id) => {
    const device = new DeviceState({ ...defaultDeviceProfile, androidId: id });
    expect(await createDeviceInfoService(device, data).port.androidId()).toBe(id);
    expect(await readdir(data)).toEqual([]);
  });
});

describe("the preferences store", () => {
  it("creates an empty file on first open and opens it again", async () => {
    const { port } = createPreferencesService(data);
    await port.open();
    await port.open();
    expect(await readFile(join(data, "preferences.json"), "utf8")).toBe("{}\n");
  });

  it.each([
    ["not JSON", "{ broken", SyntaxError],
    ["not an object", "[1]", TypeError],
  ])("fails to open a file that is %s", async (_name, text, type) => {
    await writeFile(join(data, "preferences.json"), text);
    await expect(createPreferencesService(data).port.open()).rejects.toThrow(type);
  });
});

describe("the gallery", () => {
  it("keeps each saved image as a real file named by its type", async () => {
    const { port } = createGalleryService(data);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    const first = await port.saveImage(png, { quality: 100 });
    const second = await port.saveImage(new Uint8Array([0xff, 0xd8, 0xff, 9]), { quality: 100 });
    expect(first).toMatchObject({ isSuccess: true, errorMessage: null });
    expect(first.filePath).toMatch(/gallery[/\\]IMG_\d{8}T\d{6}_1\.png$/);
    expect(second.filePath).toMatch(/_2\.jpg$/);
    expect([...(await readFile(first.filePath ?? ""))]).toEqual([...png]);
    expect(lines).toEqual([
      '[device] gallery saveImage {"byteLength":6,"quality":100}',
      '[device] gallery saveImage {"byteLength":4,"quality":100}',
    ]);
  });
});

describe("toasts", () => {
  it("take turns on the phone's screen, each for its duration", () => {
    vi.useFakeTimers();
    try {
      const screen = testScreen(false);
      const { port } = createToastService(screen);
      port.show("saved", { durationMs: 2000, textScaleFactor: 1 });
      port.show("again", { durationMs: 3500, textScaleFactor: 1.3 });
      const shown = [0, 1999, 1, 3499, 1].map((ms) => {
        vi.advanceTimersByTime(ms);
        return screen.state().toast?.text ?? null;
      });
      expect(shown).toEqual(["saved", "saved", "again", "again", null]);
      expect(lines).toEqual([
        '[device] toast show {"text":"saved","durationMs":2000}',
        '[device] toast show {"text":"again","durationMs":3500}',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("device lines", () => {
  it("print one line per call: service, operation and the arguments as JSON", async () => {
    createToastService().port.show("hi", { durationMs: 1000, textScaleFactor: 1 });
    const channels = createNativeChannelsService().port;
    await expect(channels.invokeMethod("com.ai.nerova", "globalLocationEnable")).resolves.toBe(
      true,
    );
    await expect(channels.invokeMethod("com.other", "x", { a: 1 })).rejects.toThrow(
      "No implementation found for method x on channel com.other",
    );
    expect(lines).toEqual([
      '[device] toast show {"text":"hi","durationMs":1000}',
      '[device] channel invokeMethod {"channel":"com.ai.nerova","method":"globalLocationEnable","args":null}',
      '[device] channel invokeMethod {"channel":"com.other","method":"x","args":{"a":1}}',
    ]);
  });
});
