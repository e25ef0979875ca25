import { describe, expect, it } from "vitest";
import { textForm } from "../../runtime/text_form.ts";
import { Real, decodePageJson, encodePageJson, encodeReal, real } from "./page_json.ts";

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

/** The decoded value with every real read back as a plain number, as JSON.parse gives it. */
function plain(value: unknown): unknown {
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
}

describe("decodePageJson", () => {
  it.each([
    ["2.0", "2.0"],
    ["1e2", "100.0"],
    ["1E+2", "100.0"],
    ["2.50", "2.5"],
    ["-0.0", "-0.0"],
    ["2", "2"],
    ["-0", "0"],
    ['{"version":2.0,"terminal":1e2,"login-id":7}', "{version: 2.0, terminal: 100.0, login-id: 7}"],
    ['[1.5e300, 0, "e.E"]', "[1.5e+300, 0, e.E]"],
  ])("keeps the kind of the numbers in %s: %s", (text, form) => {
    expect(textForm(decodePageJson(text))).toBe(form);
  });

  it.each([
    ['{"a":1.0,"a":2}', "the last of duplicate keys"],
    ['{"__proto__":{"x":1.0},"b":[]}', "__proto__ as an own key"],
    ['{"q":"say \\"1.0\\"\\\\","e":"\\u00e9\\n"}', "escapes inside strings"],
    [' { "n" : [ 1.0 , { } , [ ] , true , false , null ] } ', "whitespace everywhere"],
    ['{"2":1.5,"b":0,"1":2}', "integer-like keys"],
  ])("reads %s as JSON.parse does (%s)", (text) => {
    const decoded = decodePageJson(text);
    expect(plain(decoded)).toStrictEqual(plain(JSON.parse(text)));
    expect(Object.keys(decoded as object)).toEqual(Object.keys(JSON.parse(text) as object));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  it.each(["{1.0}", "[1.0,]", "1.", '"\\x"', ""])("refuses %j as JSON.parse does", (text) => {
    expect(() => decodePageJson(text)).toThrow(SyntaxError);
  });
});
