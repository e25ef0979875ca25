/*
 * Checks how typed condition commands change the device's dark mode, network and locale, and what
 * they print. Each test builds a new device and UI, feeds lines through `typeCommands`, then
 * compares the printed lines with the profiles the device's listener was handed. A refusal has to
 * show on both sides: one error line and an empty `heard`. The last test skips the command line
 * and calls `changeConditions` itself.
 */
import { describe, expect, it } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import type { Chromium } from "../browser/chromium.ts";
import { type DeviceProfile, defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { DesktopUi } from "../platform/ui.ts";
import { typeCommands } from "./_test_commands.ts";
import { CommandError } from "./command.ts";
import { changeConditions, conditionCommands } from "./condition_commands.ts";

/**
 * Tests compare this array as a whole, so it has to be empty when each one starts.
 */
const lines = captureLines();

/** The condition commands before any page is shown, and every profile the device took. */
function controls() {
  const device = new DeviceState(defaultDeviceProfile);
  // The empty object stands where the browser goes, so a command that tried to use Chromium here
  // would fail.
  const ui = new DesktopUi({} as Chromium, device, { assets: "", trace: false }, () => undefined);
  const heard: DeviceProfile[] = [];
  device.onChange((profile) => heard.push(profile));
  return { device, ui, heard, commands: conditionCommands({ device, ui }) };
}

describe("the condition commands", () => {
  // Figures left out of a slow network take defaults: with only `uploadKbps=64` given, latency and
  // download both come out as 400.
  it.each([
    ["dark-mode on=true", "[sim] dark mode on", { darkMode: true }],
    ["network state=offline", "[sim] network offline", { network: { state: "offline" } }],
    [
      "network state=slow uploadKbps=64",
      "[sim] network slow (400 ms, 400 kbit/s down, 64 kbit/s up)",
      { network: { state: "slow", latencyMs: 400, downloadKbps: 400, uploadKbps: 64 } },
    ],
    ['{"do":"locale","tag":"pt-BR"}', "[sim] locale pt-BR", { locale: "pt-BR" }],
  ])("%s changes the device, which its listeners hear, in one line", async (line, said, change) => {
    const { commands, heard } = controls();
    await typeCommands(commands, line);
    expect(lines).toEqual([said]);
    // One command makes one notification, even when it sets four network values together.
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject(change);
  });

  it("says the current condition when given none, changing nothing", async () => {
    const { commands, heard } = controls();
    await typeCommands(commands, "dark-mode", "network", "locale");
    expect(lines).toEqual(["[sim] dark mode off", "[sim] network online", "[sim] locale en-US"]);
    expect(heard).toEqual([]);
  });

  // The patterns are anchored at the end only; the common prefix is checked separately below.
  it.each([
    ["network latencyMs=10", /network: the figures need state=slow$/],
    ["network state=online downloadKbps=10", /network: only state=slow takes downloadKbps$/],
    ["network state=slow downloadKbps=0", /"downloadKbps" must be a positive number$/],
    ["locale tag=x", /locale: argument "tag" must be a locale such as "en-US", got "x"$/],
  ])("refuses %s with one error line, the device unchanged", async (line, message) => {
    const { commands, heard } = controls();
    await typeCommands(commands, line);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[sim\] command error: /);
    expect(lines[0]).toMatch(message);
    expect(heard).toEqual([]);
  });

  it("refuses a bad value given to changeConditions directly", async () => {
    const { device, ui, heard } = controls();
    // The cast gets a string past the compiler, so the refusal has to come from a check at run
    // time.
    await expect(
      changeConditions({ device, ui }, { darkMode: "yes" as unknown as boolean }),
    ).rejects.toThrow(CommandError);
    await expect(changeConditions({ device, ui }, { locale: "" })).rejects.toThrow(
      /"locale" must be a locale such as "en-US"/,
    );
    expect(heard).toEqual([]);
  });
});
