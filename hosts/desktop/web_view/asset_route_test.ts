/*
 * Checks the asset route against a real temporary tree of files, symlinks and a FIFO, which is
 * built once and only read afterwards, so the cases can run in any order. The path cases call
 * resolveAssetPath with root and need no file to exist, as that function works on the text alone.
 * The answer cases go through folder, opened by way of a symlink, and so reach the checks on real
 * paths and file types. The setup needs a system that has mkfifo and /dev/zero.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AssetFolder,
  appOrigin,
  assetUrl,
  contentTypeOf,
  resolveAssetPath,
} from "./asset_route.ts";

let sandbox: string;
let root: string;
let folder: AssetFolder;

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
  // The name begins with "web" too, so a plain string-prefix check would take this folder for part
  // of root.
  await mkdir(join(sandbox, "web-other"));
  await writeFile(join(sandbox, "web-other", "x.txt"), "sibling");
  await symlink(join(sandbox, "secret.txt"), join(root, "out.txt"));
  await symlink(join(sandbox, "web-other"), join(root, "out-dir"));
  // chain-1 points to a neighbour inside root and only the second link leaves it, so looking at
  // the first target alone would let it pass.
  await symlink("chain-2", join(root, "chain-1"));
  await symlink("../secret.txt", join(root, "chain-2"));
  await symlink("features/app.js", join(root, "alias.js"));
  await symlink("features", join(root, "lib"));
  // Reading this device never ends, so the route must refuse it by its real path before any read.
  await symlink("/dev/zero", join(root, "zero"));
  // Nothing ever writes to this pipe, so an ordinary blocking open for reading would hang the test
  // instead of failing it.
  execFileSync("mkfifo", [join(root, "pipe")]);
  await symlink("pipe", join(root, "pipe-link.js"));
  // The route compares real paths, so a folder reached through a symlink serves as well.
  await symlink(root, join(sandbox, "web-link"));
  folder = await AssetFolder.open(join(sandbox, "web-link"));
});

afterAll(async () => {
  await rm(sandbox, { recursive: true, force: true });
});

describe("resolveAssetPath", () => {
  it.each([
    ["/index.html", "index.html"],
    ["/features/app.js", "features/app.js"],
    ["/a%20b.txt", "a b.txt"],
    ["/features/../index.html", "index.html"],
  ])("maps %s inside the folder", (urlPath, inside) => {
    expect(resolveAssetPath(root, urlPath)).toBe(join(root, inside));
  });

  // "/..%2Fweb-other/x.txt" decodes to "/../web-other/x.txt" and resolves beside root, so its
  // relative path starts with "..". "/" resolves to root itself, whose relative path is empty, and
  // "%E0%A4%A" makes decodeURIComponent throw; both give null.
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

describe("AssetFolder.answer", () => {
  it("serves a file with its content type", async () => {
    // Only the URL's pathname is looked up, so the query must not affect the file found or its
    // type.
    const response = await folder.answer("GET", `${appOrigin}/features/app.js?v=2`);
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(response.body.toString()).toBe("console.log(1)");
  });

  // URL parsing already folds "/%2e%2e/secret.txt" into "/secret.txt", so that row ends as a
  // missing file inside root; the direct resolveAssetPath cases cover the escape itself.
  it.each([
    ["a symlink to a file inside", "GET", "/alias.js", 200],
    ["a file through a symlinked folder inside", "GET", "/lib/app.js", 200],
    ["a missing file", "GET", "/nothing.html", 404],
    ["a folder", "GET", "/features", 404],
    ["a path below a file", "GET", "/index.html/x", 404],
    ["an encoded parent segment", "GET", "/%2e%2e/secret.txt", 404],
    ["a symlink to a file outside", "GET", "/out.txt", 404],
    ["a file through a symlink to a folder outside", "GET", "/out-dir/x.txt", 404],
    ["a chain of symlinks ending outside", "GET", "/chain-1", 404],
    ["a symlink to a device", "GET", "/zero", 404],
    ["a FIFO", "GET", "/pipe", 404],
    ["a symlink to a FIFO inside", "GET", "/pipe-link.js", 404],
    ["a HEAD of a symlink outside", "HEAD", "/out.txt", 404],
    ["a POST", "POST", "/index.html", 405],
  ])("answers %s with %s", async (_name, method, path, status) => {
    const response = await folder.answer(method, `${appOrigin}${path}`);
    expect(response.status).toBe(status);
    // These words are the contents of the files outside root, so a leak fails here whatever the
    // status.
    expect(response.body.toString()).not.toMatch(/secret|sibling/);
    // Both rows with status 200 lead to features/app.js, hence the single expected text.
    if (status === 200) expect(response.body.toString()).toBe("console.log(1)");
  });

  it("answers HEAD without a body", async () => {
    // index.html is not empty, so a length of 0 shows that its content was left out.
    const response = await folder.answer("HEAD", `${appOrigin}/index.html`);
    expect(response.status).toBe(200);
    expect(response.body.byteLength).toBe(0);
  });
});

describe("assetUrl and contentTypeOf", () => {
  // Each segment is encoded on its own: the space becomes %20 while the slashes stay separators.
  it.each([
    ["assets/index.html", `${appOrigin}/index.html`],
    ["assets/sub dir/page.html", `${appOrigin}/sub%20dir/page.html`],
    ["index.html", `${appOrigin}/index.html`],
  ])("maps the asset path %s to its URL", (assetPath, url) => {
    expect(assetUrl(assetPath)).toBe(url);
  });

  it.each([
    ["photo.PNG", "image/png"],
    ["font.woff2", "font/woff2"],
    ["module.mjs", "text/javascript; charset=utf-8"],
    ["archive.unknown", "application/octet-stream"],
  ])("types %s as %s", (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
