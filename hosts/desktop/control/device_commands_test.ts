import { describe, expect, it } from "vitest";
import { captureLines } from "../_test_lines.ts";
import type { Chromium } from "../chromium.ts";
import { defaultDeviceProfile } from "../device_profile.ts";
import { DeviceState } from "../device_state.ts";
import { DesktopUi } from "../ui.ts";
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
    ui.addLifecycleListener((state) => void seen.push(state));
    await typeCommands(table, "lifecycle state=resumed", '{"do":"lifecycle","state":"paused"}');
    expect(lines).toEqual([
      "[sim] lifecycle: already resumed",
      "[sim] lifecycle: inactive, hidden, paused",
    ]);
    expect(seen).toEqual(["inactive", "hidden", "paused"]);
  });
});
