/*
 * Runs the simulated device services against real files in a new temporary folder for each test
 * and checks two things: what they return or leave on disk, and which lines they print. Where a
 * value must outlast one service object, a test builds a second service over the same folder and
 * asks again. Damaged files are expected to be moved aside and replaced, while a folder or FIFO in
 * the file's place is expected to make the call fail. Time is faked only where a file name or a
 * toast's turn depends on it, and real timers come back after each test.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import { type SmallDisk, canMountTmpfs, smallDisk } from "../device/_test_small_disk.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { testScreen } from "../device_window/_test_phone_screen.ts";
import { createDeviceInfoService } from "./device_info.ts";
import { createGalleryService } from "./gallery.ts";
import { createNativeChannelsService } from "./native_channels.ts";
import { createPreferencesService } from "./preferences.ts";
import { createToastService } from "./toast.ts";

/**
 * Reassigned before each test, so read it inside a test body or hook; while the suites are being
 * collected it is still unset.
 */
let data: string;
/**
 * Several tests compare this whole array, so they depend on it holding only the lines of the
 * running test.
 */
const lines = captureLines();

beforeEach(async () => {
  data = await mkdtemp(join(tmpdir(), "services-"));
});

afterEach(async () => {
  // Some tests fake the clock and never restore it themselves; without this the fixed time would
  // carry over into the next test.
  vi.useRealTimers();
  await rm(data, { recursive: true, force: true });
});

/**
 * Node's fs module has no call that makes a FIFO, so the system's mkfifo is run; it is
 * synchronous, so the FIFO exists once this returns.
 */
const mkfifo = (path: string): void => void execFileSync("mkfifo", [path]);

/** What the storage folder holds, in name order, with each name's text ("" for no file). */
async function stored(): Promise<Record<string, string>> {
  // Works only while each entry is a regular file: readFile rejects on a folder and would wait on
  // a FIFO that has no writer. Tests that plant those list the folder with readdir instead.
  const names = (await readdir(data)).sort();
  const texts = await Promise.all(names.map((name) => readFile(join(data, name), "utf8")));
  return Object.fromEntries(names.map((name, i) => [name, texts[i] ?? ""]));
}

describe("the device's Android ID", () => {
  it("is generated once and kept in the storage", async () => {
    const device = new DeviceState(defaultDeviceProfile);
    // Each call builds a new service over the same folder, so an ID held only inside the first
    // service object would fail the comparison below.
    const first = await createDeviceInfoService(device, data).port.androidId();
    const second = await createDeviceInfoService(device, data).port.androidId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(second).toBe(first);
    expect(await stored()).toEqual({ android_id: `${first}\n` });
  });

  // A null in the profile is an answer in itself: the port returns null rather than generating an
  // ID, and the folder stays untouched.
  it.each([
    ["null", null],
    ["a fixed ID", "0123456789abcdef"],
  ])("is the profile's when the profile gives %s, and nothing is stored", async (_name, id) => {
    const device = new DeviceState({ ...defaultDeviceProfile, androidId: id });
    expect(await createDeviceInfoService(device, data).port.androidId()).toBe(id);
    expect(await readdir(data)).toEqual([]);
  });

  // The near misses matter most: 15 digits, 16 characters ending in "g", and two complete IDs on
  // one line, which a pattern not anchored at both ends would accept.
  it.each([
    ["empty", ""],
    ["too short", "0123456789abcde\n"],
    ["not hex", "0123456789abcdeg\n"],
    ["two IDs", "0123456789abcdef 0123456789abcdef\n"],
  ])("is new when the stored one is %s, which is kept aside and said", async (_name, text) => {
    // Only Date is faked, which fixes the time stamp in the set-aside file's name; timers stay
    // real, so asynchronous file work is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-31T10:15:00Z"));
    await writeFile(join(data, "android_id"), text);
    const device = new DeviceState(defaultDeviceProfile);
    const id = await createDeviceInfoService(device, data).port.androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    const aside = join(data, "android_id.corrupt-20261231T101500Z");
    expect(await stored()).toEqual({
      android_id: `${id}\n`,
      "android_id.corrupt-20261231T101500Z": text,
    });
    expect(lines.filter((line) => line.startsWith("[sim] "))).toEqual([
      `[sim] device: ${join(data, "android_id")} holds no Android ID (16 hex digits); ` +
        `kept aside as ${aside}, the device's new Android ID is ${id}`,
    ]);
    // A further service finds the replacement valid and returns it, so the damaged file costs the
    // device one change of ID, not one per start.
    expect(await createDeviceInfoService(device, data).port.androidId()).toBe(id);
  });

  // The first column is both the test's title and part of the expected error text, so rewording "a
  // FIFO" or "a folder" also changes the assertion.
  it.each([
    ["a FIFO", () => mkfifo(join(data, "android_id"))],
    ["a folder", () => mkdir(join(data, "android_id"))],
  ])("fails, naming the path, where %s stands in its place, and leaves it", async (kind, make) => {
    await make();
    const device = new DeviceState(defaultDeviceProfile);
    // The method is taken off the port and called alone, so it has to work without `this`.
    const { androidId } = createDeviceInfoService(device, data).port;
    await expect(androidId()).rejects.toThrow(
      `${join(data, "android_id")} is ${kind}, not a regular file`,
    );
    // The single unchanged name shows that the obstacle was neither moved aside nor joined by a
    // temporary file.
    expect(await readdir(data)).toEqual(["android_id"]);
  });
});

