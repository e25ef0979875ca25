// When files last changed, for the builds that skip themselves when nothing did.
import { stat } from "node:fs/promises";

/** The file's modification time in milliseconds, or null when it is not there. */
export async function modifiedMs(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

/** True when every one of `inputs` exists and none changed after `builtMs`. */
export async function noneNewer(inputs, builtMs) {
  const times = await Promise.all(inputs.map(modifiedMs));
  return times.every((time) => time !== null && time <= builtMs);
}
