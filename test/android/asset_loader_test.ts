/*
 * Checks `assetAnswer` against a small web folder on disk, with one table for paths that are
 * served and one for paths that are refused. The `files` record is both what gets written before
 * the first test and where the expected bodies are looked up, so the two can't drift apart. The
 * tests read `folder.path` only while they run, because the path exists from the suite's setup on.
 */
import { describe, expect, it } from "vitest";
import { assetAnswer } from "./_asset_loader.ts";
import { fixtureFolder } from "./_fixture_folder.ts";

const png = Buffer.from("89504e470d0a1a0a", "hex");

const files: Readonly<Record<string, string | Buffer>> = {
  "index.html": "<title>app</title>",
  "features/index.html": "<title>features</title>",
  "app.js": "export {};",
  "style.css": "body {}",
  "data.json": "{}",
  "icon.png": png,
  "UPPER.PNG": png,
  "icon.svg": "<svg/>",
  "module.wasm": Buffer.from("0061736d", "hex"),
  "notes.nerova": "?",
  "lib.v2/readme": "read me",
  "a b.txt": "spaced",
  // What a refused path would reach if the loader let it through.
  b: "b",
  x: "x",
};

/**
 * Called at module level because it registers the suite's setup and teardown hooks; reading
 * `folder.path` out here would throw.
 */
const folder = fixtureFolder(files);

describe("the asset loader", () => {
  it.each([
    ["/", "index.html", "text/html", "utf-8"],
    ["/index.html", "index.html", "text/html", "utf-8"],
    ["/features/", "features/index.html", "text/html", "utf-8"],
    ["/app.js", "app.js", "text/javascript", "utf-8"],
    ["/style.css", "style.css", "text/css", "utf-8"],
    ["/data.json", "data.json", "application/json", "utf-8"],
    ["/icon.png", "icon.png", "image/png", null],
    ["/UPPER.PNG", "UPPER.PNG", "image/png", null],
    ["/icon.svg", "icon.svg", "image/svg+xml", "utf-8"],
    ["/module.wasm", "module.wasm", "application/wasm", null],
    ["/notes.nerova", "notes.nerova", "application/octet-stream", null],
    // The extension is what follows the last dot of the whole path.
    ["/lib.v2/readme", "lib.v2/readme", "application/octet-stream", null],
    ["/a%20b.txt", "a b.txt", "text/plain", "utf-8"],
    ["/index.html?view=list", "index.html", "text/html", "utf-8"],
  ])("answers %s with %s as %s, encoding %s", async (path, file, mimeType, encoding) => {
    // Parsing as a URL drops the query and keeps the escapes: "/index.html?view=list" arrives as
    // "/index.html", "/a%20b.txt" unchanged.
    const answer = await assetAnswer(folder.path, new URL(path, "https://app.invalid").pathname);
    expect(answer).toEqual({
      status: 200,
      reason: "OK",
      mimeType,
      encoding,
      body: Buffer.from(files[file] ?? ""),
    });
  });

  it.each([
    ["/a/../b", 403, "Forbidden"],
    ["/./x", 403, "Forbidden"],
    ["/%2e%2e/x", 403, "Forbidden"],
    // Decoded before the check: an encoded slash makes a dot segment too.
    ["/features%2F..%2Fb", 403, "Forbidden"],
    ["/%5Cx", 403, "Forbidden"],
    ["/missing.js", 404, "Not Found"],
    // A folder is no file, and without its slash it names no index.
    ["/features", 404, "Not Found"],
  ])("refuses %s with %d %s and an empty text body", async (path, status, reason) => {
    // The path goes in raw here, since `URL` would resolve the dots first: "/a/../b" would become
    // "/b", which exists and would answer 200.
    expect(await assetAnswer(folder.path, path)).toEqual({
      status,
      reason,
      mimeType: "text/plain",
      encoding: "utf-8",
      body: Buffer.alloc(0),
    });
  });
});
