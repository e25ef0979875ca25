import { constants } from "node:buffer";
import type { Base64Codec } from "../../../src/platform/base64.ts";

/** Node's native Base64, through a view over the bytes so a large photo is not copied. */
export function createBase64Codec(): Base64Codec {
  return {
    encode: (bytes) =>
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
    maxTextLength: constants.MAX_STRING_LENGTH,
  };
}
