/*
 * Runs the start checks against a real folder tree and real local sockets. One setup builds the
 * tree in a temporary folder that the folder cases share, and since the checks write nothing, the
 * cases do not depend on their order. Each folder case names an assets path and a storage path
 * inside that tree and expects either a matching error message or a plain return. The setup needs
 * symlinks and the `mkfifo` command, so without them no case can run.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkDevServer, checkFolders } from "./start_checks.ts";
import { addressOfNoServer } from "../../../test/e2e/no_server.ts";

/**
 * Set in `beforeAll`, after the `it.each` tables are built, so the tables hold relative paths and
 * each test body joins them to this folder.
 */
let sandbox: string;

beforeAll(async () => {
  sandbox = await mkdtemp(join(tmpdir(), "start-checks-"));
  const at = (path: string): string => join(sandbox, path);
  await mkdir(at("app"));
  await writeFile(at("app/index.html"), "<!doctype html>");
  await writeFile(at("file.txt"), "not a folder");
  await mkdir(at("empty"));
  // Makes `index.html` itself a folder: the name exists, but it is not a regular file.
  await mkdir(at("index-folder/index.html"), { recursive: true });
  await mkdir(at("index-outside"));
  // The link's target is a regular file, so what gets this folder refused is that the target lies
  // outside it.
  await symlink(at("app/index.html"), at("index-outside/index.html"));
  await mkdir(at("index-inside/pages"), { recursive: true });
  await writeFile(at("index-inside/pages/home.html"), "<!doctype html>");
  // A relative target is resolved from the link's own folder, so it stays inside `index-inside`.
  await symlink("pages/home.html", at("index-inside/index.html"));
  await mkdir(at("app/storage"));
  await symlink(at("app/storage"), at("storage-link"));
  await symlink(at("app"), at("app-link"));
  await mkdir(at("fifo-store"));
  // Node's `fs` has no call that makes a FIFO, hence the outside command.
  execFileSync("mkfifo", [at("fifo-store/preferences.json")]);
  await mkdir(at("folder-id/android_id"), { recursive: true });
  await mkdir(at("linked-store"));
  execFileSync("mkfifo", [at("fifo")]);
  // `stat` follows the link, so the storage check sees the FIFO behind it.
  await symlink(at("fifo"), at("linked-store/android_id"));
  await mkdir(at("kept-store"));
  await writeFile(at("kept-store/preferences.json"), "not even JSON");
  await writeFile(at("store-file.txt"), "");
  await symlink(at("kept-store/preferences.json"), at("kept-store/android_id"));
});

afterAll(async () => {
  await rm(sandbox, { recursive: true, force: true });
});

describe("checkFolders", () => {
  // No `data` folder is made, and missing storage passes, so the rows using it can fail on their
  // assets alone. For `app/new/deeper` the real path is found by climbing to `app`, which exists,
  // and adding `new/deeper` back below it.
  it.each([
    ["a missing assets folder", "missing", "data", /^Option --assets: no such folder: .*missing$/],
    ["assets that are a file", "file.txt", "data", /^Option --assets is not a folder: /],
    ["assets without index.html", "empty", "data", /^Option --assets has no index.html file: /],
    ["an index.html that is a folder", "index-folder", "data", /has no index.html file/],
    ["an index.html linking outside", "index-outside", "data", /has no index.html file/],
    [
      "storage inside the assets folder",
      "app",
      "app/storage",
      /^Option --data must not be inside the assets folder \(the page could read its files\): .*app\/storage is inside .*app$/,
    ],
    ["storage that is the assets folder", "app", "app", /^Option --data must not be inside/],
    ["storage not made yet inside the assets", "app", "app/new/deeper", /--data must not be/],
    ["storage through a symlink into the assets", "app", "storage-link", /--data must not be/],
    ["storage inside assets reached by a symlink", "app-link", "app/storage/x", /--data must not/],
    ["storage that is a file", "app", "store-file.txt", /^Option --data is not a folder: .*txt$/],
    [
      "a FIFO as the preferences",
      "app",
      "fifo-store",
      /^Option --data holds a FIFO as preferences.json, not a regular file: .*fifo-store\/preferences.json$/,
    ],
    [
      "a folder as the Android ID",
      "app",
      "folder-id",
      /^Option --data holds a folder as android_id, not a regular file: .*folder-id\/android_id$/,
    ],
    ["a symlink to a FIFO as the Android ID", "app", "linked-store", /holds a FIFO as android_id/],
  ])("refuses %s", async (_name, assets, data, message) => {
    const options = { assets: join(sandbox, assets), data: join(sandbox, data) };
    await expect(checkFolders(options)).rejects.toThrow(message);
  });

  // `app-data/x` shares its first letters with `app`, so a plain text prefix test would refuse it
  // wrongly. The path `.` is the sandbox itself, which holds `app` but neither storage file.
  it.each([
    ["storage beside the assets", "app", "data"],
    ["storage holding the assets folder", "app", "."],
    ["storage in a folder whose name starts like the assets'", "app", "app-data/x"],
    ["an index.html linking inside", "index-inside", "data"],
    // Broken content is the store's to keep aside at its open; regular files pass here.
    ["storage whose files are regular, whatever they hold", "app", "kept-store"],
  ])("accepts %s", async (_name, assets, data) => {
    const options = { assets: join(sandbox, assets), data: join(sandbox, data) };
    await expect(checkFolders(options)).resolves.toBeUndefined();
  });

  it("checks only the storage when a dev server serves the app", async () => {
    const folders = (data: string) => ({ assets: null, data: join(sandbox, data) });
    await expect(checkFolders(folders("fifo-store"))).rejects.toThrow(/holds a FIFO as prefer/);
    // The same storage is refused above when `app` is the assets folder; with null assets there is
    // nothing to compare it with.
    await expect(checkFolders(folders("app/storage"))).resolves.toBeUndefined();
  });
});

describe("checkDevServer", () => {
  it("lets a dev server that takes connections pass, before it answers anything", async () => {
    // A server that never answers: a first compile may keep a dev server that long.
    const silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, read back below once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      for (const host of ["127.0.0.1", "localhost"]) {
        await expect(checkDevServer(`http://${host}:${port}/app/`)).resolves.toBeUndefined();
      }
    } finally {
      // `close` calls back once open connections have ended, so any the server still holds are
      // dropped first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it("refuses one where nothing listens, saying why", async () => {
    const url = await addressOfNoServer();
    // Given an error instead of a pattern, `toThrow` compares the whole message, including the
    // error code in brackets.
    await expect(checkDevServer(url)).rejects.toThrow(
      new TypeError(
        `Option --url: nothing answers at ${url} (ECONNREFUSED); start the dev server first`,
      ),
    );
  });
});
