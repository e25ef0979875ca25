import type { ApiRequest, ConsoleMessage, Entry, EntryKind, Matcher } from "./nerova_driver.ts";

/** Each kind's prefix in the simulator's human lines. */
const prefixes: Readonly<Record<Exclude<EntryKind, "driver">, string>> = {
  log: "",
  device: "[device] ",
  sim: "[sim] ",
  "page>": "page> ",
  "page<": "page< ",
  "page!": "page! ",
  "eval<": "eval< ",
  "eval!": "eval! ",
  help: "",
  usage: "",
  fatal: "Start-up failed: ",
  done: "done ",
  api: "[api] ",
  console: "[console] ",
};

/** The kinds the simulator prints. */
export const entryKinds = Object.keys(prefixes) as readonly EntryKind[];

/** The driver's own entries, about output it could not take, and their prefix. */
const driverKind = "driver";
const driverPrefix = "[driver] ";

/** The kinds of the page trace, whose texts a bound may cut. */
const traceKinds: ReadonlySet<string> = new Set(["page>", "page<", "page!"]);

// What the human form writes as a JSON escape, so a line stays one line.
// eslint-disable-next-line no-control-regex -- control characters are what the line must not hold
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ud800-\udfff]/gu;
const shortEscapes: Readonly<Record<string, string>> = {
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\f": "\\f",
  "\r": "\\r",
};

/** One entry as read; its human line is written only when somebody reads it. */
class EntryRecord implements Entry {
  readonly kind: EntryKind;
  readonly text: string;
  readonly textLength: number;
  readonly index: number;
  readonly id: string | undefined;
  readonly service: string | undefined;
  readonly operation: string | undefined;
  readonly args: unknown;
  readonly request: Omit<ApiRequest, "index"> | undefined;
  readonly console: ConsoleMessage | undefined;
  #line: string | undefined;

  constructor(fields: Record<string, unknown>, index: number, textBound: number | null) {
    this.kind = fields["kind"] as EntryKind;
    const text = fields["text"] as string;
    this.textLength = text.length;
    this.text =
      textBound !== null && text.length > textBound && traceKinds.has(this.kind)
        ? cutText(text, textBound)
        : text;
    this.index = index;
    this.id = typeof fields["id"] === "string" ? fields["id"] : undefined;
    const device = this.kind === "device";
    this.service = device ? String(fields["service"]) : undefined;
    this.operation = device ? String(fields["operation"]) : undefined;
    this.args = device ? fields["args"] : undefined;
    this.request = this.kind === "api" ? apiRequest(fields) : undefined;
    this.console = this.kind === "console" ? consoleMessage(fields) : undefined;
  }

  get line(): string {
    const prefix = this.kind === driverKind ? driverPrefix : prefixes[this.kind];
    this.#line ??= (prefix + this.text).replace(
      controls,
      (char) => shortEscapes[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
    );
    return this.#line;
  }
}

/** The request an "api" entry's fields describe; its body also decoded when it is JSON. */
function apiRequest(fields: Record<string, unknown>): Omit<ApiRequest, "index"> {
  const headers = fields["headers"];
  const body = typeof fields["body"] === "string" ? fields["body"] : "";
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // Not JSON: the text is all there is.
    json = undefined;
  }
  return {
    method: String(fields["method"]),
    path: String(fields["path"]),
    headers:
      typeof headers === "object" && headers !== null ? (headers as Record<string, string>) : {},
    body,
    bodyCut: fields["bodyCut"] === true,
    ...(json === undefined ? {} : { json }),
  };
}

/** The console message a "console" entry's fields describe. */
function consoleMessage(fields: Record<string, unknown>): ConsoleMessage {
  const { level, args, url, line, column } = fields;
  const place = (value: unknown): number | null => (typeof value === "number" ? value : null);
  return {
    level: String(level),
    args: Array.isArray(args) ? args : [],
    url: typeof url === "string" ? url : null,
    line: place(line),
    column: place(column),
  };
}

/**
 * The first `bound` characters of `text` and a marker saying how long it was, as a string of
 * its own: a slice would keep the whole text alive.
 */
function cutText(text: string, bound: number): string {
  // A UTF-16 pair is not split.
  const last = text.charCodeAt(bound - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? bound - 1 : bound;
  const kept = Buffer.from(text.slice(0, end), "utf16le").toString("utf16le");
  return `${kept}${cutMarker(text.length)}`;
}

/** What ends a text the driver cut. */
export function cutMarker(length: number): string {
  return `…[cut by the driver: ${length} characters in all]`;
}

/**
 * The entry one line of --json output holds, numbered `index`; null for anything else. A trace
 * text longer than `textBound` characters is cut to it; null keeps every text whole.
 */
export function parseEntry(
  line: string,
  index: number,
  textBound: number | null = null,
): Entry | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const fields = value as Record<string, unknown>;
  const known = Object.hasOwn(prefixes, fields["kind"] as string);
  return known && typeof fields["text"] === "string"
    ? new EntryRecord(fields, index, textBound)
    : null;
}

/** The driver's own entry: `text` says what it could not take; `id` the command it answered. */
export function driverEntry(text: string, index: number, id?: string): Entry {
  return new EntryRecord({ kind: driverKind, text, id }, index, null);
}

const matcherKeys = ["kind", "text", "service", "operation"];

/**
 * Throws a `TypeError` for a matcher that names what no entry has, such as `since` (an option
 * of the wait): unchecked, it would quietly match more than the caller meant.
 */
export function checkMatcher(matcher: Matcher): void {
  if (typeof matcher === "function") return;
  const unknown = Object.keys(matcher).filter((key) => !matcherKeys.includes(key));
  if (unknown.length > 0) {
    throw new TypeError(
      `A matcher has no ${unknown.map((key) => `"${key}"`).join(", ")} ` +
        `(it takes ${matcherKeys.join(", ")}; since and timeout are options of the wait)`,
    );
  }
  if (
    matcher.kind !== undefined &&
    matcher.kind !== driverKind &&
    !Object.hasOwn(prefixes, matcher.kind)
  ) {
    throw new TypeError(
      `A matcher's kind must be one of ${[...entryKinds, driverKind].join(", ")}`,
    );
  }
}

/** Whether `entry` is what `matcher` asks for. */
export function matches(entry: Entry, matcher: Matcher): boolean {
  if (typeof matcher === "function") return matcher(entry);
  const { kind, text, service, operation } = matcher;
  if (kind !== undefined && entry.kind !== kind) return false;
  if (service !== undefined && entry.service !== service) return false;
  if (operation !== undefined && entry.operation !== operation) return false;
  if (text === undefined) return true;
  if (typeof text === "string") return entry.text === text;
  // A global or sticky pattern carries its place from one test to the next.
  text.lastIndex = 0;
  return text.test(entry.text);
}

/** The matcher as a failure message names it. */
export function describeMatcher(matcher: Matcher): string {
  if (typeof matcher === "function") {
    return matcher.name === "" ? "an entry the predicate accepts" : `an entry ${matcher.name}`;
  }
  const parts = Object.entries(matcher)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) =>
        `${key}: ${value instanceof RegExp ? String(value) : JSON.stringify(value)}`,
    );
  return parts.length === 0 ? "any entry" : `{ ${parts.join(", ")} }`;
}
