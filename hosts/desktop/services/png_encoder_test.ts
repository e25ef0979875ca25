/*
 * Checks the encoder against an independent decoder, then its refusal of sizes and byte counts
 * that do not fit.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png_encoder.ts";

describe("encodePng", () => {
  it.each([
    [1, 1],
    [3, 2],
    [257, 3],
  ])("writes a %i × %i PNG that a decoder reads back pixel for pixel", (width, height) => {
    // Every byte differs from its neighbours, alpha included, so a shifted row or channel shows.
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37 + 11) % 256);
    const decoded = PNG.sync.read(encodePng(width, height, rgba));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(rgba))).toBe(true);
  });

  // The first two byte counts match their sizes (1.5 × 1 × 4 = 6), so only the dimension check can
  // refuse them; 2 × 2 needs 16 bytes, not 15.
  it.each<[string, number, number, number]>([
    ["no pixels", 0, 1, 0],
    ["a fractional width", 1.5, 1, 6],
    ["fewer bytes than the pixels", 2, 2, 15],
  ])("refuses %s", (_name, width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(RangeError);
  });
});
