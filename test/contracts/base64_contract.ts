import assert from "node:assert/strict";
import type { Base64Codec } from "../../src/platform/base64.ts";
import type { ContractApi } from "./contract_api.ts";

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** The Base64 of every byte value 0 to 255, in order. */
const allBytesBase64 =
  "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0+P0BBQkNERUZHSElKS0xNTk9QUVJTVFVWV1hZWltcXV5fYGFiY2RlZmdoaWprbG1ub3BxcnN0dXZ3eHl6e3x9fn+AgYKDhIWGh4iJiouMjY6PkJGSk5SVlpeYmZqbnJ2en6ChoqOkpaanqKmqq6ytrq+wsbKztLW2t7i5uru8vb6/wMHCw8TFxsfIycrLzM3Oz9DR0tPU1dbX2Nna29zd3t/g4eLj5OXm5+jp6uvs7e7v8PHy8/T19vf4+fr7/P3+/w==";

/** Standard Base64: the alphabet with "+" and "/", padded, on one line. */
export function base64Contract(t: ContractApi, makeSubject: () => Promise<Base64Codec>): void {
  t.describe("Base64Codec contract", () => {
    // The test vectors of RFC 4648, section 10.
    t.it("encodes the RFC 4648 vectors", async () => {
      const codec = await makeSubject();
      for (const [text, expected] of [
        ["", ""],
        ["f", "Zg=="],
        ["fo", "Zm8="],
        ["foo", "Zm9v"],
        ["foob", "Zm9vYg=="],
        ["fooba", "Zm9vYmE="],
        ["foobar", "Zm9vYmFy"],
      ] as const) {
        assert.equal(codec.encode(ascii(text)), expected, `encoding ${JSON.stringify(text)}`);
      }
    });

    t.it("encodes all 256 byte values with the standard alphabet and no line breaks", async () => {
      const codec = await makeSubject();
      assert.equal(codec.encode(Uint8Array.from({ length: 256 }, (_, i) => i)), allBytesBase64);
    });

    t.it("encodes only the viewed bytes of a larger buffer", async () => {
      const codec = await makeSubject();
      const buffer = Uint8Array.from([0xff, 0xfb, 0xef, 0x00]);
      assert.equal(codec.encode(buffer.subarray(1, 3)), "++8=");
    });

    // The pick compares its answer's length with this; NaN or Infinity would let every answer by.
    t.it("names the longest text as a positive whole number", async () => {
      const { maxTextLength } = await makeSubject();
      assert.ok(Number.isSafeInteger(maxTextLength) && maxTextLength > 0, String(maxTextLength));
    });
  });
}
