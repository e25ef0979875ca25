// Splits any text into scheme, authority, path, query and fragment; each is then checked apart.
const components = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/ds;

// The first character that keeps a text from being a scheme.
const schemeFault = /^[^A-Za-z]|[^A-Za-z0-9+.-]/;
const unreserved = "A-Za-z0-9\\-._~";
const subDelims = "!$&'()*+,;=";

/** Matches a `%` that starts no escape, or any character that `allowed` leaves out. */
function outside(allowed: string): RegExp {
  return new RegExp(`%(?![0-9A-Fa-f]{2})|[^%${allowed}]`, "gu");
}

const userinfoFault = outside(`${unreserved}${subDelims}:`);
const regNameFault = outside(`${unreserved}${subDelims}`);
const pathFault = outside(`${unreserved}${subDelims}:@/`);
const queryFault = outside(`${unreserved}${subDelims}:@/?`);
const ipvFuture = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const h16 = /^[0-9A-Fa-f]{1,4}$/;
const decOctet = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])$/;

/**
 * Reads `text` as a URI reference (an absolute URI or a relative reference) leniently, the way
 * pages write links, and returns it normalised: every character not allowed where it stands is
 * percent-encoded (non-ASCII as its UTF-8 bytes), while valid escapes and reserved characters stay
 * as they are. Only broken structure is refused, with a `SyntaxError` naming the index of the
 * fault: an invalid scheme, a port that is not all digits, a malformed or unclosed IP literal, a
 * bracket elsewhere in the host, and a `%` not followed by two hex digits.
 */
export function normaliseUriReference(text: string): string {
  const match = components.exec(text);
  const indices = match?.indices;
  if (match === null || indices === undefined) throw invalid(text, "unreadable text", 0);
  const at = (group: number): number => indices[group]?.[0] ?? 0;
  const [, scheme, authority, path = "", query, fragment] = match;

  let normalised = "";
  if (scheme !== undefined) {
    const bad = scheme.search(schemeFault);
    if (bad >= 0) throw invalid(text, "invalid scheme", bad);
    normalised += `${scheme}:`;
  }
  if (authority !== undefined) normalised += `//${normaliseAuthority(text, authority, at(2))}`;
  if (scheme === undefined && authority === undefined) {
    // A relative path's first segment must not look like a scheme.
    const firstSegment = path.split("/", 1)[0] ?? "";
    const colon = firstSegment.indexOf(":");
    if (colon >= 0) throw invalid(text, "colon in the first segment of a relative path", colon);
  }
  normalised += encode(text, path, at(3), pathFault, "path");
  if (query !== undefined) normalised += `?${encode(text, query, at(4), queryFault, "query")}`;
  if (fragment !== undefined) {
    normalised += `#${encode(text, fragment, at(5), queryFault, "fragment")}`;
  }
  return normalised;
}

function normaliseAuthority(text: string, authority: string, start: number): string {
  // The last "@" ends the user information; any earlier one is part of it and gets escaped.
  const atSign = authority.lastIndexOf("@");
  const hostStart = atSign + 1;
  let normalised =
    atSign < 0
      ? ""
      : `${encode(text, authority.slice(0, atSign), start, userinfoFault, "user information")}@`;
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
    normalised += authority.slice(hostStart, portStart);
  } else {
    const colon = authority.indexOf(":", hostStart);
    portStart = colon < 0 ? authority.length : colon;
    const host = authority.slice(hostStart, portStart);
    // Brackets in a host only ever enclose a literal, so a stray one is broken, not escapable.
    const bracket = host.search(/[[\]]/);
    if (bracket >= 0) {
      const char = JSON.stringify(host[bracket]);
      throw invalid(text, `invalid character ${char} in host`, start + hostStart + bracket);
    }
    normalised += encode(text, host, start + hostStart, regNameFault, "host");
  }
  const port = authority.slice(portStart + 1);
  const nonDigit = port.search(/[^0-9]/);
  if (nonDigit >= 0) throw invalid(text, "invalid port", start + portStart + 1 + nonDigit);
  return normalised + authority.slice(portStart);
}

/** Escapes what `fault` matches in `part`, which starts at `start` in `text`; a stray `%` throws. */
function encode(
  text: string,
  part: string,
  start: number,
  fault: RegExp,
  component: string,
): string {
  return part.replace(fault, (char: string, offset: number) => {
    if (char === "%") throw invalid(text, `bad percent escape in ${component}`, start + offset);
    return escape(char);
  });
}

/** The UTF-8 escapes of one code point; a lone surrogate stands for U+FFFD, as decoders read it. */
function escape(char: string): string {
  const lone = char.length === 1 && /[\uD800-\uDFFF]/.test(char);
  return encodeURIComponent(lone ? "\uFFFD" : char);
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
