import { readRegularFile } from "./regular_file.ts";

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

const checks: Record<keyof DeviceProfile, Check> = {
  width: screenSide,
  height: screenSide,
  pixelRatio: bounded(positive, ...pixelRatioRange, ""),
  paddingTop: screenPart,
  locale,
  brand: text,
  sdkInt: integer,
  release: text,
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
    profile[key] = member;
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
