/*
 * Pins how secrets are masked: long ones keep four leading characters, those of eight or fewer
 * show none.
 */
import { describe, expect, it } from "vitest";
import { maskSecret } from "./device_log.ts";

describe("maskSecret", () => {
  it.each([
    ["k9e1d4b7a2c5f8e3d6b9a1c4e7f2d5b8a", "k9e1…"],
    ["n3rova7k2p9x", "n3ro…"],
    ["eightchr", "…"],
    ["short", "…"],
    ["", "…"],
  ])("shows %j as %j", (secret, shown) => {
    expect(maskSecret(secret)).toBe(shown);
  });
});
