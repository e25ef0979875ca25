import { readRegularFile } from "./regular_file.ts";

/** The device's network: online, offline, or slow with these figures (0s when not slow). */
export interface NetworkCondition {
  readonly state: "online" | "offline" | "slow";
  readonly latencyMs: number;
  readonly downloadKbps: number;
  readonly uploadKbps: number;
}

/** The simulated phone: screen, locale, build and application facts. */
export interface DeviceProfile {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** Status bar height in logical pixels. */
  readonly paddingTop: number;
  /** BCP 47 form, e.g. "en-US"; the language may be a deprecated code such as "iw". */
  readonly locale: string;
  readonly brand: string;
  readonly sdkInt: number;
  readonly release: string;
  /** The phone's model as its user agent and client hints name it. */
  readonly model: string;
  /** The page's user agent as given, or null to build a web view's from the profile. */
  readonly userAgent: string | null;
  /** The system's dark theme: the page's `prefers-color-scheme` follows it. */
  readonly darkMode: boolean;
  readonly network: NetworkCondition;
  /** A fixed Android ID, null for a device that gives none, absent to generate one once. */
  readonly androidId?: string | null;
  readonly appName: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  /** On-screen keyboard height in logical pixels while it is open (a text field has focus). */
  readonly keyboardHeight: number;
}

/** A current mid-size phone: 1080 × 2340 physical pixels at ratio 3. */
export const defaultDeviceProfile: DeviceProfile = {
  width: 360,
  height: 780,
  pixelRatio: 3,
  paddingTop: 24,
  locale: "en-US",
  brand: "samsung",
  sdkInt: 35,
  release: "15",
  model: "SM-S931B",
  userAgent: null,
  darkMode: false,
  network: { state: "online", latencyMs: 0, downloadKbps: 0, uploadKbps: 0 },
  appName: "Nerova",
  appVersion: "1.0.0",
  buildNumber: "1",
  keyboardHeight: 300,
};

type Check = (value: unknown) => string | null;

const positive: Check = (v) =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? null : "a positive number";
const nonNegative: Check = (v) =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 ? null : "a number of at least 0";

/**
 * The largest screen side in logical px. No phone comes near it; Chromium's own bound is a
 * thousand times larger, so a size past this one is ours to refuse.
 */
export const maxScreenPx = 10_000;
/** Device pixels per logical pixel: from below the sparsest phone's to beyond the densest. */
export const pixelRatioRange = [0.5, 10] as const;

/** A number of the right kind, then within its bounds. */
const bounded =
  (kind: Check, low: number, high: number, unit: string): Check =>
  (v) =>
    kind(v) ??
    ((v as number) >= low && (v as number) <= high
      ? null
      : `a number from ${low} to ${high}${unit}`);
const screenSide = bounded(positive, 1, maxScreenPx, " logical px");
const screenPart = bounded(nonNegative, 0, maxScreenPx, " logical px");
const integer: Check = (v) => (Number.isSafeInteger(v) ? null : "an integer");
const text: Check = (v) => (typeof v === "string" ? null : "a string");
const locale: Check = (v) =>
  typeof v === "string" && /^[A-Za-z]{2,8}([-_][A-Za-z0-9]{1,8})*$/.test(v)
    ? null
    : 'a locale such as "en-US"';
const textOrNull: Check = (v) => (v === null || typeof v === "string" ? null : "a string or null");
/** Text that goes into the user agent and its headers: printable, on one line. */
const headerText: Check = (v) =>
  typeof v === "string" && /^[\x20-\x7e]*$/.test(v) ? null : "printable ASCII text";
const nonEmptyHeaderText: Check = (v) => (v === "" ? "a non-empty string" : headerText(v));
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null ? null : check(v) && `${check(v)} or null`;
const boolean: Check = (v) => (typeof v === "boolean" ? null : "true or false");

export const networkStates = ["online", "offline", "slow"] as const;
/** A slow phone connection, for the figures a slow network leaves out. */
export const slowNetworkDefaults = { latencyMs: 400, downloadKbps: 400, uploadKbps: 400 } as const;
type NetworkFigure = keyof typeof slowNetworkDefaults;
const networkFigures = Object.keys(slowNetworkDefaults) as NetworkFigure[];
const networkFigureChecks: Record<NetworkFigure, Check> = {
  latencyMs: nonNegative,
  downloadKbps: positive,
  uploadKbps: positive,
};
const networkForm =
  '"online", "offline", "slow" or an object such as {"state":"slow","latencyMs":400}';

/**
 * What a network condition lacks, or null when it is one: a state's name, or an object of a
 * state and, for "slow" only, any of its figures.
 */
