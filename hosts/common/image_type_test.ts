/*
 * Feeds short byte arrays to `imageExtension` and checks the extension, or null where no signature
 * fits.
 */
import { describe, expect, it } from "vitest";
import { imageExtension } from "./image_type.ts";

const png = (...rest: number[]): Uint8Array =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...rest]);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe("imageExtension", () => {
  // The RIFF pair differs only from offset 8 on, so it proves both WebP parts are needed. In the
  // cut PNG, indexes 2 and 3 read as undefined, which equals no signature byte, so the answer is
  // null.
  it.each([
    ["PNG", png(1, 2), "png"],
    ["JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), "jpg"],
    ["GIF", new Uint8Array([...ascii("GIF89a"), 1, 0]), "gif"],
    ["WebP", new Uint8Array([...ascii("RIFF"), 4, 0, 0, 0, ...ascii("WEBPVP8 ")]), "webp"],
    [
      "a RIFF file that is no WebP",
      new Uint8Array([...ascii("RIFF"), 4, 0, 0, 0, ...ascii("WAVE")]),
      null,
    ],
    ["HTML", new TextEncoder().encode("<!doctype html>"), null],
    ["nothing", new Uint8Array(), null],
    ["a cut PNG signature", new Uint8Array([0x89, 0x50]), null],
  ])("tells %s by its first bytes", (_name, bytes, extension) => {
    expect(imageExtension(bytes)).toBe(extension);
  });
});
