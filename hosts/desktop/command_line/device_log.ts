import type { Writable } from "node:stream";

/**
 * What the simulator prints, by kind. Each has its prefix in the human form: "log" (the shell's
 * own log lines), "help" (the help command's list) and "usage" (--help) have none. "done" ends
 * a control command that carried an id; its text is that id. "console" is the page's console as
 * a developer reads it, beside the shell's own "log" lines.
 */
const prefixes = {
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
} as const;

export type EntryKind = keyof typeof prefixes;

export const entryKinds = Object.keys(prefixes) as readonly EntryKind[];

/** One thing the simulator prints; `text` is its human line without the kind's prefix. */
export interface Entry {
  readonly kind: EntryKind;
  readonly text: string;
  /**
   * The id of the control command this entry answers (its refusal, its failure, its evaluation,
   * its end); only the JSON form shows it.
   */
  readonly id?: string;
}

/** A call a simulated service received; `args` is the JSON text of its arguments. */
interface DeviceEntry extends Entry {
  readonly kind: "device";
  readonly service: string;
  readonly operation: string;
  readonly args: string;
}

/**
 * A request the API stand-in received. Unless --trace, its tokens are already withheld.
 * `bodyCut`: the body ran past the stand-in's bound, and `body` is its start only.
 */
export interface ApiRequestRecord {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly bodyCut: boolean;
}

interface ApiEntry extends Entry, ApiRequestRecord {
  readonly kind: "api";
}

/**
 * One console message of the page, or an error it did not catch: the console's method
 * (`log`, `warn`, ...; `error` for an uncaught one), the arguments rendered as the developer
 * tools show them and as JSON values, and where it came from, 1-based (null when no script
 * file is known, as for a script the simulator evaluated).
 */
export interface ConsoleRecord {
  readonly level: string;
  readonly message: string;
  readonly args: readonly unknown[];
  readonly url: string | null;
  readonly line: number | null;
  readonly column: number | null;
}

interface ConsoleEntry extends Entry, Omit<ConsoleRecord, "message"> {
  readonly kind: "console";
}

/** "human": one plain line per entry; "json": one JSON object per entry (--json). */
export type OutputFormat = "human" | "json";

// Anything that could end a line or steer a terminal, and lone surrogates (which would be
// written as U+FFFD). A backslash stays: it cannot make a line, and the JSON form is exact.
// eslint-disable-next-line no-control-regex -- control characters are what the line must not hold
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ud800-\udfff]/gu;
// Most lines hold none of these, and a test is cheaper than a replace that finds nothing. The
// test also takes both halves of a surrogate pair, and without the Unicode flag it is faster;
// such a line is then only handed to the exact replace.
const mayHoldControls = new RegExp(controls.source);
const shortEscapes: Readonly<Record<string, string>> = {
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\f": "\\f",
  "\r": "\\r",
};

