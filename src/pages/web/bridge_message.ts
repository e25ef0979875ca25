/** The page's JSON message, decoded: an object whose keys the dispatcher reads. */
export type BridgeMessage = Readonly<Record<string, unknown>>;

/**
 * Decodes the handler's first argument: a string holding a JSON object. Anything else throws
 * (`TypeError`, or `SyntaxError` for text that is not JSON).
 */
export function decodeBridgeMessage(message: unknown): BridgeMessage {
  if (typeof message !== "string") {
    throw new TypeError(`Bridge message is not a string: ${describe(message)}`);
  }
  const decoded: unknown = JSON.parse(message);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`Bridge message is not a JSON object: ${message}`);
  }
  return decoded as BridgeMessage;
}

/** Reads `data`, which the row's action requires to be a string. */
export function requireStringData(message: BridgeMessage): string {
  const data = message["data"];
  if (typeof data !== "string") {
    throw new TypeError(`Bridge message data is not a string: ${describe(data)}`);
  }
  return data;
}

function describe(value: unknown): string {
  if (value === undefined) return "absent";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return typeof value;
  }
}
