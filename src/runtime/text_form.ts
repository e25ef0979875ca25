/**
 * The text form of a value as log lines show it: errors as "Name: message", maps as
 * "{key: value, ...}", lists as "[a, b]", everything else as its plain string.
 */
export function textForm(value: unknown): string {
  // Every bridge message's text is logged through here, most of them plain strings.
  return typeof value === "string" ? value : write(value, new Set());
}

/** `enclosing` holds the lists and maps being written, so a cycle is named, not followed. */
function write(value: unknown, enclosing: Set<object>): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Uint8Array) return `[${value.join(", ")}]`;
  if (typeof value !== "object") return String(value);
  if (!Array.isArray(value) && hasOwnToString(value)) return String(value);
  if (enclosing.has(value)) return Array.isArray(value) ? "[...]" : "{...}";
  enclosing.add(value);
  const text = Array.isArray(value)
    ? `[${value.map((item) => write(item, enclosing)).join(", ")}]`
    : `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${write(v, enclosing)}`)
        .join(", ")}}`;
  enclosing.delete(value);
  return text;
}

function hasOwnToString(value: object): boolean {
  const toString = (value as { toString?: unknown }).toString;
  return typeof toString === "function" && toString !== Object.prototype.toString;
}
