/*
 * Checks `windowBounds` on one small desktop, each row changing the page's size or the window's
 * place.
 */
import { describe, expect, it } from "vitest";
import { type WindowPlace, windowBounds } from "./window_bounds.ts";

/** A 1280 × 720 desktop with a 27 px panel on top, the window's frame 37 px tall. */
const place: WindowPlace = {
  frameWidth: 2,
  frameHeight: 37,
  left: 100,
  top: 27,
  availLeft: 0,
  availTop: 27,
  availWidth: 1280,
  availHeight: 693,
};

describe("windowBounds", () => {
  it.each([
    { as: "room to spare", page: [500, 600], at: {}, bounds: { width: 502, height: 637 } },
    {
      as: "a page taller than the desktop",
      page: [500, 900],
      at: {},
      bounds: { width: 502, height: 693 },
    },
    {
      as: "a window low on the desktop",
      page: [500, 600],
      at: { top: 300 },
      bounds: { width: 502, height: 637, left: 100, top: 83 },
    },
    {
      as: "a window off its left edge",
      page: [500, 600],
      at: { left: -40 },
      bounds: { width: 502, height: 637, left: 0, top: 27 },
    },
    {
      as: "a page wider than the desktop",
      page: [1400, 300.4],
      at: {},
      bounds: { width: 1280, height: 338, left: 0, top: 27 },
    },
  ])("keeps a window on the desktop for $as", ({ page: [width = 0, height = 0], at, bounds }) => {
    // `at` overrides only the fields a row names.
    const asked = windowBounds(width, height, { ...place, ...at });
    expect(asked).toEqual(bounds);
    // Available room ends at 27 + 693 = 720. The low window shows the move: 637 px tall at 300 it
    // would end at 937, so its top becomes 720 − 637 = 83. Without a new `top` the old one holds.
    expect((asked.top ?? place.top) + asked.height).toBeLessThanOrEqual(720);
  });
});