function unicodeEscape(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

/** The text with every control character written as its JSON escape: it fits one line. */
export function escapeControls(text: string): string {
  if (!mayHoldControls.test(text)) return text;
  return text.replace(controls, (char) => shortEscapes[char] ?? unicodeEscape(char));
}

// JSON leaves these raw inside strings; some line readers take them for line breaks.
const jsonRaw = /[\u007f-\u009f\u2028\u2029]/g;
const anyJsonRaw = new RegExp(jsonRaw.source);

/** JSON text with the characters JSON leaves raw escaped, for a line reader. */
function lineSafe(json: string): string {
  return anyJsonRaw.test(json) ? json.replace(jsonRaw, unicodeEscape) : json;
}

function jsonText(value: unknown): string {
  return lineSafe(JSON.stringify(value));
}

/** The entry's human line: its kind's prefix and its text, escaped. */
export function humanLine(entry: Entry): string {
  return escapeControls(prefixes[entry.kind] + entry.text);
}

function jsonLine(entry: Entry | DeviceEntry | ApiEntry | ConsoleEntry): string {
  const head = `{"kind":${jsonText(entry.kind)},"text":${jsonText(entry.text)}`;
  if (entry.id !== undefined) return `${head},"id":${jsonText(entry.id)}}`;
  if ("level" in entry) {
    const { level, args, url, line, column } = entry;
    return `${head},"level":${jsonText(level)},"args":${jsonText(args)},"url":${jsonText(url)},"line":${line},"column":${column}}`;
  }
  if ("method" in entry) {
    const { method, path, headers, body, bodyCut } = entry;
    return `${head},"method":${jsonText(method)},"path":${jsonText(path)},"headers":${jsonText(headers)},"body":${jsonText(body)},"bodyCut":${bodyCut}}`;
  }
  if (!("service" in entry)) return `${head}}`;
  const { service, operation, args } = entry;
  return `${head},"service":${jsonText(service)},"operation":${jsonText(operation)},"args":${lineSafe(args)}}`;
}

/** The one line that prints `entry` in `format`. */
export function renderEntry(entry: Entry, format: OutputFormat): string {
  return format === "json" ? jsonLine(entry) : humanLine(entry);
}

/** Where the simulator's lines go; tests swap it to capture them. */
export type LineSink = (line: string) => void;

let format: OutputFormat = "human";

/** Chooses the form of every later entry; set once, before the first. */
export function setOutputFormat(next: OutputFormat): void {
  format = next;
}

/**
 * Lines of the current turn of the event loop, written together at its end: one write for the
 * many lines a single message makes. What is left when the process ends is written then.
 */
let pending = "";

function flush(): void {
  if (pending === "") return;
  const text = pending;
  pending = "";
  process.stdout.write(text);
}

process.on("exit", flush);

let sink: LineSink = (line) => {
  if (pending === "") setImmediate(flush);
  pending += `${line}\n`;
};

function write(entry: Entry): void {
  sink(renderEntry(entry, format));
}

/**
 * Prints one entry of `kind`; the text ends up on one line whatever it holds. `id` names the
 * control command it answers.
 */
export function writeEntry(
  kind: Exclude<EntryKind, "device" | "api" | "console">,
  text: string,
  id?: string,
): void {
  write(id === undefined ? { kind, text } : { kind, text, id });
}

/** Replaces the line sink and answers the previous one; for tests. */
export function setLineSink(next: LineSink): LineSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** How long the end of the process waits for standard output to take the last lines. */
export const outputDrainBoundMs = 10_000;

/**
 * Resolves once `stream` has handed on everything written to it so far (a pipe's writes finish
 * later, and ending the process drops them), or after `boundMs` when nobody reads.
 */
export function whenWritten(stream: Writable, boundMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (stream.destroyed || stream.writableLength === 0) {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, boundMs);
    // Writes finish in order: this one's callback comes after all before it.
    stream.write("", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Writes the pending lines and waits, at most `outputDrainBoundMs`, until stdout has them. */
export function drainOutput(): Promise<void> {
  flush();
  return whenWritten(process.stdout, outputDrainBoundMs);
}

/** A key or token stays out of the output: enough of it to tell two apart, no more. */
export function maskSecret(secret: string): string {
  return secret.length > 8 ? `${secret.slice(0, 4)}…` : "…";
}

/**
 * Prints one call that a simulated service received: "[device] " + service + " " + operation +
 * " " + the arguments as JSON. Every simulated service reports each call through here.
 */
export function deviceLog(service: string, operation: string, args: object = {}): void {
  // An object whose toJSON answers nothing still makes valid JSON.
  const json = JSON.stringify(args) ?? "null";
  const entry: DeviceEntry = {
    kind: "device",
    text: `${service} ${operation} ${json}`,
    service,
    operation,
    args: json,
  };
  write(entry);
}

/**
 * Prints one request the API stand-in received: "[api] " + method + " " + path + " headers " +
 * the headers as JSON + " body " + the body as text (or "(no body)"), marked when cut.
 */
export function apiLog(request: ApiRequestRecord): void {
  const { method, path, headers, body, bodyCut } = request;
  const cut = bodyCut ? "…[body cut: the rest was not kept]" : "";
  const shown = body === "" && !bodyCut ? "(no body)" : `body ${body}${cut}`;
  const text = `${method} ${path} headers ${JSON.stringify(headers)} ${shown}`;
  const entry: ApiEntry = { kind: "api", text, method, path, headers, body, bodyCut };
  write(entry);
}

/**
 * Prints one console message of the page: "[console] " + the method + " " + the arguments as
 * the developer tools show them, then " @ url:line:column" when it came from a script file.
 */
export function consoleLog(record: ConsoleRecord): void {
  const { level, message, args, url, line, column } = record;
  const from = url === null ? "" : ` @ ${url}:${line}:${column}`;
  const text = `${level}${message === "" ? "" : ` ${message}`}${from}`;
  const entry: ConsoleEntry = { kind: "console", text, level, args, url, line, column };
  write(entry);
}

/**
 * Prints one line about the simulator itself (start-up, commands, dropped messages); `id` names
 * the control command it answers.
 */
export function simLog(text: string, id?: string): void {
  writeEntry("sim", text, id);
}