export function networkProblem(value: unknown): string | null {
  if (typeof value === "string") {
    return (networkStates as readonly string[]).includes(value) ? null : networkForm;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return networkForm;
  const { state, ...figures } = value as Record<string, unknown>;
  if (!(networkStates as readonly unknown[]).includes(state)) return networkForm;
  for (const [key, figure] of Object.entries(figures)) {
    const check = (networkFigureChecks as Record<string, Check | undefined>)[key];
    if (check === undefined) return `${networkForm}; "${key}" is not a figure of it`;
    if (state !== "slow") return `${networkForm}; only "slow" takes "${key}"`;
    const wanted = check(figure);
    if (wanted !== null) return `${networkForm}; "${key}" must be ${wanted}`;
  }
  return null;
}

/** The full condition of a checked one: a slow network's missing figures are a slow phone's. */
export function networkCondition(
  value: NetworkCondition["state"] | Partial<NetworkCondition>,
): NetworkCondition {
  const given = typeof value === "string" ? { state: value } : value;
  const state = given.state ?? "online";
  if (state !== "slow") return { state, latencyMs: 0, downloadKbps: 0, uploadKbps: 0 };
  const condition: Record<string, number | string> = { state };
  for (const key of networkFigures) condition[key] = given[key] ?? slowNetworkDefaults[key];
  return condition as unknown as NetworkCondition;
}

/** The condition as the `[sim]` lines and the help say it: "slow (400 ms, 400/400 kbit/s)". */
export function networkText(condition: NetworkCondition): string {
  const { state, latencyMs, downloadKbps, uploadKbps } = condition;
  return state === "slow"
    ? `slow (${latencyMs} ms, ${downloadKbps} kbit/s down, ${uploadKbps} kbit/s up)`
    : state;
}

const checks: Record<keyof DeviceProfile, Check> = {
  width: screenSide,
  height: screenSide,
  pixelRatio: bounded(positive, ...pixelRatioRange, ""),
  paddingTop: screenPart,
  locale,
  brand: text,
  sdkInt: integer,
  release: headerText,
  model: headerText,
  userAgent: orNull(nonEmptyHeaderText),
  darkMode: boolean,
  network: networkProblem,
  androidId: textOrNull,
  appName: text,
  appVersion: text,
  buildNumber: text,
  keyboardHeight: screenPart,
};

/** What `key` needs that `value` lacks ("a positive number"), or null when it is fine. */
export function profileValueProblem(key: keyof DeviceProfile, value: unknown): string | null {
  return checks[key](value);
}

/** What a height within the screen needs: the screen's own height bounds it. */
export function withinScreenText(screenHeight: number): string {
  return `from 0 to the screen's height, ${screenHeight} logical px`;
}

/**
 * The status bar and the keyboard are parts of the screen: why `key` of `profile` does not fit
 * in its height, or null when it does.
 */
export function fitProblem(
  profile: DeviceProfile,
  key: "paddingTop" | "keyboardHeight",
): string | null {
  const value = profile[key];
  return value <= profile.height
    ? null
    : `"${key}" must be ${withinScreenText(profile.height)}, got ${value}`;
}

/** The profile's keys, for messages and the help text. */
const deviceProfileKeys = Object.keys(checks) as (keyof DeviceProfile)[];

/**
 * Reads a profile object: every key optional, unknown keys and wrong types refused with a
 * `TypeError` naming the key.
 */
export function parseDeviceProfile(value: unknown): DeviceProfile {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("Device profile is not a JSON object");
  }
  const profile: Record<string, unknown> = { ...defaultDeviceProfile };
  for (const [key, member] of Object.entries(value)) {
    const check = (checks as Record<string, Check | undefined>)[key];
    if (check === undefined) {
      throw new TypeError(
        `Device profile key "${key}" is unknown; known keys: ${deviceProfileKeys.join(", ")}`,
      );
    }
    const wanted = check(member);
    if (wanted !== null) {
      throw new TypeError(
        `Device profile key "${key}" must be ${wanted}, got ${JSON.stringify(member)}`,
      );
    }
    profile[key] = key === "network" ? networkCondition(member as NetworkCondition) : member;
  }
  const parsed = profile as unknown as DeviceProfile;
  for (const key of ["paddingTop", "keyboardHeight"] as const) {
    const problem = fitProblem(parsed, key);
    if (problem !== null) throw new TypeError(`Device profile key ${problem}`);
  }
  return parsed;
}

/** Reads and checks a profile file; the error names the file. */
export async function loadDeviceProfile(file: string): Promise<DeviceProfile> {
  const source = (await readRegularFile(file)).toString("utf8");
  let decoded: unknown;
  try {
    decoded = JSON.parse(source);
  } catch (error) {
    throw new SyntaxError(`Device profile ${file} is not valid JSON: ${(error as Error).message}`);
  }
  try {
    return parseDeviceProfile(decoded);
  } catch (error) {
    throw new TypeError(`${file}: ${(error as Error).message}`, { cause: error });
  }
}

/** The profile's locale split as the platform reports it ("en-US" → en, US). */
export function splitLocale(tag: string): { languageCode: string; countryCode?: string } {
  const [language = "", ...rest] = tag.split(/[-_]/);
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return country === undefined
    ? { languageCode: language.toLowerCase() }
    : { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}
