/**
 * Absolute http and https URLs resolved and compared without the platform's `URL`: React
 * Native's implementation on Hermes joins relative references naively, so a redirect's
 * `Location` is resolved here, by the reference resolution of RFC 3986.
 */

interface Reference {
  readonly scheme: string | undefined;
  readonly authority: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
}

// The generic URI splitter of RFC 3986, appendix B.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const schemePattern = /^[a-z][a-z0-9+.-]*$/i;
const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

function splitReference(text: string): Reference {
  const match = referencePattern.exec(text);
  const scheme = match?.[1];
  if (match === null || (scheme !== undefined && !schemePattern.test(scheme))) {
    throw new TypeError(`URL reference cannot be parsed: ${text}`);
  }
  return {
    scheme: scheme?.toLowerCase(),
    authority: match[2],
    path: match[3] ?? "",
    query: match[4],
  };
}

function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split("/");
  for (const [index, segment] of segments.entries()) {
    const last = index === segments.length - 1;
    if (segment === ".") {
      if (last) output.push("");
    } else if (segment === "..") {
      if (output.length > 1) output.pop();
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  }
  return output.join("/");
}

/** The host (lower case) and the port of an authority, without its user information. */
function hostAndPort(scheme: string, authority: string): { host: string; port: number } {
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  const host = match?.[1]?.toLowerCase() ?? "";
  if (match === null || host === "") throw new TypeError(`URL has no host: ${authority}`);
  const port = match[2] === undefined || match[2] === "" ? defaultPorts[scheme] : Number(match[2]);
  if (port === undefined || port > 65535) throw new TypeError(`URL has a bad port: ${authority}`);
  return { host, port };
}

function absoluteHttp(text: string): Reference & { scheme: string; authority: string } {
  const parts = splitReference(text);
  if (
    (parts.scheme !== "http" && parts.scheme !== "https") ||
    parts.authority === undefined ||
    parts.authority === ""
  ) {
    throw new TypeError(`URL is not an absolute http or https URL: ${text}`);
  }
  hostAndPort(parts.scheme, parts.authority);
  return { ...parts, scheme: parts.scheme, authority: parts.authority };
}

function format({ scheme, authority, path, query }: Reference): string {
  const text = `${scheme}:${authority === undefined ? "" : `//${authority}`}`;
  const fullPath = authority !== undefined && path === "" ? "/" : path;
  return `${text}${fullPath}${query === undefined ? "" : `?${query}`}`;
}

/** `reference` (absolute, or relative to `base`) as an absolute URL, without its fragment. */
export function resolveReference(base: string, reference: string): string {
  const from = absoluteHttp(base);
  const ref = splitReference(reference.trim());
  if (ref.scheme !== undefined) {
    return format({ ...ref, path: removeDotSegments(ref.path) });
  }
  if (ref.authority !== undefined) {
    return format({ ...ref, scheme: from.scheme, path: removeDotSegments(ref.path) });
  }
  if (ref.path === "") {
    return format({ ...from, query: ref.query ?? from.query });
  }
  const merged = ref.path.startsWith("/")
    ? ref.path
    : `${from.path === "" ? "/" : from.path.slice(0, from.path.lastIndexOf("/") + 1)}${ref.path}`;
  return format({ ...from, path: removeDotSegments(merged), query: ref.query });
}

/** The scheme of an absolute URL, in lower case. */
export function schemeOf(url: string): string {
  const { scheme } = splitReference(url);
  if (scheme === undefined) throw new TypeError(`URL has no scheme: ${url}`);
  return scheme;
}

/** The origin of an absolute http or https URL: scheme, lower-case host and port, always given. */
export function originOf(url: string): string {
  const { scheme, authority } = absoluteHttp(url);
  const { host, port } = hostAndPort(scheme, authority);
  return `${scheme}://${host}:${port}`;
}
