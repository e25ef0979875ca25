import { simLog } from "../command_line/device_log.ts";
import {
  type DeviceProfile,
  fitProblem,
  profileValueProblem,
  withinScreenText,
} from "../device/device_profile.ts";
import type { DeviceState } from "../device/device_state.ts";
import { errorText } from "../command_line/error_text.ts";
import { lifecycleStates } from "../../common/lifecycle_transitions.ts";
import { emulateScreen, viewportOf } from "../web_view/page_setup.ts";
import type { DesktopUi } from "../platform/ui.ts";
import { type Command, CommandError, defineCommand } from "./command.ts";

export interface DeviceControls {
  readonly device: DeviceState;
  readonly ui: DesktopUi;
}

type MetricKey = "width" | "height" | "paddingTop";
const metricKeys: readonly MetricKey[] = ["width", "height", "paddingTop"];

/** The profile's own check of `key`, for an argument that sets it. */
const profileCheck =
  (key: keyof DeviceProfile) =>
  (value: unknown): string | null =>
    profileValueProblem(key, value);

/** What a forced keyboard height lacks on a screen `screenHeight` tall, or null. */
function keyboardProblem(height: number, screenHeight: number): string | null {
  if (!(height >= 0)) return "a number of at least 0";
  return height <= screenHeight ? null : withinScreenText(screenHeight);
}

function metricsText(profile: DeviceProfile): string {
  const { width, height, paddingTop } = profile;
  return `metrics ${JSON.stringify({ width, height, paddingTop })}`;
}

/**
 * Changes the screen once the page's viewport has taken its new size, so the page is never
 * told of a size its viewport lacks, and prints the new metrics. A `CommandError`, with nothing
 * changed, when the status bar would not fit or Chromium refuses the size; the keyboard shrinks
 * with the screen.
 */
export async function changeMetrics(
  { device, ui }: DeviceControls,
  changes: Partial<Record<MetricKey, number>>,
): Promise<void> {
  const next = { ...device.profile, ...changes };
  const problem = fitProblem(next, "paddingTop");
  if (problem !== null) throw new CommandError(problem);
  const page = ui.webView?.page;
  if (page !== undefined && page.gone === null) {
    try {
      await emulateScreen(page, next);
    } catch (error) {
      const { width, height } = viewportOf(next);
      throw new CommandError(
        `Chromium refused a ${width} × ${height} viewport (${errorText(error)}); ` +
          `the screen stays ${device.profile.width} × ${device.profile.height}`,
      );
    }
  }
  device.update(changes);
  await ui.webView?.viewportSettled();
  simLog(metricsText(device.profile));
}

/**
 * The simulated phone's own controls: screen metrics, the on-screen keyboard, the back key and
 * the application's lifecycle. Every change of the keyboard's height is printed, whatever
 * caused it (a command or the page's focus).
 */
export function deviceCommands({ device, ui }: DeviceControls): Command[] {
  device.onKeyboardChange((height) => {
    simLog(height === 0 ? "keyboard closed" : `keyboard open: ${height} logical px`);
  });
  return [
    defineCommand({
      name: "metrics",
      summary: "change the screen in logical px (the page's viewport follows); none: show it",
      args: {
        width: {
          type: "number",
          optional: true,
          check: profileCheck("width"),
          help: "screen width, logical px",
        },
        height: {
          type: "number",
          optional: true,
          check: profileCheck("height"),
          help: "screen height, logical px",
        },
        paddingTop: {
          type: "number",
          optional: true,
          check: profileCheck("paddingTop"),
          help: "status bar height, logical px",
        },
      },
      run: async (args) => {
        const changes: Partial<Record<MetricKey, number>> = {};
        for (const key of metricKeys) {
          const value = args[key];
          if (value !== undefined) changes[key] = value;
        }
        await changeMetrics({ device, ui }, changes);
      },
    }),
    defineCommand({
      name: "keyboard",
      summary: "force the keyboard's height in logical px (0: closed); none: follow the focus",
      args: {
        height: {
          type: "number",
          optional: true,
          check: (value) => keyboardProblem(value as number, device.profile.height),
          help: "keyboard height, logical px, up to the screen's height",
        },
      },
      run: ({ height }) => {
        // A change of the screen since the line was read moves the bound.
        const problem =
          height === undefined ? null : keyboardProblem(height, device.profile.height);
        if (problem !== null) {
          throw new CommandError(`argument "height" must be ${problem}, got ${height}`);
        }
        if (height === undefined) {
          device.forceKeyboard(null);
          simLog(
            `keyboard follows the focus (${device.profile.keyboardHeight} logical px when open)`,
          );
          return;
        }
        device.forceKeyboard(height);
        simLog(`keyboard forced to ${height} logical px`);
      },
    }),
    defineCommand({
      name: "back",
      summary: "press the back key (as Escape in the window); an open keyboard takes it first",
      args: {},
      run: () => {
        if (!ui.pressBack()) throw new CommandError("the page is not shown yet");
        simLog("back pressed");
      },
    }),
    defineCommand({
      name: "lifecycle",
      summary: "move the app to a lifecycle state, through the states in between",
      args: {
        state: { type: "string", oneOf: lifecycleStates, help: lifecycleStates.join(", ") },
      },
      run: async ({ state }) => {
        const steps = ui.lifecycle.moveTo(state);
        // The next command sees the page as visible or hidden as the state makes it.
        await ui.visibilitySettled();
        simLog(
          steps.length === 0 ? `lifecycle: already ${state}` : `lifecycle: ${steps.join(", ")}`,
        );
      },
    }),
  ];
}
