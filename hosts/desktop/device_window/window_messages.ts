/*
 * Decides whether a text from the device window is a message the simulator may act on.
 * `parseWindowMessage` parses it, looks up the check for its `type` and runs that on the fields; a
 * check answers null or the words that complete "`type` needs …". Fields a check does not look at
 * pass through as they came.
 */
import type { WindowMessage } from "./protocol.ts";

/** Why a text from the window is not a message it may send; null when it is one. */
type Check = (value: Record<string, unknown>) => string | null;

/**
 * JSON has no NaN, but a number too large for a double, such as `1e999`, parses to Infinity and is
 * refused here.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);
const isId = (value: unknown): boolean => Number.isInteger(value) && (value as number) > 0;
const isStringList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/**
 * Answers null for a choice that fits its `kind`, otherwise what is expected in its place.
 */
function checkChoice(choice: unknown): string | null {
  if (typeof choice !== "object" || choice === null) return "a choice object";
  const { kind, result, names, account } = choice as Record<string, unknown>;
  // Checks `result` against the given words and names them when it is none of them.
  const one = (choices: readonly string[]): string | null =>
    typeof result === "string" && choices.includes(result) ? null : `result ${choices.join("|")}`;
  switch (kind) {
    case "share":
      return one(["shared", "dismissed"]);
    case "picker":
      return isStringList(names) ? null : "names, a list of picture names";
    // The result is checked first; only `account` also needs the account itself, so a cancel
    // passes without one.
    case "google":
      return (
        one(["account", "cancel", "fail"]) ??
        (result === "account" && typeof account !== "string" ? "the account chosen" : null)
      );
    case "facebook":
      return one(["continue", "cancel", "fail"]);
    default:
      return "kind share|picker|google|facebook";
  }
}

const checks: Readonly<Record<WindowMessage["type"], Check>> = {
  ready: () => null,
  choose: ({ id, choice }) => (isId(id) ? checkChoice(choice) : "a prompt id"),
  closeVideo: ({ id }) => (isId(id) ? null : "a video id"),
  dismissNotice: ({ id }) => (isId(id) ? null : "a notice id"),
  button: ({ button }) =>
    button === "back" || button === "home" || button === "keyboard" ? null : "back|home|keyboard",
  lifecycle: ({ state }) => (typeof state === "string" ? null : "a lifecycle state"),
  // Either side may be left out, so a change of the width alone is a message too.
  metrics: ({ width, height }) =>
    (width === undefined || isNumber(width)) && (height === undefined || isNumber(height))
      ? null
      : "width and height in logical px",
  text: ({ text }) => (typeof text === "string" ? null : "the text typed"),
  // At least one of the three has to be there, and those present must be right: one bad field
  // refuses the whole message.
  conditions: ({ darkMode, network, locale }) =>
    (darkMode !== undefined || network !== undefined || locale !== undefined) &&
    (darkMode === undefined || typeof darkMode === "boolean") &&
    (network === undefined || ["online", "offline", "slow"].includes(network as string)) &&
    (locale === undefined || typeof locale === "string")
      ? null
      : "darkMode true|false, network online|offline|slow or a locale",
  size: ({ width, height }) =>
    isNumber(width) && isNumber(height) && width > 0 && height > 0 ? null : "a size in CSS px",
  // The deltas are optional for all four events, not only for `wheel`.
  pointer: ({ event, x, y, deltaX, deltaY }) =>
    ["down", "move", "up", "wheel"].includes(event as string) &&
    isNumber(x) &&
    isNumber(y) &&
    (deltaX === undefined || isNumber(deltaX)) &&
    (deltaY === undefined || isNumber(deltaY))
      ? null
      : "a pointer event at x, y",
  key: ({ event, key, code, keyCode, modifiers }) =>
    (event === "down" || event === "up") &&
    typeof key === "string" &&
    typeof code === "string" &&
    Number.isInteger(keyCode) &&
    Number.isInteger(modifiers)
      ? null
      : "a key event",
};

/**
 * Reads one text the window sent: the message, or why it is not one. The window is the
 * simulator's own page, but what a person does in it arrives as text and is checked as any.
 */
export function parseWindowMessage(
  text: string,
): { message: WindowMessage; problem: null } | { message: null; problem: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { message: null, problem: "not JSON" };
  }
  // `typeof` is also "object" for null and arrays, so both are ruled out by hand.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { message: null, problem: "not a JSON object" };
  }
  const fields = value as Record<string, unknown>;
  const type = fields["type"];
  const check = typeof type === "string" ? checks[type as WindowMessage["type"]] : undefined;
  // A plain lookup also finds inherited names: `toString` gives a function and `__proto__` an
  // object. Asking for an own key refuses them before anything is called.
  if (check === undefined || !Object.hasOwn(checks, type as string)) {
    return { message: null, problem: "an unknown type" };
  }
  const problem = check(fields);
  return problem === null
    ? { message: value as WindowMessage, problem: null }
    : { message: null, problem: `${String(type)} needs ${problem}` };
}
