import { describe, expect, it } from "vitest";
import { parseUriReference, type UriReference } from "./uri_reference.ts";

function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

const absent = { scheme: null, authority: null, query: null, fragment: null };

describe("parseUriReference", () => {
  it.each<[string, UriReference]>([
    [
      "https://ada@example.com:8443/a/b%2F?q=1&r=/?#top",
      {
        scheme: "https",
        authority: "ada@example.com:8443",
        path: "/a/b%2F",
        query: "q=1&r=/?",
        fragment: "top",
      },
    ],
    ["mailto:someone@example.com", { ...absent, scheme: "mailto", path: "someone@example.com" }],
    [
      "intent://scan/#Intent;scheme=zxing;end",
      {
        ...absent,
        scheme: "intent",
        authority: "scan",
        path: "/",
        fragment: "Intent;scheme=zxing;end",
      },
    ],
    ["file:///sdcard/a.png", { ...absent, scheme: "file", authority: "", path: "/sdcard/a.png" }],
    ["//example.com", { ...absent, authority: "example.com", path: "" }],
    ["../a:b", { ...absent, path: "../a:b" }],
    ["", { ...absent, path: "" }],
    ["?#", { ...absent, path: "", query: "", fragment: "" }],
  ])("splits %j into its components", (text, expected) => {
    expect(parseUriReference(text)).toEqual(expected);
  });

  it.each([
    "market://details?id=com.ai.nerova",
    "tel:+1-555-0100",
    "urn:isbn:0451450523",
    "HTTP://EXAMPLE.COM/%7Efoo",
    "http://a:",
    "http://127.0.0.1:65536/",
    "http://[::1]:8080/",
    "http://[::]/",
    "http://[2001:db8::]/",
    "http://[1:2:3:4:5:6:7:8]/",
    "http://[1:2:3:4:5:6:7::]/",
    "http://[::1:2:3:4:5:6:7]/",
    "http://[::ffff:192.0.2.255]/",
    "http://[1:2:3:4:5:6:1.2.3.4]/",
    "http://[v7.fe80::a+en1]/",
    "http://u:p%20w;x=y@host/",
    "/a/b;c=d/e@f:g",
    "a/b?c",
  ])("accepts %j", (text) => {
    expect(() => parseUriReference(text)).not.toThrow();
  });

  it.each([
    ["https://example.com/a b", 'invalid character " " in path at index 21'],
    ["http://exa mple.com/", 'invalid character " " in host at index 10'],
    [" http://x/", "invalid scheme at index 0"],
    ["http://x/a\nb", 'invalid character "\\n" in path at index 10'],
    ["https://example.com/路径", 'invalid character "路" in path at index 20'],
    ["http://x/?a[]=1", 'invalid character "[" in query at index 11'],
    ["http://x/?q=a#b#c", 'invalid character "#" in fragment at index 15'],
    ["http://user@name@host/", 'invalid character "@" in host at index 16'],
    ["http://x/%zz", "bad percent escape in path at index 9"],
    ["http://x/100%", "bad percent escape in path at index 12"],
    ["http://x/?q=%4", "bad percent escape in query at index 12"],
    ["http://a%2@x/", "bad percent escape in user information at index 8"],
    ["http://[::1/", "unclosed IP literal at index 7"],
    ["http://[::1]x/", "invalid character after IP literal at index 12"],
    ["http://[]/", "invalid IP literal at index 7"],
    ["http://[1::2::3]/", "invalid IP literal at index 7"],
    ["http://[1:::2]/", "invalid IP literal at index 7"],
    ["http://[1:2::3:4::5:6:7:8]/", "invalid IP literal at index 7"],
    ["http://[:1:2:3:4:5:6:7]/", "invalid IP literal at index 7"],
    ["http://[1:2:3:4:5:6:7]/", "invalid IP literal at index 7"],
    ["http://[1:2:3:4:5:6:7:8:9]/", "invalid IP literal at index 7"],
    ["http://[1::2:3:4:5:6:7:8]/", "invalid IP literal at index 7"],
    ["http://[12345::]/", "invalid IP literal at index 7"],
    ["http://[::256.1.1.1]/", "invalid IP literal at index 7"],
    ["http://[::01.1.1.1]/", "invalid IP literal at index 7"],
    ["http://[1.2.3.4::]/", "invalid IP literal at index 7"],
    ["http://[fe80::1%25eth0]/", "invalid IP literal at index 7"],
    ["http://[v1.]/", "invalid IP literal at index 7"],
    ["http://[192.0.2.1]/", "invalid IP literal at index 7"],
    ["http://example.com:80a/", "invalid port at index 21"],
    ["http://example.com:-1/", "invalid port at index 19"],
    ["http://a:b:c/", "invalid port at index 9"],
    ["1http://x", "invalid scheme at index 0"],
    ["ht tp://x", "invalid scheme at index 2"],
    [":nope", "colon in the first segment of a relative path at index 0"],
  ])("refuses %j: %s", (text, reason) => {
    const error = thrownBy(() => parseUriReference(text));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).toHaveProperty("message", `Invalid URI: ${reason}: ${JSON.stringify(text)}`);
  });
});
