/*
 * Drives the device commands from typed lines and checks the printed text together with the
 * device's state. Two setups serve it. The first uses a real `DesktopUi` with no page, for the
 * back key, the forced keyboard and the lifecycle. The second puts a scripted page session under
 * the same commands and writes viewport requests and device changes into one list, so their order
 * can be compared. Refused commands must leave both that list and the profile as they were.
 */
import { describe, expect, it } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import type { Chromium } from "../browser/chromium.ts";
import { type DeviceProfile, defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { DesktopUi } from "../platform/ui.ts";
import { typeCommands } from "./_test_commands.ts";
import { deviceCommands } from "./device_commands.ts";

const lines = captureLines();

/** The device's commands before any page is shown: no browser is ever reached. */
function commands() {
  const device = new DeviceState(defaultDeviceProfile);
  const ui = new DesktopUi({} as Chromium, device, { assets: "", trace: false }, () => undefined);
  return { ui, commands: deviceCommands({ device, ui }) };
}

describe("the device's commands", () => {
  it("refuses the back key before the page is shown, with one error line", async () => {
    await typeCommands(commands().commands, "back");
    expect(lines).toEqual(["[sim] command error: back: the page is not shown yet"]);
  });

  // The keyboard listener runs inside `forceKeyboard`, so its line comes before the command's own.
  // Height 0 prints a single line because the keyboard is already closed and nothing changes.
  it.each([
    [
      "keyboard height=120",
      ["[sim] keyboard open: 120 logical px", "[sim] keyboard forced to 120 logical px"],
    ],
    ["keyboard height=0", ["[sim] keyboard forced to 0 logical px"]],
    ["keyboard", ["[sim] keyboard follows the focus (300 logical px when open)"]],
  ])("prints %s and every change of the keyboard it makes", async (line, printed) => {
    await typeCommands(commands().commands, line);
    expect(lines).toEqual(printed);
  });

  it("moves the lifecycle through the states in between and says when it is there already", async () => {
    const { ui, commands: table } = commands();
    const seen: string[] = [];
    // Added before any command is typed, so a step announced for the first command would show up
    // in `seen` too.
    ui.addLifecycleListener((state) => void seen.push(state));
    // The app starts out resumed, so the first command has no steps to take. The second is written
    // as JSON and passes through inactive and hidden before it reaches paused.
    await typeCommands(table, "lifecycle state=resumed", '{"do":"lifecycle","state":"paused"}');
    expect(lines).toEqual([
      "[sim] lifecycle: already resumed",
      "[sim] lifecycle: inactive, hidden, paused",
    ]);
    expect(seen).toEqual(["inactive", "hidden", "paused"]);
  });
});

/**
 * The device's commands over a page whose viewport answers with `emulate`, recording what
 * Chromium was asked and when the device changed, in order.
 */
function commandsOverPage(emulate: (params: Record<string, unknown>) => Promise<unknown>) {
  const device = new DeviceState(defaultDeviceProfile);
  const order: string[] = [];
  // Shares `order` with the session below, which is what lets a test tell whether the viewport or
  // the device changed first.
  device.onChange(({ width, height }) => order.push(`device ${width}x${height}`));
  const session = {
    send: async (method: string, params: Record<string, unknown>) => {
      // Recorded before `emulate` answers, so a request that is then refused still appears in the
      // list.
      order.push(`${method} ${String(params["width"])}x${String(params["height"])}`);
      return emulate(params);
    },
  };
  const webView = { page: { gone: null, session }, viewportSettled: async () => {} };
  // Only `webView` exists on this object. The metrics and keyboard commands need no more, but
  // `back` and `lifecycle` would fail on it.
  const ui = { webView } as unknown as DesktopUi;
  return { device, order, commands: deviceCommands({ device, ui }) };
}

describe("the screen's bounds", () => {
  // A copy is needed for the comparison: the profile object itself would still equal itself if it
  // were changed in place.
  const fresh = (profile: DeviceProfile) => ({ ...profile });

  // Different checks answer here. A width of 0 is not positive, while 0.4 is positive but below
  // the lower bound of 1, so the wording differs. `height=20` passes its own range and fails only
  // against the unchanged `paddingTop` of 24, which is why that message does not speak of an
  // argument. The number 1e9 is read from a plain line, but the JSON string "1e3" is not
  // converted.
  it.each([
    [
      "metrics width=20000000",
      'metrics: argument "width" must be a number from 1 to 10000 logical px, got 20000000',
    ],
    [
      "metrics height=10001",
      'metrics: argument "height" must be a number from 1 to 10000 logical px, got 10001',
    ],
    [
      "metrics width=1e9",
      'metrics: argument "width" must be a number from 1 to 10000 logical px, got 1000000000',
    ],
    [
      "metrics width=0.4",
      'metrics: argument "width" must be a number from 1 to 10000 logical px, got 0.4',
    ],
    ["metrics width=0", 'metrics: argument "width" must be a positive number, got 0'],
    ["metrics height=-1", 'metrics: argument "height" must be a positive number, got -1'],
    ["metrics width=NaN", 'metrics: argument "width" must be a number, got "NaN"'],
    ['{"do":"metrics","width":"1e3"}', 'metrics: argument "width" must be a number, got "1e3"'],
    [
      "metrics paddingTop=10001",
      'metrics: argument "paddingTop" must be a number from 0 to 10000 logical px, got 10001',
    ],
    [
      "metrics height=20",
      `metrics: "paddingTop" must be from 0 to the screen's height, 20 logical px, got 24`,
    ],
    [
      "keyboard height=1e9",
      `keyboard: argument "height" must be from 0 to the screen's height, 780 logical px, got 1000000000`,
    ],
    [
      "keyboard height=781",
      `keyboard: argument "height" must be from 0 to the screen's height, 780 logical px, got 781`,
    ],
    ["keyboard height=-1", 'keyboard: argument "height" must be a number of at least 0, got -1'],
  ])("refuses %s with one line naming the bound; nothing changes", async (line, error) => {
    const { device, order, commands: table } = commandsOverPage(async () => ({}));
    const before = fresh(device.profile);
    await typeCommands(table, line);
    expect(lines).toEqual([`[sim] command error: ${error}`]);
    expect(device.profile).toEqual(before);
    expect(device.keyboardHeight).toBe(0);
    // An empty list means the bound was applied before Chromium was asked for anything.
    expect(order).toEqual([]);
  });

  it("takes the bounds themselves, the viewport first, then the device", async () => {
    const { device, order, commands: table } = commandsOverPage(async () => ({}));
    // 24 is the smallest height that still holds the default status bar of 24.
    await typeCommands(table, "metrics width=10000 height=10000", "metrics width=1 height=24");
    expect(lines).toEqual([
      '[sim] metrics {"width":10000,"height":10000,"paddingTop":24}',
      '[sim] metrics {"width":1,"height":24,"paddingTop":24}',
    ]);
    expect(order).toEqual([
      "Emulation.setDeviceMetricsOverride 10000x10000",
      "device 10000x10000",
      "Emulation.setDeviceMetricsOverride 1x24",
      "device 1x24",
    ]);
    expect(device.profile).toMatchObject({ width: 1, height: 24 });
  });

  it("bounds the keyboard by the screen's height when it runs, and shrinks it with the screen", async () => {
    const { device, commands: table } = commandsOverPage(async () => ({}));
    // The three lines depend on each other. 780 is the full screen height and is taken; shrinking
    // the screen to 400 pulls the keyboard down to 400, printed before the metrics line because it
    // happens during the device's update. 401 is then measured against the new height, not the 780
    // the screen began with.
    await typeCommands(table, "keyboard height=780", "metrics height=400", "keyboard height=401");
    expect(lines).toEqual([
      "[sim] keyboard open: 780 logical px",
      "[sim] keyboard forced to 780 logical px",
      "[sim] keyboard open: 400 logical px",
      '[sim] metrics {"width":360,"height":400,"paddingTop":24}',
      `[sim] command error: keyboard: argument "height" must be from 0 to the screen's height, 400 logical px, got 401`,
    ]);
    expect(device.keyboardHeight).toBe(400);
    // The inset is not in logical px: a keyboard of 400 gives 1200, a factor of 3.
    expect(device.viewMetrics().viewInsets.bottom).toBe(1200);
  });

  it("keeps the screen when Chromium refuses the size, and says so", async () => {
    const {
      device,
      order,
      commands: table,
    } = commandsOverPage(async () => {
      // The rejection travels through `emulateScreen` to `changeMetrics`, which turns it into a
      // command error before the device is updated. The message names 500 × 780 because the height
      // not given is filled in from the current profile.
      throw new Error("Width and height values must be positive");
    });
    await typeCommands(table, "metrics width=500");
    expect(lines).toEqual([
      "[sim] command error: metrics: Chromium refused a 500 × 780 viewport " +
        "(Error: Width and height values must be positive); the screen stays 360 × 780",
    ]);
    // The request was made, but no device entry follows it.
    expect(order).toEqual(["Emulation.setDeviceMetricsOverride 500x780"]);
    expect(device.profile).toEqual(defaultDeviceProfile);
  });
});
