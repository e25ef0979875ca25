/*
 * Holds `decodeUtf8` to the platform's fatal `TextDecoder`, which serves as the reference for
 * decoded text and for refusals. Two tables cover the edges of valid and invalid sequences. The
 * last test adds a round trip through `TextEncoder` and 5000 short byte arrays from a seeded
 * generator, where the reference decides what each should give.
 */
import { describe, expect, it } from "vitest";
import { decodeUtf8 } from "./utf8.ts";

/** The decoding the shell had before: the platform's strict decoder. */
const strict = new TextDecoder("utf-8", { fatal: true });

const refused = new TypeError("The encoded data was not valid for encoding utf-8");

describe("decodeUtf8", () => {
  it.each([
    ["empty", []],
    ["ASCII with controls", [0x00, 0x41, 0x0a, 0x7f]],
    ["the last two-byte and first three-byte", [0xdf, 0xbf, 0xe0, 0xa0, 0x80]],
    ["the edges around the surrogates", [0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80]],
    ["four bytes, first and last code point", [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf]],
    ["a byte order mark, dropped", [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ["a second byte order mark, kept", [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
  ])("decodes %s as the strict decoder does", (_case, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8(input)).toBe(strict.decode(input));
  });

  it.each([
    ["a lone continuation byte", [0x80]],
    ["an overlong two-byte form", [0xc0, 0xaf]],
    ["the lead C1", [0xc1, 0xbf]],
    ["an overlong three-byte form", [0xe0, 0x9f, 0xbf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["an overlong four-byte form", [0xf0, 0x8f, 0xbf, 0xbf]],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["the lead F5", [0xf5, 0x80, 0x80, 0x80]],
    ["the byte FF", [0x41, 0xff]],
    ["a sequence cut at the end", [0x41, 0xe2, 0x82]],
    ["a sequence cut by ASCII", [0xe2, 0x41, 0x82]],
  ])("refuses %s with the strict decoder's error", (_case, bytes) => {
    const input = Uint8Array.from(bytes);
    // Checks the table itself: a row that the reference accepts would fail here before
    // `decodeUtf8` is tried.
    expect(() => strict.decode(input)).toThrow(TypeError);
    expect(() => decodeUtf8(input)).toThrow(refused);
  });

  it("agrees with the strict decoder on every code point and on random bytes", () => {
    const everything: number[] = [];
    // Takes each code point below U+3000, which includes all one- and two-byte forms, then every
    // 97th one up to the end.
    for (let point = 0; point <= 0x10ffff; point += point < 0x3000 ? 1 : 97) {
      // `TextEncoder` replaces a lone surrogate with U+FFFD, so including one would break the
      // round trip.
      if (point < 0xd800 || point > 0xdfff) everything.push(point);
    }
    const text = String.fromCodePoint(...everything.slice(0, 60_000));
    const rest = String.fromCodePoint(...everything.slice(60_000));
    for (const sample of [text, rest]) {
      expect(decodeUtf8(new TextEncoder().encode(sample))).toBe(sample);
    }

    // A fixed seed, so that a failure can be run again.
    let seed = 0x2545f491;
    const random = (): number => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The XOR steps leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result is at
      // least 0 and below 1.
      return (seed >>> 0) / 0x1_0000_0000;
    };
    // Bytes at the borders of the decoder's branches: ASCII, both ends of the continuation range,
    // leads that narrow the second byte, and F5, which is refused.
    const leads = [0x41, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
    for (let round = 0; round < 5000; round++) {
      // Lengths run from 1 to 8. About half the bytes come from `leads` and the rest from 80 to
      // BF, so leads are often followed by continuation bytes, which evenly spread bytes would
      // seldom give.
      const bytes = Uint8Array.from({ length: 1 + Math.floor(random() * 8) }, () =>
        random() < 0.5
          ? (leads[Math.floor(random() * leads.length)] ?? 0)
          : 0x80 + Math.floor(random() * 64),
      );
      let expected: string | TypeError;
      try {
        expected = strict.decode(bytes);
      } catch {
        expected = refused;
      }
      // The two branches demand agreement both ways: what the reference refuses must throw, and
      // what it accepts must give the same text.
      if (expected instanceof TypeError) expect(() => decodeUtf8(bytes)).toThrow(refused);
      else expect(decodeUtf8(bytes)).toBe(expected);
    }
  });
});