describe("the preferences store", () => {
  it("creates an empty file on first open and opens it again", async () => {
    const { port } = createPreferencesService(data);
    // The second open meets the file the first one wrote and must accept it without changing it.
    await port.open();
    await port.open();
    expect(await stored()).toEqual({ "preferences.json": "{}\n" });
  });

  it("opens a store of an earlier run as it is", async () => {
    // The text lacks the final newline that a newly created store has, so a store that was parsed
    // and written again would likely show up in the comparison.
    await writeFile(join(data, "preferences.json"), '{"kept":1}');
    await createPreferencesService(data).port.open();
    expect(await stored()).toEqual({ "preferences.json": '{"kept":1}' });
    expect(lines.filter((line) => line.startsWith("[sim] "))).toEqual([]);
  });

  // The last column is the start of the reason inside the brackets of the printed line; the
  // pattern lets more text follow it, such as the JSON parser's own message.
  it.each([
    ["not JSON", "{ broken", "not valid JSON: "],
    ["not an object", "[1]", "it does not hold a JSON object"],
    ["empty, as a full disk left it once", "", "it is empty"],
  ])("keeps a file that is %s aside, says so, and starts empty", async (_name, text, why) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-31T10:15:00Z"));
    const file = join(data, "preferences.json");
    await writeFile(file, text);
    const { port } = createPreferencesService(data);
    await port.open();
    expect(await stored()).toEqual({
      "preferences.json": "{}\n",
      "preferences.json.corrupt-20261231T101500Z": text,
    });
    const said = lines.filter((line) => line.startsWith("[sim] "));
    expect(said).toEqual([
      expect.stringMatching(
        new RegExp(
          `^\\[sim\\] preferences: ${file} is no preferences store \\(${why}.*\\); kept aside as ` +
            `${file}\\.corrupt-20261231T101500Z, the store starts empty$`,
        ),
      ),
    ]);
    // `said` is a filtered copy taken before this call, so the comparison fails if opening the
    // replaced store reports anything again.
    await port.open();
    expect(lines.filter((line) => line.startsWith("[sim] "))).toEqual(said);
  });

  it.each([
    ["a FIFO", () => mkfifo(join(data, "preferences.json"))],
    ["a folder", () => mkdir(join(data, "preferences.json"))],
  ])("fails to open, naming the path, where %s stands in its place", async (kind, make) => {
    await make();
    await expect(createPreferencesService(data).port.open()).rejects.toThrow(
      `${join(data, "preferences.json")} is ${kind}, not a regular file`,
    );
    expect(await readdir(data)).toEqual(["preferences.json"]);
  });
});

// The condition is evaluated while the tests are collected, so where no tmpfs can be mounted the
// whole group is skipped rather than failed.
describe.skipIf(!canMountTmpfs())("the storage on a full disk", () => {
  let disk: SmallDisk;

  beforeEach(async () => {
    disk = await smallDisk();
  });

  afterEach(async () => {
    await disk.remove();
  });

  it("fails a first open naming the file, leaves nothing, and opens once there is room", async () => {
    await disk.fill();
    const { port } = createPreferencesService(disk.folder);
    const file = join(disk.folder, "preferences.json");
    await expect(port.open()).rejects.toThrow(`cannot write ${file}: no space left on device`);
    // Only the file that takes up the space remains, so the failed write left neither an empty
    // store nor a temporary file for the next open to stumble on.
    expect(await readdir(disk.folder)).toEqual([".filler"]);
    await disk.free();
    // The same port is used again on purpose: a failed open must not be remembered as the store's
    // state.
    await port.open();
    expect(await readFile(file, "utf8")).toBe("{}\n");
  });

  it("fails to keep a new Android ID naming the file, then keeps one once there is room", async () => {
    await disk.fill();
    const device = new DeviceState(defaultDeviceProfile);
    const { androidId } = createDeviceInfoService(device, disk.folder).port;
    const file = join(disk.folder, "android_id");
    await expect(androidId()).rejects.toThrow(`cannot write ${file}: no space left on device`);
    expect(await readdir(disk.folder)).toEqual([".filler"]);
    await disk.free();
    const id = await androidId();
    // The file must match the ID returned by the successful call; the failed call handed out none,
    // so no caller holds an ID that was never stored.
    expect(await readFile(file, "utf8")).toBe(`${id}\n`);
  });
});

describe("the gallery", () => {
  it("keeps each saved image as a real file named by its type", async () => {
    const { port } = createGalleryService(data);
    // The port is given no name or type, so the extension has to come from the leading bytes: 89
    // 50 4E 47 begins a PNG and FF D8 FF a JPEG.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    const first = await port.saveImage(png, { quality: 100 });
    const second = await port.saveImage(new Uint8Array([0xff, 0xd8, 0xff, 9]), { quality: 100 });
    expect(first).toMatchObject({ isSuccess: true, errorMessage: null });
    // The number after the time counts the saves, which keeps two images saved within the same
    // second apart.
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
      // The steps add up to 0, 1999, 2000, 5499 and 5500 ms. "saved" lasts until 2000, "again"
      // takes over there for 3500 ms, and at 5500 the screen is empty.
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
    // Without a screen the toast service still prints its line, so the log does not depend on a
    // device window.
    createToastService().port.show("hi", { durationMs: 1000, textScaleFactor: 1 });
    const channels = createNativeChannelsService().port;
    await expect(channels.invokeMethod("com.ai.nerova", "globalLocationEnable")).resolves.toBe(
      true,
    );
    // The call is rejected yet still appears among the lines below, so it is logged whether or not
    // the channel knows the method. Arguments left out are printed as null.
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
