import { fromByteArray } from "base64-js";
import type { Base64Codec } from "../../../src/platform/base64.ts";

/** Standard Base64 with padding and no line breaks, by base64-js (Hermes has no `btoa` of bytes). */
export function createBase64Codec(): Base64Codec {
  return {
    encode: (bytes) => fromByteArray(bytes),
    // Hermes's StringPrimitive::MAX_STRING_LENGTH, 256 Mi characters.
    maxTextLength: 268_435_456,
  };
}
