import { simLog } from "../device_log.ts";
import { type DeviceProfile, profileValueProblem } from "../device_profile.ts";
import type { DeviceState } from "../device_state.ts";
import { lifecycleStates } from "../../common/lifecycle_transitions.ts";
import type { DesktopUi } from "../ui.ts";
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

function metricsText(profile: DeviceProfile): string {
  const { width, height, paddingTop } = profile;
  return `metrics ${JSON.stringify({ width, height, paddingTop })}`;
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
        device.update(changes);
        await ui.webView?.viewportSettled();
        simLog(metricsText(device.profile));
      },
    }),
    defineCommand({
      name: "keyboard",
      summary: "force the keyboard's height in logical px (0: closed); none: follow the focus",
      args: {
        height: {
          type: "number",
          optional: true,
          check: profileCheck("keyboardHeight"),
          help: "keyboard height, logical px",
        },
      },
      run: ({ height }) => {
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
      summary: "press the system back key (Escape in the window does the same)",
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
      run: ({ state }) => {
        const steps = ui.lifecycle.moveTo(state);
        simLog(
          steps.length === 0 ? `lifecycle: already ${state}` : `lifecycle: ${steps.join(", ")}`,
        );
      },
    }),
  ];
}
