/*
 * Checks how URL paths become files inside one web folder, and how requests for them are answered,
 * against real files in a temporary directory. The setup builds that folder once, with a secret
 * file and a similarly named folder beside it, and the path and request tests share it without
 * changing it. Path resolution is tested alone first, then through whole requests, where a refused
 * path has to look like a missing file. The last group touches no files and checks how names map
 * to URLs and content types.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerAssetRequest,
  appOrigin,
  assetUrl,
  contentTypeOf,
  resolveAssetPath,
} from "./asset_route.ts";

let sandbox: string;
let root: string;

beforeAll(async () => {
  // root sits beside a secret file, so an escape would have something to read.
  sandbox = await mkdtemp(join(tmpdir(), "asset-route-"));
  root = join(sandbox, "web");
  await mkdir(join(root, "features"), { recursive: true });
  await writeFile(join(root, "index.html"), "<!doctype html><title>t</title>");
  await writeFile(join(root, "features", "app.js"), "console.log(1)");
  await writeFile(join(root, "photo.PNG"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(root, "a b.txt"), "spaced");
  await writeFile(join(sandbox, "secret.txt"), "secret");
  // The name begins with the root's own name, so a check that only compared string prefixes would
  // take `web-other/x.txt` for a path under `web`.
  await mkdir(join(sandbox, "web-other"));
  await writeFile(join(sandbox, "web-other", "x.txt"), "sibling");
});

afterAll(async () => {
  await rm(sandbox, { recursive: true, force: true });
});

describe("resolveAssetPath", () => {
  // The last row climbs with `..` but ends inside the folder, so it is accepted: where the path
  // ends up decides, not the segment itself.
  it.each([
    ["/index.html", "index.html"],
    ["/features/app.js", "features/app.js"],
    ["/a%20b.txt", "a b.txt"],
    ["/features/../index.html", "index.html"],
  ])("maps %s inside the folder", (urlPath, inside) => {
    expect(resolveAssetPath(root, urlPath)).toBe(join(root, inside));
  });

  // `/..%2Fweb-other/x.txt` decodes to `/../web-other/x.txt`, which from `web` lands in the
  // sibling folder. A URL parser leaves `%2F` as it is, so the check has to hold for the decoded
  // path.
  it.each([
    ["a parent segment", "/../secret.txt"],
    ["encoded parent segments", "/%2e%2e/secret.txt"],
    ["an encoded slash", "/..%2Fsecret.txt"],
    ["a sibling folder sharing the prefix", "/..%2Fweb-other/x.txt"],
    ["an absolute path smuggled in", "/%2Fetc%2Fpasswd/../../../../etc/passwd"],
    ["a NUL byte", "/index.html%00.png"],
    ["malformed percent-encoding", "/%E0%A4%A"],
    ["the folder itself", "/"],
  ])("refuses %s", (_name, urlPath) => {
    expect(resolveAssetPath(root, urlPath)).toBeNull();
  });
});

describe("answerAssetRequest", () => {
  it("serves a file with its content type", async () => {
    const response = await answerAssetRequest(root, "GET", `${appOrigin}/features/app.js?v=2`);
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(response.body.toString()).toBe("console.log(1)");
  });

  // The POST names a file that exists, so its 405 comes from the method alone.
  it.each([
    ["a missing file", "GET", "/nothing.html", 404],
    ["a folder", "GET", "/features", 404],
    ["a path below a file", "GET", "/index.html/x", 404],
    ["a file outside the folder", "GET", "/..%2Fsecret.txt", 404],
    ["a POST", "POST", "/index.html", 405],
  ])("answers %s with %s", async (_name, method, path, status) => {
    const response = await answerAssetRequest(root, method, `${appOrigin}${path}`);
    expect(response.status).toBe(status);
    // The secret file holds this very word, so the check catches leaked content and also an error
    // body that repeats the requested path.
    expect(response.body.toString()).not.toContain("secret");
  });

  it("answers HEAD without a body", async () => {
    const response = await answerAssetRequest(root, "HEAD", `${appOrigin}/index.html`);
    expect(response.status).toBe(200);
    expect(response.body.byteLength).toBe(0);
  });
});

describe("assetUrl and contentTypeOf", () => {
  it.each([
    ["assets/index.html", `${appOrigin}/index.html`],
    ["assets/sub dir/page.html", `${appOrigin}/sub%20dir/page.html`],
    ["index.html", `${appOrigin}/index.html`],
  ])("maps the asset path %s to its URL", (assetPath, url) => {
    expect(assetUrl(assetPath)).toBe(url);
  });

  // The upper-case extension has to match as the lower-case one does, and an unknown extension
  // falls back to plain bytes.
  it.each([
    ["photo.PNG", "image/png"],
    ["font.woff2", "font/woff2"],
    ["module.mjs", "text/javascript; charset=utf-8"],
    ["archive.unknown", "application/octet-stream"],
  ])("types %s as %s", (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
