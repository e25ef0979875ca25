import { describe, expect, it } from "vitest";
import { normaliseUriReference } from "./uri_reference.ts";

function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe("normaliseUriReference", () => {
  it.each([
    "https://ada@example.com:8443/a/b%2F?q=1&r=/?#top",
    "mailto:someone@example.com",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///sdcard/a.png",
    "//example.com",
    "../a:b",
    "",
    "?#",
    "market://details?id=com.ai.nerova",
    "tel:+1-555-0100",
    "urn:isbn:0451450523",
    "HTTP://EXAMPLE.COM/%7Efoo",
    "http://x/%7e%2f%25",
    "http://x/a;b=c,d!$&'()*+:@~?x=/?:@!$#f/?:@",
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
  ])("keeps %j as it stands", (text) => {
    expect(normaliseUriReference(text)).toBe(text);
  });

  it.each([
    [
      "https://example.com/搜索?q=中文",
      "https://example.com/%E6%90%9C%E7%B4%A2?q=%E4%B8%AD%E6%96%87",
    ],
    ["https://example.com/路径", "https://example.com/%E8%B7%AF%E5%BE%84"],
    ["https://x.com/?a[]=1", "https://x.com/?a%5B%5D=1"],
    ["?q=a|b", "?q=a%7Cb"],
    ['?q={"a":1}', "?q=%7B%22a%22:1%7D"],
    ["https://example.com/a b", "https://example.com/a%20b"],
    ["a b/c d", "a%20b/c%20d"],
    ["mailto:a b@example.com", "mailto:a%20b@example.com"],
    ["http://x/a\nb\tc\u007fd\u0000", "http://x/a%0Ab%09c%7Fd%00"],
    ["http://x/<a>`^\\/", "http://x/%3Ca%3E%60%5E%5C/"],
    ["http://x/a[0]?b#[c]", "http://x/a%5B0%5D?b#%5Bc%5D"],
    ["http://x/?q=a#b#c", "http://x/?q=a#b%23c"],
    ["http://x/😀?%41é", "http://x/%F0%9F%98%80?%41%C3%A9"],
    ["http://x/\uD800|\uDC00", "http://x/%EF%BF%BD%7C%EF%BF%BD"],
    ["https://例子.test/", "https://%E4%BE%8B%E5%AD%90.test/"],
    ["http://exa mple.com:80/", "http://exa%20mple.com:80/"],
    ["http://user@name@host/", "http://user%40name@host/"],
    ["http://[a] b^@[::1]:8/", "http://%5Ba%5D%20b%5E@[::1]:8/"],
    ["http://ü:ß@host/", "http://%C3%BC:%C3%9F@host/"],
  ])("normalises %j to %j", (text, normalised) => {
    expect(normaliseUriReference(text)).toBe(normalised);
    expect(normaliseUriReference(normalised)).toBe(normalised);
  });

  it.each([
    [" http://x/", "invalid scheme at index 0"],
    ["1http://x", "invalid scheme at index 0"],
    ["ht tp://x", "invalid scheme at index 2"],
    ["搜索:x", "invalid scheme at index 0"],
    [":nope", "colon in the first segment of a relative path at index 0"],
    ["http://x/%zz", "bad percent escape in path at index 9"],
    ["http://x/100%", "bad percent escape in path at index 12"],
    ["http://x/a b/%g0", "bad percent escape in path at index 13"],
    ["http://x/搜%", "bad percent escape in path at index 10"],
    ["http://x/?q=%4", "bad percent escape in query at index 12"],
    ["http://x/#%", "bad percent escape in fragment at index 10"],
    ["http://a%2@x/", "bad percent escape in user information at index 8"],
    ["http://x%y/", "bad percent escape in host at index 8"],
    ["http://[::1/", "unclosed IP literal at index 7"],
    ["http://u@[::1/", "unclosed IP literal at index 9"],
    ["http://[::1]x/", "invalid character after IP literal at index 12"],
    ["http://[::1]]/", "invalid character after IP literal at index 12"],
    ["http://a[::1]/", 'invalid character "[" in host at index 8'],
    ["http://a]/", 'invalid character "]" in host at index 8'],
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
    ["http://[::1 ]/", "invalid IP literal at index 7"],
    ["http://example.com:80a/", "invalid port at index 21"],
    ["http://example.com:-1/", "invalid port at index 19"],
    ["http://example.com: 80/", "invalid port at index 19"],
    ["http://[::1]:8o/", "invalid port at index 14"],
    ["http://a:b:c/", "invalid port at index 9"],
  ])("refuses %j: %s", (text, reason) => {
    const error = thrownBy(() => normaliseUriReference(text));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).toHaveProperty("message", `Invalid URI: ${reason}: ${JSON.stringify(text)}`);
  });
});
