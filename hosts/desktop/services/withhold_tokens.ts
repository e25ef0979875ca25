import type { ApiRequestRecord } from "../command_line/device_log.ts";

/** What stands in the output where a token was; --trace prints the token itself. */
export const tokenWithheld = "<token withheld; --trace shows it>";

/** Header names, query and form parameters, and JSON members that carry a token. */
const tokenName = /token/i;

/** Headers whose value is a scheme and its credentials ("Bearer abc"): the scheme stays. */
const credentialHeaders = new Set(["authorization", "proxy-authorization"]);

/**
 * `request` with every token it carries replaced by `tokenWithheld`: the credentials of
 * `Authorization`, each cookie's value, any header, query or form parameter and JSON member
 * named like a token. What carries none is left exactly as it came.
 */
export function withholdTokens(request: ApiRequestRecord): ApiRequestRecord {
  const headers = Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [name, withheldHeader(name, value)]),
  );
  const form = /^application\/x-www-form-urlencoded\b/i.test(headers["content-type"] ?? "");
  return {
    ...request,
    path: withheldQuery(request.path),
    headers,
    body: form ? withheldParameters(request.body) : withheldJsonMembers(request.body),
  };
}

function withheldHeader(name: string, value: string): string {
  if (credentialHeaders.has(name)) {
    const scheme = /^\s*([^\s,]+)\s+\S/.exec(value)?.[1];
    return scheme === undefined ? tokenWithheld : `${scheme} ${tokenWithheld}`;
  }
  // The cookies' names tell them apart; their values are the session.
  if (name === "cookie") {
    return value.replace(/(^|;)(\s*[^=;]*)=[^;]*/g, `$1$2=${tokenWithheld}`);
  }
  return tokenName.test(name) ? tokenWithheld : value;
}

function withheldQuery(path: string): string {
  const query = path.indexOf("?");
  return query === -1 ? path : path.slice(0, query + 1) + withheldParameters(path.slice(query + 1));
}

/** "a=1&access_token=2" with the value of every parameter named like a token withheld. */
function withheldParameters(text: string): string {
  return text
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      if (equals === -1 || !tokenName.test(decodedName(pair.slice(0, equals)))) return pair;
      return `${pair.slice(0, equals + 1)}${tokenWithheld}`;
    })
    .join("&");
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    // Broken percent escapes: the name as written is all there is to go by.
    return name;
  }
}

// A JSON string, or what a cut left of one; each is matched once, so a scan stays linear.
const jsonString = /"(?:[^"\\]|\\.)*(?:"|\\?$)/g;
const memberColon = /\s*:\s*/y;
// A number, true, false or null.
const jsonScalar = /[^\s,}\]]+/y;

/**
 * The text with the value of every JSON member named like a token withheld; also in a body cut
 * short or not JSON at all, since it is scanned, not parsed. A withheld value becomes a JSON
 * string, so JSON stays JSON. An object or array value is left as it is.
 */
function withheldJsonMembers(text: string): string {
  let out = "";
  let from = 0;
  jsonString.lastIndex = 0;
  for (let key = jsonString.exec(text); key !== null; key = jsonString.exec(text)) {
    memberColon.lastIndex = key.index + key[0].length;
    if (!tokenName.test(key[0]) || memberColon.exec(text) === null) continue;
    const start = memberColon.lastIndex;
    const value = text[start] === '"' ? jsonString : jsonScalar;
    value.lastIndex = start;
    const found = value.exec(text);
    if (found === null || found.index !== start) continue;
    const end = start + found[0].length;
    out += `${text.slice(from, start)}${JSON.stringify(tokenWithheld)}`;
    from = end;
    jsonString.lastIndex = end;
  }
  return out + text.slice(from);
}
