/*
 * Lets control commands show or change the device's dark mode, network and locale while it runs. A
 * command without arguments logs the value in the device profile; with arguments it hands a
 * partial set of changes to one shared function. That function checks the values, applies dark
 * mode and network to an open page, then updates the profile and logs the result. The profile
 * comes after the page, so a refusal by the page leaves the profile as it was.
 */
import { simLog } from "../command_line/device_log.ts";
import {
  type DeviceProfile,
  type NetworkCondition,
  networkCondition,
  networkProblem,
  networkStates,
  networkText,
  profileValueProblem,
  slowNetworkDefaults,
} from "../device/device_profile.ts";
import { errorText } from "../command_line/error_text.ts";
import { emulateDarkMode, emulateNetwork } from "../web_view/page_setup.ts";
import { type Command, CommandError, defineCommand } from "./command.ts";
import type { DeviceControls } from "./device_commands.ts";

type ConditionKey = "darkMode" | "network" | "locale";
/**
 * An absent key means that condition is left alone.
 */
export type ConditionChanges = Partial<Pick<DeviceProfile, ConditionKey>>;

function darkModeText(on: boolean): string {
  return `dark mode ${on ? "on" : "off"}`;
}

function localeText(locale: string, pending: boolean): string {
  return pending
    ? `locale ${locale} (the page's language follows at its next document)`
    : `locale ${locale}`;
}

/**
 * Changes the device's running conditions: each checked first, then the page's dark mode and
 * network at once, the locale at the page's next document (as a phone's web view takes a new
 * system language). A `CommandError`, with nothing changed, for a bad value or when Chromium
 * refuses; one line for each condition changed.
 */
export async function changeConditions(
  { device, ui }: DeviceControls,
  changes: ConditionChanges,
): Promise<void> {
  // The loop finishes before the page or the profile is touched, so one bad value among several
  // stops them all.
  for (const [key, value] of Object.entries(changes)) {
    // A full condition carries 0s beside a state that is not slow: its state is what counts.
    const given =
      key === "network" && (value as NetworkCondition).state !== "slow"
        ? (value as NetworkCondition).state
        : value;
    const problem = profileValueProblem(key as ConditionKey, given);
    if (problem !== null) {
      throw new CommandError(`"${key}" must be ${problem}, got ${JSON.stringify(value)}`);
    }
  }
  // Undefined here means no network change, and the page, profile and log steps below all test for
  // it.
  const network = changes.network === undefined ? undefined : networkCondition(changes.network);
  const page = ui.webView?.page;
  // Without a live page there is nothing to emulate on, but the profile is still updated below.
  if (page !== undefined && page.gone === null) {
    try {
      // An undefined entry counts as already settled, so a change of locale alone has no page work
      // to wait for.
      await Promise.all([
        changes.darkMode === undefined ? undefined : emulateDarkMode(page, changes.darkMode),
        network === undefined ? undefined : emulateNetwork(page, network),
      ]);
    } catch (error) {
      // Thrown ahead of the update below, so the profile keeps its old values and no change is
      // logged.
      throw new CommandError(`Chromium refused the change (${errorText(error)})`);
    }
  }
  // Must be read ahead of the update: the locale line compares old with new, and a later read
  // would find no difference.
  const before = device.profile;
  // The resolved network replaces the one passed in, so the profile gets the same condition as the
  // page.
  device.update(network === undefined ? changes : { ...changes, network });
  const now = device.profile;
  if (changes.darkMode !== undefined) simLog(darkModeText(now.darkMode));
  if (network !== undefined) simLog(`network ${networkText(now.network)}`);
  if (changes.locale !== undefined) {
    // The note about the next document appears only when the locale really differs: setting
    // "de-DE" over "de-DE" logs just "locale de-DE".
    simLog(localeText(now.locale, page !== undefined && now.locale !== before.locale));
  }
}

/**
 * `as const` keeps the type as the literal "number" instead of any string.
 */
