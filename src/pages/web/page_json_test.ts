import { describe, expect, it } from "vitest";
import { encodePageJson, encodeReal, real } from "./page_json.ts";

describe("encodeReal", () => {
  it.each([
    [0, "0.0"],
    [-0, "-0.0"],
    [300, "300.0"],
    [400.5, "400.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1.0e+21"],
    [1.5e-7, "1.5e-7"],
    [-12, "-12.0"],
  ])("writes %d as %s", (value, text) => {
    expect(encodeReal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])("refuses %d", (value) => {
    expect(() => encodeReal(value)).toThrow(RangeError);
  });
});

describe("encodePageJson", () => {
  it("keeps key order, adds no whitespace and writes non-ASCII as itself", () => {
    expect(
      encodePageJson({ z: 1, a: "é中😀", m: [true, null, real(2)], n: { "b c": '"\\\n' } }),
    ).toBe('{"z":1,"a":"é中😀","m":[true,null,2.0],"n":{"b c":"\\"\\\\\\n"}}');
  });

  it("writes integers without a decimal point", () => {
    expect(encodePageJson([0, -0, 34, -7])).toBe("[0,0,34,-7]");
  });

  it.each([1.5, 2 ** 53, NaN])("refuses the plain number %d as an integer", (value) => {
    expect(() => encodePageJson(value)).toThrow(TypeError);
  });
});
