import type { Protocol } from "devtools-protocol";

type RemoteObject = Protocol.Runtime.RemoteObject;

/** The part of an error's stack before its first frame: the page's own "Name: message". */
function errorHeadline(description: string): string {
  const frame = description.search(/\n\s+at /);
  return frame === -1 ? description : description.slice(0, frame);
}

/** A primitive's text as `String(value)` gives it; undefined for objects and functions. */
function primitiveText(value: RemoteObject): string | undefined {
  if (value.unserializableValue !== undefined) return value.unserializableValue.replace(/n$/, "");
  if (value.type === "undefined") return "undefined";
  if (value.subtype === "null") return "null";
  if (value.type === "object" || value.type === "function") return undefined;
  return value.value === undefined ? (value.description ?? "") : String(value.value);
}

/**
 * What a thrown value says after "Uncaught ": "Name: message" for an error, otherwise the
 * value's text.
 */
export function thrownText(thrown: RemoteObject | undefined): string {
  if (thrown === undefined) return "undefined";
  if (thrown.subtype === "error") return errorHeadline(thrown.description ?? "Error");
  if (thrown.type === "function") return thrown.description ?? "function";
  return primitiveText(thrown) ?? "[object Object]";
}

/** One console argument as the console line shows it: text as it is, objects by their kind. */
export function consoleText(arg: RemoteObject): string {
  if (arg.subtype === "error") return arg.description ?? "Error";
  return primitiveText(arg) ?? arg.description ?? arg.type;
}

/** True for the thrown value of a script that threw an error object. */
export function isErrorObject(thrown: RemoteObject | undefined): boolean {
  return thrown?.subtype === "error";
}
