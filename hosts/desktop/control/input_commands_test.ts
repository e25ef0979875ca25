/*
 * Checks the tap, type and press commands by the line each prints and by the protocol methods the
 * page's session receives. The session is a recorder that gives every request the same answer, and
 * it can be left out to act as a page not yet shown. Refusals are tested in two stages: arguments
 * turned down before anything is sent, and valid arguments turned down because there is no page.
 */
import { describe, expect, it } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import type { DesktopUi } from "../platform/ui.ts";
import { typeCommands } from "./_test_commands.ts";
import { inputCommands } from "./input_commands.ts";

const lines = captureLines();

/** The input commands over a shown page whose session records what it is sent; or no page. */
function commands(shown = true) {
  const sent: string[] = [];
  const session = {
    send: async (method: string) => {
      // Only method names are kept, so these tests do not compare coordinates, text or key
      // details.
      sent.push(method);
      // The tap reads this answer to learn the page's scale; the other commands ignore it.
      return { cssVisualViewport: { scale: 1, zoom: 1 } };
    },
  };
  const ui = { webView: shown ? { page: { gone: null, session } } : null } as unknown as DesktopUi;
  return { sent, commands: inputCommands({ device: new DeviceState(defaultDeviceProfile), ui }) };
}

/**
 * Error messages are compared whole, so the names and their order must match `keyNames`.
 */
const keys =
  "Enter, Backspace, Tab, Escape, ArrowLeft, ArrowUp, ArrowRight, ArrowDown, Delete, Home, End";

describe("the input commands", () => {
  // An unquoted space ends a value, so `words` is read as an argument of its own. The JSON case
  // carries a real line break as its key, which does not count as a character to press.
  it.each([
    ["tap x=-1 y=10", 'tap: argument "x" must be a number from 0 to 360 (logical px), got -1'],
    [
      "tap x=10 y=780.5",
      'tap: argument "y" must be a number from 0 to 780 (logical px), got 780.5',
    ],
    ["tap x=10", `tap: missing argument "y" (logical px from the screen's top)`],
    ['type text=""', 'type: argument "text" must be a text of at least one character, got ""'],
    ["type text=two words", 'type: expected key=value, got "words"'],
    [
      "press key=F13",
      `press: argument "key" must be one of ${keys}, or a single character, got "F13"`,
    ],
    [
      "press key=ab",
      `press: argument "key" must be one of ${keys}, or a single character, got "ab"`,
    ],
    [
      '{"do":"press","key":"\\n"}',
      `press: argument "key" must be one of ${keys}, or a single character, got "\\n"`,
    ],
  ])("refuses %s with one line, sending the page nothing", async (line, error) => {
    const { sent, commands: table } = commands();
    await typeCommands(table, line);
    expect(lines).toEqual([`[sim] command error: ${error}`]);
    expect(sent).toEqual([]);
  });

  // These arguments are all valid, edges included, so the refusal can only come from the missing
  // page.
  it.each(["tap x=0 y=780", "type text=hi", 'press key=" "'])(
    "refuses %s before the page is shown",
    async (line) => {
      const { commands: table } = commands(false);
      await typeCommands(table, line);
      // The first word of the line is the command's name, which prefixes its error.
      expect(lines).toEqual([
        `[sim] command error: ${line.split(" ")[0]}: the page is not shown yet`,
      ]);
    },
  );

  it("takes the screen's edges and any character, printing one line each", async () => {
    const { sent, commands: table } = commands();
    await typeCommands(
      table,
      "tap x=360 y=0",
      'type text="日本 ✓"',
      "press key=é",
      "press key=Home",
    );
    // The text counts as 4 characters: two ideographs, a space and a check mark. A plain character
    // is printed in quotes, a named key without them.
    expect(lines).toEqual([
      "[sim] tapped at 360, 0",
      "[sim] typed 4 characters",
      '[sim] pressed "é"',
      "[sim] pressed Home",
    ]);
    // A tap asks for the layout first and then sends touch start and touch end. Two presses give
    // four key events, a down and an up for each.
    expect(sent).toEqual([
      "Page.getLayoutMetrics",
      "Input.dispatchTouchEvent",
      "Input.dispatchTouchEvent",
      "Input.insertText",
      ...Array(4).fill("Input.dispatchKeyEvent"),
    ]);
  });
});
