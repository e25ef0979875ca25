/*
 * Checks reference resolution and origin comparison on plain strings, including the inputs that
 * must throw a `TypeError`.
 */
import { describe, expect, it } from "vitest";
import { originOf, resolveReference } from "./url_reference.ts";

describe("resolveReference", () => {
  // The normal and abnormal examples of RFC 3986, section 5.4 (fragments are not sent).
  it.each([
    ["g", "http://a/b/c/g"],
    ["./g", "http://a/b/c/g"],
    ["g/", "http://a/b/c/g/"],
    ["/g", "http://a/g"],
    ["//g", "http://g/"],
    ["?y", "http://a/b/c/d;p?y"],
    ["g?y", "http://a/b/c/g?y"],
    ["#s", "http://a/b/c/d;p?q"],
    ["", "http://a/b/c/d;p?q"],
    [".", "http://a/b/c/"],
    ["..", "http://a/b/"],
    ["../g", "http://a/b/g"],
    ["../../../g", "http://a/g"],
    ["/./g", "http://a/g"],
    ["g..", "http://a/b/c/g.."],
    ["./../g", "http://a/b/g"],
    ["g;x=1/../y", "http://a/b/c/y"],
    ["HTTPS://Other.test:8443/x", "https://Other.test:8443/x"],
  ])("%j against http://a/b/c/d;p?q is %s", (reference, expected) => {
    // For `../../../g` the merged path is `/b/c/../../../g`; the third ".." finds nothing left to
    // remove, so the result stays at the root as `/g`. An absolute reference gets a lower-case
    // scheme but keeps its host's case.
    expect(resolveReference("http://a/b/c/d;p?q", reference)).toBe(expected);
  });

  it.each(["/relative", "ftp://a/b", "http:///nohost", "1http://a/"])(
    "refuses the base %j",
    (base) => {
      // The reference "g" is valid, so the error must come from the base.
      expect(() => resolveReference(base, "g")).toThrow(TypeError);
    },
  );
});

describe("originOf", () => {
  it.each([
    ["http://API.test/a", "http://api.test:80"],
    ["http://api.test:80/a", "http://api.test:80"],
    ["https://user@api.test/a?b", "https://api.test:443"],
    ["https://api.test:8443", "https://api.test:8443"],
    ["http://[::1]:8080/", "http://[::1]:8080"],
  ])("of %s is %s", (url, origin) => {
    // The default port is written out, so URLs with and without `:80` compare equal.
    expect(originOf(url)).toBe(origin);
  });

  // In order: a port above 65535, a scheme other than http or https, and an empty host.
  it.each(["http://api.test:99999/", "mailto:a@b.test", "http://:80/"])("refuses %s", (url) => {
    expect(() => originOf(url)).toThrow(TypeError);
  });
});
