/**
 * A number that is a real: the page receives it with a decimal point, and a real the page wrote
 * keeps it in its text form ("2.0", "100.0" for `1e2`).
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    return encodeReal(this.value);
  }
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
  // Appended in one pass: the shell writes one of these for every answer it sends.
  let text: string;
  if (isList(value)) {
    text = "[";
    for (let index = 0; index < value.length; index++) {
      text += (index === 0 ? "" : ",") + encodePageJson(value[index] as PageJson);
    }
    return `${text}]`;
  }
  text = "{";
  for (const key of Object.keys(value)) {
    text += `${text.length === 1 ? "" : ","}${JSON.stringify(key)}:${encodePageJson(value[key] as PageJson)}`;
  }
  return `${text}}`;
}

const isList = (value: PageJson): value is readonly PageJson[] => Array.isArray(value);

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

/**
 * Reads JSON text the page wrote, as `JSON.parse` does (the last of duplicate keys wins,
 * `__proto__` is a key like any other), except that a number written with a fraction or an
 * exponent decodes to a `Real`, so it keeps its kind: `2.0` stays a real, `2` an integer.
 */
export function decodePageJson(text: string): unknown {
  // JSON.parse checks the text (and gives its usual errors); the reading below may then trust it.
  const plain: unknown = JSON.parse(text);
  return /[.eE]/.test(text) ? new RealReader(text).read() : plain;
}

const numberToken = /-?\d+(\.\d+)?([eE][-+]?\d+)?/y;
const literalToken = /true|false|null/y;
const whitespace = /[ \t\n\r]*/y;

/** Reads text that JSON.parse has already accepted. */
class RealReader {
  #at = 0;

  constructor(private readonly text: string) {}

  read(): unknown {
    this.#skip();
    const first = this.text[this.#at];
    if (first === "{") return this.#object();
    if (first === "[") return this.#array();
    if (first === '"') return this.#string();
    if (first === "-" || (first !== undefined && first >= "0" && first <= "9")) {
      const token = this.#token(numberToken);
      const value = Number(token);
      return /[.eE]/.test(token) ? new Real(value) : value;
    }
    return JSON.parse(this.#token(literalToken)) as boolean | null;
  }

  #object(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.#at++;
    while (this.#next() !== "}") {
      const key = this.#string();
      this.#next(); // ":"
      this.#at++;
      Object.defineProperty(object, key, {
        value: this.read(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      if (this.#next() === ",") this.#at++;
    }
    this.#at++;
    return object;
  }

  #array(): unknown[] {
    const array: unknown[] = [];
    this.#at++;
    while (this.#next() !== "]") {
      array.push(this.read());
      if (this.#next() === ",") this.#at++;
    }
    this.#at++;
    return array;
  }

  /** A string token, decoded by JSON.parse, which knows every escape. */
  #string(): string {
    const start = this.#at;
    let end = start + 1;
    for (;;) {
      end = this.text.indexOf('"', end);
      let backslashes = 0;
      while (this.text[end - 1 - backslashes] === "\\") backslashes++;
      if (backslashes % 2 === 0) break;
      end++;
    }
    this.#at = end + 1;
    return JSON.parse(this.text.slice(start, end + 1)) as string;
  }

  /** Skips whitespace and answers the character that follows. */
  #next(): string | undefined {
    this.#skip();
    return this.text[this.#at];
  }

  #skip(): void {
    whitespace.lastIndex = this.#at;
    whitespace.exec(this.text);
    this.#at = whitespace.lastIndex;
  }

  #token(pattern: RegExp): string {
    pattern.lastIndex = this.#at;
    const match = pattern.exec(this.text);
    if (match === null) throw new SyntaxError(`JSON text unreadable at ${this.#at}`);
    this.#at = pattern.lastIndex;
    return match[0];
  }
}