const slowFigureArg = (key: keyof typeof slowNetworkDefaults, unit: string) =>
  ({
    type: "number",
    optional: true,
    help: `for slow: ${unit}, default ${slowNetworkDefaults[key]}`,
  }) as const;

/** The network a `network` line asks for, or what is wrong with it. */
function networkOf(args: {
  state: NetworkCondition["state"];
  latencyMs: number | undefined;
  downloadKbps: number | undefined;
  uploadKbps: number | undefined;
}): { condition: Partial<NetworkCondition> } | { problem: string } {
  const { state, ...given } = args;
  // Figures not typed arrive as undefined keys. Dropping them makes the count below cover only
  // what was given, and keeps them from standing as undefined in the condition.
  const figures = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  );
  const condition = { state, ...figures };
  // For example, "network state=offline latencyMs=100" gives "only state=slow takes latencyMs".
  if (state !== "slow" && Object.keys(figures).length > 0) {
    return { problem: `only state=slow takes ${Object.keys(figures).join(", ")}` };
  }
  const problem = networkProblem(condition);
  return problem === null ? { condition } : { problem };
}

/**
 * The device's running conditions as commands: dark mode, the network and the locale. With no
 * argument each prints the current one.
 */
export function conditionCommands(controls: DeviceControls): Command[] {
  const { device } = controls;
  return [
    defineCommand({
      name: "dark-mode",
      summary: "turn the system's dark theme on or off (prefers-color-scheme); none: show it",
      args: { on: { type: "boolean", optional: true, help: "true: dark, false: light" } },
      run: async ({ on }) => {
        // Compared with undefined because false is a real request, for light mode.
        if (on === undefined) simLog(darkModeText(device.profile.darkMode));
        else await changeConditions(controls, { darkMode: on });
      },
    }),
    defineCommand({
      name: "network",
      summary: "take the device online, offline or onto a slow network; none: show it",
      args: {
        state: {
          type: "string",
          optional: true,
          oneOf: networkStates,
          help: networkStates.join(", "),
        },
        latencyMs: slowFigureArg("latencyMs", "latency, ms"),
        downloadKbps: slowFigureArg("downloadKbps", "download, kbit/s"),
        uploadKbps: slowFigureArg("uploadKbps", "upload, kbit/s"),
      },
      // Called while the line is being parsed, so a bad combination is refused before run starts.
      // "network latencyMs=100" has a figure but no state and gets "the figures need state=slow";
      // a bare "network" passes and shows the current one.
      check: ({ state, ...figures }) => {
        if (state === undefined) {
          return Object.values(figures).some((value) => value !== undefined)
            ? "the figures need state=slow"
            : null;
        }
        const asked = networkOf({ state, ...figures });
        return "problem" in asked ? asked.problem : null;
      },
      run: async ({ state, ...figures }) => {
        if (state === undefined) {
          simLog(`network ${networkText(device.profile.network)}`);
          return;
        }
        // Worked out again because the check hands back only a text, not the condition.
        const asked = networkOf({ state, ...figures });
        // Parsed lines with a problem were already refused by the check; the test also narrows the
        // result to the variant holding `condition`.
        if ("problem" in asked) throw new CommandError(asked.problem);
        await changeConditions(controls, { network: networkCondition(asked.condition) });
      },
    }),
    defineCommand({
      name: "locale",
      summary: "change the device's locale; the page's language follows at its next document",
      args: {
        tag: {
          type: "string",
          optional: true,
          // The same test that `changeConditions` applies, made here so the refusal names the
          // argument "tag".
          check: (value) => profileValueProblem("locale", value),
          help: 'a locale such as "de-DE"',
        },
      },
      run: async ({ tag }) => {
        // Nothing is pending when the locale is only shown.
        if (tag === undefined) simLog(localeText(device.profile.locale, false));
        else await changeConditions(controls, { locale: tag });
      },
    }),
  ];
}
