import type { Protocol } from "devtools-protocol";
import type { ConsoleRecord } from "../../command_line/device_log.ts";

type RemoteObject = Protocol.Runtime.RemoteObject;
type ObjectPreview = Protocol.Runtime.ObjectPreview;
type PropertyPreview = Protocol.Runtime.PropertyPreview;

/**
 * The most characters of one console entry's message, and of any one text among its JSON
 * arguments: a page that logs a photo's data URL still prints a line one can read.
 */
export const consoleTextBound = 10_000;

/** What ends a text, or a preview, that was cut short. */
const more = "…";

/** The first `bound` characters of `text`, never half a surrogate pair, marked when cut. */
function bounded(text: string, bound = consoleTextBound): string {
  if (text.length <= bound) return text;
  const last = text.charCodeAt(bound - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? bound - 1 : bound;
  return text.slice(0, end) + more;
}

/** The console's method for each call type the protocol reports. */
const levels: Readonly<Record<string, string>> = {
  warning: "warn",
  startGroup: "group",
  startGroupCollapsed: "groupCollapsed",
  endGroup: "groupEnd",
};

// A plain key, an index, or one of the engine's internal slots such as [[Prototype]].
const bareKey = /^(?:[\p{L}_$][\p{L}\p{N}_$]*|\d+|\[\[\w+\]\])$/u;

function keyText(name: string): string {
  return bareKey.test(name) ? name : JSON.stringify(name);
}

/** An array-like preview's items in order: its index properties as values, others as keys. */
function isListed(preview: ObjectPreview): boolean {
  return preview.subtype === "array" || preview.subtype === "typedarray";
}

/** One property's value inside a preview, as the console shows it nested. */
function propertyText(property: PropertyPreview): string {
  if (property.valuePreview !== undefined) return previewText(property.valuePreview);
  switch (property.type) {
    case "string":
      return JSON.stringify(property.value ?? "");
    case "function":
      return "ƒ";
    case "accessor":
      return "(...)";
    default:
      return property.value ?? property.type;
  }
}

/** Kinds the console names by their description alone: an element, a date, a pattern. */
const shownByDescription: ReadonlySet<string | undefined> = new Set([
  "node",
  "date",
  "regexp",
  "error",
  "trustedtype",
]);

function isIndex(name: string): boolean {
  return /^\d+$/.test(name);
}

/** An object as the protocol previewed it: its kind, then its first keys, `…` past them. */
function previewText(preview: ObjectPreview): string {
  if (preview.type !== "object" || preview.subtype === "null") {
    // A primitive key or value of a map's or set's entry.
    return preview.type === "string"
      ? JSON.stringify(preview.description ?? "")
      : (preview.description ?? preview.type);
  }
  const description = preview.description ?? "Object";
  if (shownByDescription.has(preview.subtype)) return description;
  const items: string[] = [];
  if (preview.entries !== undefined) {
    for (const entry of preview.entries) {
      const value = previewText(entry.value);
      items.push(entry.key === undefined ? value : `${previewText(entry.key)} => ${value}`);
    }
  } else if (preview.subtype === "promise") {
    const state = preview.properties.find((property) => property.name === "[[PromiseState]]");
    const result = preview.properties.find((property) => property.name === "[[PromiseResult]]");
    const value = result === undefined ? "" : `: ${propertyText(result)}`;
    return `Promise {<${state?.value ?? "pending"}>${state?.value === "pending" ? "" : value}}`;
  } else {
    const listed = isListed(preview);
    for (const property of preview.properties) {
      const value = propertyText(property);
      items.push(listed && isIndex(property.name) ? value : `${keyText(property.name)}: ${value}`);
    }
  }
  if (preview.overflow) items.push(more);
  if (preview.subtype === "array") return `[${items.join(", ")}]`;
  if (isListed(preview)) return `${description} [${items.join(", ")}]`;
  const body = `{${items.join(", ")}}`;
  return description === "Object" ? body : `${description} ${body}`;
}

/** A primitive's text as the console prints it at top level; undefined for objects. */
function primitiveText(value: RemoteObject): string | undefined {
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  switch (value.type) {
    case "undefined":
      return "undefined";
    case "string":
      return String(value.value);
    case "object":
    case "function":
      return value.subtype === "null" ? "null" : undefined;
    default:
      return value.value === undefined ? (value.description ?? "") : String(value.value);
  }
}

/**
 * One console argument as the developer tools' console shows it: a text as it is, an error by
 * its stack, an object or array by the protocol's preview of its keys.
 */
export function argumentText(value: RemoteObject): string {
  const primitive = primitiveText(value);
  if (primitive !== undefined) return bounded(primitive);
  if (value.subtype === "error" || value.type === "function") {
    return bounded(value.description ?? value.type);
  }
  if (value.preview !== undefined) return bounded(previewText(value.preview));
  return bounded(value.description ?? value.className ?? "Object");
}

/** A number the preview wrote as text, as JSON holds it: a text where JSON has no number. */
function numberJson(text: string): number | string {
  const number = Number(text);
  return Number.isFinite(number) && !Object.is(number, -0) ? number : text;
}

function propertyJson(property: PropertyPreview): unknown {
  if (property.valuePreview !== undefined) return previewJson(property.valuePreview);
  const text = property.value ?? "";
  switch (property.type) {
    case "number":
      return numberJson(text);
    case "boolean":
      return text === "true";
    case "undefined":
      return null;
    case "function":
      return "ƒ";
    case "accessor":
      return "(...)";
    case "object":
      return property.subtype === "null" ? null : text;
    default:
      return text;
  }
}

/** A preview as JSON: arrays as arrays, other objects as objects of their previewed keys. */
function previewJson(preview: ObjectPreview): unknown {
  if (preview.entries !== undefined) {
    const entries = preview.entries.map((entry) =>
      entry.key === undefined
        ? previewJson(entry.value)
        : [previewJson(entry.key), previewJson(entry.value)],
    );
    return preview.overflow ? [...entries, more] : entries;
  }
  if (preview.type !== "object") {
    const text = preview.description ?? "";
    if (preview.type === "number") return numberJson(text);
    if (preview.type === "boolean") return text === "true";
    return preview.type === "undefined" ? null : text;
  }
  if (preview.subtype === "null") return null;
  if (shownByDescription.has(preview.subtype)) return preview.description ?? "";
  if (isListed(preview)) {
    const items = preview.properties.filter((property) => isIndex(property.name)).map(propertyJson);
    return preview.overflow ? [...items, more] : items;
  }
  const object: Record<string, unknown> = {};
  for (const property of preview.properties) object[property.name] = propertyJson(property);
  if (preview.overflow) object[more] = more;
  return object;
}

/** One console argument as a JSON value; what JSON cannot hold (NaN, 1n, a symbol) as text. */
export function argumentJson(value: RemoteObject): unknown {
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  switch (value.type) {
    case "undefined":
      return null;
    case "string":
      return bounded(String(value.value));
    case "number":
    case "boolean":
      return value.value;
  }
  if (value.subtype === "null") return null;
  if (value.type === "object" && value.subtype !== "error" && value.preview !== undefined) {
    return previewJson(value.preview);
  }
  return bounded(value.description ?? primitiveText(value) ?? value.type);
}

/** Where the console call or the throw was, 1-based as the developer tools show it. */
function place(
  stackTrace: Protocol.Runtime.StackTrace | undefined,
  fallback?: { url?: string; lineNumber: number; columnNumber: number },
): Pick<ConsoleRecord, "url" | "line" | "column"> {
  const frame = stackTrace?.callFrames[0] ?? fallback;
  if (frame?.url === undefined || frame.url === "") return { url: null, line: null, column: null };
  return { url: frame.url, line: frame.lineNumber + 1, column: frame.columnNumber + 1 };
}

/** The arguments rendered one after the other until the entry's bound. */
function rendered(args: readonly RemoteObject[]): { text: string; json: unknown[] } {
  let text = "";
  const json: unknown[] = [];
  for (const arg of args) {
    if (text.length > consoleTextBound) break;
    text += (json.length === 0 ? "" : " ") + argumentText(arg);
    json.push(argumentJson(arg));
  }
  return { text: bounded(text), json };
}

/** One console call of the page, as its console entry holds it. */
export function consoleCall(event: Protocol.Runtime.ConsoleAPICalledEvent): ConsoleRecord {
  const level = levels[event.type] ?? event.type;
  const { text, json } = rendered(event.args);
  const message = level === "assert" ? `Assertion failed${text === "" ? "" : `: ${text}`}` : text;
  return { level, message, args: json, ...place(event.stackTrace) };
}

/** The frames of a stack as an error's stack text writes them. */
function stackText(stackTrace: Protocol.Runtime.StackTrace | undefined): string {
  return (stackTrace?.callFrames ?? [])
    .map((frame) => {
      const at = `${frame.url === "" ? "<anonymous>" : frame.url}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
      return `\n    at ${frame.functionName === "" ? at : `${frame.functionName} (${at})`}`;
    })
    .join("");
}

/**
 * An error nothing in the page caught, or a rejection nothing handled, as the console shows it:
 * "Uncaught" or "Uncaught (in promise)", then the error's stack (the thrown value and the stack
 * of the throw for anything else).
 */
export function uncaughtException(details: Protocol.Runtime.ExceptionDetails): ConsoleRecord {
  const thrown = details.exception;
  const location = place(details.stackTrace, details);
  if (thrown === undefined) {
    return { level: "error", message: bounded(details.text), args: [], ...location };
  }
  // The protocol's text is the console's "Uncaught" or "Uncaught (in promise)".
  const head = /^Uncaught(?: \(in promise\))?$/.test(details.text) ? details.text : "Uncaught";
  const stack = thrown.subtype === "error" ? "" : stackText(details.stackTrace);
  const message = bounded(`${head} ${argumentText(thrown)}${stack}`);
  return { level: "error", message, args: [argumentJson(thrown)], ...location };
}
