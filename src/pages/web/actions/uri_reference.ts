/** The components of a URI reference; absent ones are null, present but empty ones "". */
export interface UriReference {
  readonly scheme: string | null;
  readonly authority: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// Splits any text into the five components; validation happens per component.
const components = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/ds;

// The first character that keeps a text from being a scheme.
const schemeFault = /^[^A-Za-z]|[^A-Za-z0-9+.-]/;
const unreserved = "A-Za-z0-9\\-._~";
const subDelims = "!$&'()*+,;=";
const userinfoChars = new RegExp(`[${unreserved}${subDelims}:]`);
const regNameChars = new RegExp(`[${unreserved}${subDelims}]`);
const pathChars = new RegExp(`[${unreserved}${subDelims}:@/]`);
const queryChars = new RegExp(`[${unreserved}${subDelims}:@/?]`);
const hex = /^[0-9A-Fa-f]$/;
const ipvFuture = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const h16 = /^[0-9A-Fa-f]{1,4}$/;
const decOctet = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])$/;

/**
 * Parses `text` as a URI reference (an absolute URI or a relative reference) by the generic
 * syntax, strictly: spaces, non-ASCII and control characters, bad percent escapes, malformed IP
 * literals and non-digit ports are refused with a `SyntaxError` naming the index of the fault.
 */
export function parseUriReference(text: string): UriReference {
  const match = components.exec(text);
  const indices = match?.indices;
  if (match === null || indices === undefined) throw invalid(text, "unreadable text", 0);
  const at = (group: number): number => indices[group]?.[0] ?? 0;
  const [, schemePart, authority, path = "", query, fragment] = match;

  if (schemePart !== undefined) {
    const bad = schemePart.search(schemeFault);
    if (bad >= 0) throw invalid(text, "invalid scheme", bad);
  }
  if (authority !== undefined) checkAuthority(text, authority, at(2));
  checkChars(text, path, at(3), pathChars, "path");
  if (schemePart === undefined && authority === undefined) {
    // A relative path's first segment must not look like a scheme.
    const firstSegment = path.split("/", 1)[0] ?? "";
    const colon = firstSegment.indexOf(":");
    if (colon >= 0) throw invalid(text, "colon in the first segment of a relative path", colon);
  }
  if (query !== undefined) checkChars(text, query, at(4), queryChars, "query");
  if (fragment !== undefined) checkChars(text, fragment, at(5), queryChars, "fragment");
  return {
    scheme: schemePart ?? null,
    authority: authority ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

function checkAuthority(text: string, authority: string, start: number): void {
  const atSign = authority.indexOf("@");
  let hostStart = 0;
  if (atSign >= 0) {
    checkChars(text, authority.slice(0, atSign), start, userinfoChars, "user information");
    hostStart = atSign + 1;
  }
  let portStart: number;
  if (authority[hostStart] === "[") {
    const close = authority.indexOf("]", hostStart);
    if (close < 0) throw invalid(text, "unclosed IP literal", start + hostStart);
    const literal = authority.slice(hostStart + 1, close);
    if (!isIpv6(literal) && !ipvFuture.test(literal)) {
      throw invalid(text, "invalid IP literal", start + hostStart);
    }
    portStart = close + 1;
    if (portStart < authority.length && authority[portStart] !== ":") {
      throw invalid(text, "invalid character after IP literal", start + portStart);
    }
  } else {
    const colon = authority.indexOf(":", hostStart);
    portStart = colon < 0 ? authority.length : colon;
    checkChars(
      text,
      authority.slice(hostStart, portStart),
      start + hostStart,
      regNameChars,
      "host",
    );
  }
  const port = authority.slice(portStart + 1);
  const nonDigit = port.search(/[^0-9]/);
  if (nonDigit >= 0) throw invalid(text, "invalid port", start + portStart + 1 + nonDigit);
}

/** Checks that `part` holds only `allowed` characters and well-formed percent escapes. */
function checkChars(
  text: string,
  part: string,
  start: number,
  allowed: RegExp,
  component: string,
): void {
  for (let i = 0; i < part.length; i += 1) {
    const char = part[i] as string;
    if (char === "%") {
      if (!hex.test(part[i + 1] ?? "") || !hex.test(part[i + 2] ?? "")) {
        throw invalid(text, `bad percent escape in ${component}`, start + i);
      }
      i += 2;
    } else if (!allowed.test(char)) {
      throw invalid(text, `invalid character ${JSON.stringify(char)} in ${component}`, start + i);
    }
  }
}

function isIpv6(literal: string): boolean {
  const halves = literal.split("::");
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === "" ? [] : half.split(":")));
  const pieces = groups.flat();
  const last = pieces[pieces.length - 1];
  let count = pieces.length;
  if (last !== undefined && last.includes(".")) {
    // An IPv4 address may close the literal, standing for two groups.
    const rightHalf = groups[groups.length - 1] ?? [];
    if (rightHalf[rightHalf.length - 1] !== last || !isIpv4(last)) return false;
    pieces.pop();
    count += 1;
  }
  if (!pieces.every((piece) => h16.test(piece))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpv4(text: string): boolean {
  const octets = text.split(".");
  return octets.length === 4 && octets.every((octet) => decOctet.test(octet));
}

function invalid(text: string, reason: string, index: number): SyntaxError {
  return new SyntaxError(`Invalid URI: ${reason} at index ${index}: ${JSON.stringify(text)}`);
}
