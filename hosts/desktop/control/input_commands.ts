import type { Session } from "../browser/cdp/connection.ts";
import { simLog } from "../command_line/device_log.ts";
import { keyEvent, keyNames, pressedKey } from "../device_window/key_events.ts";
import { viewportOf } from "../web_view/page_setup.ts";
import { type Command, CommandError, defineCommand } from "./command.ts";
import type { DeviceControls } from "./device_commands.ts";
import { pageScale } from "../web_view/page_scale.ts";

/** What a point's coordinate on a screen edge `size` logical px long lacks, or null. */
function coordinateProblem(value: number, size: number): string | null {
  return value >= 0 && value <= size ? null : `a number from 0 to ${size} (logical px)`;
}

/** The session of the page a person's input goes to; a `CommandError` while there is none. */
function pageSession({ ui }: DeviceControls): Session {
  const page = ui.webView?.page;
  if (page === undefined) throw new CommandError("the page is not shown yet");
  if (page.gone !== null) throw new CommandError("the page is gone");
  return page.session;
}

function characters(count: number): string {
  return count === 1 ? "1 character" : `${count} characters`;
}

/**
 * A person's input to the page, as the device window hands it on: a finger's tap, the
 * on-screen keyboard's text and single keys. The page receives trusted events, and a tap is a
 * user activation.
 */
export function inputCommands(controls: DeviceControls): Command[] {
  const { device } = controls;
  const screen = () => viewportOf(device.profile);
  return [
    defineCommand({
      name: "tap",
      summary: "tap the screen with a finger at x, y (logical px of the page's viewport)",
      args: {
        x: {
          type: "number",
          check: (value) => coordinateProblem(value as number, screen().width),
          help: "logical px from the screen's left",
        },
        y: {
          type: "number",
          check: (value) => coordinateProblem(value as number, screen().height),
          help: "logical px from the screen's top",
        },
      },
      touchesPage: true,
      run: async ({ x, y }) => {
        // A change of the screen since the line was read moves the bounds.
        const { width, height } = screen();
        const problem = coordinateProblem(x, width) ?? coordinateProblem(y, height);
        if (problem !== null) {
          throw new CommandError(`the point ${x}, ${y} is off the ${width} × ${height} screen`);
        }
        const session = pageSession(controls);
        const scale = await pageScale(session);
        const point = { x: x / scale, y: y / scale };
        await session.send("Input.dispatchTouchEvent", {
          type: "touchStart",
          touchPoints: [point],
        });
        await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        simLog(`tapped at ${x}, ${y}`);
      },
    }),
    defineCommand({
      name: "type",
      summary: "type text into the focused element, as the on-screen keyboard does",
      args: {
        text: {
          type: "string",
          check: (value) => (value === "" ? "a text of at least one character" : null),
          help: "the text to type",
        },
      },
      touchesPage: true,
      run: async ({ text }) => {
        await pageSession(controls).send("Input.insertText", { text });
        // Only the count: what a test types may be a password.
        simLog(`typed ${characters([...text].length)}`);
      },
    }),
    defineCommand({
      name: "press",
      summary: `press one key on the focused element: ${keyNames.join(", ")} or a character`,
      args: {
        key: {
          type: "string",
          check: (value) =>
            pressedKey(value as string) === null
              ? `one of ${keyNames.join(", ")}, or a single character`
              : null,
          help: `${keyNames.join(", ")}, or a single character`,
        },
      },
      touchesPage: true,
      run: async ({ key }) => {
        const stroke = pressedKey(key);
        if (stroke === null) throw new CommandError(`no key "${key}"`);
        const session = pageSession(controls);
        await session.send("Input.dispatchKeyEvent", keyEvent("down", stroke));
        await session.send("Input.dispatchKeyEvent", keyEvent("up", stroke));
        simLog(`pressed ${keyNames.includes(key) ? key : JSON.stringify(key)}`);
      },
    }),
  ];
}
