/** A number that the page must receive as a real: always written with a decimal point. */
export class Real {
  constructor(readonly value: number) {}
}

/** Marks `value` as a real for the JSON writer. */
export function real(value: number): Real {
  return new Real(value);
}

/** What the page-call JSON writer accepts; plain numbers must be integers. */
export type PageJson =
  | null
  | boolean
  | string
  | number
  | Real
  | readonly PageJson[]
  | { readonly [key: string]: PageJson };

/**
 * Writes `value` as JSON for a page call: keys in insertion order, no whitespace, non-ASCII as
 * itself, integers without and reals always with a decimal point.
 */
export function encodePageJson(value: PageJson): string {
  if (value === null || typeof value === "boolean") return String(value);
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") return encodeInteger(value);
  if (value instanceof Real) return encodeReal(value.value);
  if (Array.isArray(value)) return `[${value.map(encodePageJson).join(",")}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(key)}:${encodePageJson(member)}`,
  );
  return `{${members.join(",")}}`;
}

function encodeInteger(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`Page JSON integer is not a safe integer: ${value}`);
  }
  return Object.is(value, -0) ? "0" : String(value);
}

/** The shortest text that reads back to `value`, with a decimal point: 0.0, 300.0, 1.0e+21. */
export function encodeReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Page JSON real is not finite: ${value}`);
  const text = Object.is(value, -0) ? "-0" : String(value);
  if (text.includes(".")) return text;
  const exponent = text.indexOf("e");
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}
