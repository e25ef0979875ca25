/*
 * Checks how the folder named by the `webApp` setting is found, refused or copied into `webapp`
 * under the build's assets. Apart from the case on the committed settings, which needs the
 * repository's sample with its page library built, each test writes its own settings file with
 * `configNaming` and works in temporary folders. The folder refusals are checked through the
 * function and through the script in a child process, so both must give the same message.
 */
import { execFile } from "node:child_process";
import { mkdir, readdir, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { WebAppError, copyWebApp, webAppFolder } from "../../hosts/android/scripts/web_app.mjs";
import { temporaryFolders } from "./_fixture_folder.ts";

/**
 * Resolved against the working directory, so the tests must be started from the repository's root.
 */
const script = path.resolve("hosts/android/scripts/web_app.mjs");
const committedConfig = path.resolve("hosts/android/nerova.config.json");

const temporary = temporaryFolders("nerova-web-app-");

/** A settings file naming `webApp`, in a folder `shell/` of a new temporary checkout. */
async function configNaming(webApp: unknown): Promise<string> {
  // The extra `shell` level keeps a setting such as `../app/dist` inside the temporary folder.
  const folder = path.join(await temporary(), "shell");
  await mkdir(folder);
  const file = path.join(folder, "nerova.config.json");
  // `JSON.stringify` leaves out a key whose value is `undefined`, so that case writes a file
  // without `webApp`.
  await writeFile(file, JSON.stringify({ webApp }));
  return file;
}

/** Every file under `folder`, as relative paths. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  // A symbolic link's entry is not a file here, so a linked file is listed only if it was copied
  // as a real one. Sorting is needed because `readdir` promises no order.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe("the web application the APK carries", () => {
  it("is the repository's sample by default, with its page library built", async () => {
    expect(webAppFolder(committedConfig)).toBe(path.resolve("web"));
    const assets = await temporary();
    copyWebApp(committedConfig, assets);
    const files = await filesUnder(path.join(assets, "webapp"));
    expect(files).toContain("index.html");
    expect(files).toContain(path.join("lib", "nerova_page.js"));
  });

  it("is a team's build folder, named relative to the settings file, copied whole", async () => {
    const config = await configNaming("../app/dist");
    const dist = path.join(path.dirname(config), "..", "app", "dist");
    await mkdir(path.join(dist, "_next", "static"), { recursive: true });
    await writeFile(path.join(dist, "index.html"), "<!doctype html>");
    await writeFile(path.join(dist, "_next", "static", "chunk.js"), "export {};");
    // The expected list lacks this file: the copy must leave it out.
    await writeFile(path.join(dist, ".env"), "SECRET=1");
    const shared = path.join(await temporary(), "logo.svg");
    await writeFile(shared, "<svg/>");
    await symlink(shared, path.join(dist, "logo.svg"));

    const assets = await temporary();
    await mkdir(path.join(assets, "webapp"));
    // Must be gone afterwards, so the copy has to replace the folder and not merge into it.
    await writeFile(path.join(assets, "webapp", "stale.js"), "from an earlier build");
    copyWebApp(config, assets);
    expect(await filesUnder(path.join(assets, "webapp"))).toEqual([
      path.join("_next", "static", "chunk.js"),
      "index.html",
      "logo.svg",
    ]);
  });

  it.each([
    [
      "a missing folder",
      "missing",
      "Web application folder not found: FOLDER (webApp in nerova.config.json)",
    ],
    [
      "a file",
      "file.txt",
      "Web application is not a folder: FOLDER (webApp in nerova.config.json)",
    ],
    [
      "a folder without index.html",
      "empty",
      "Web application folder has no index.html: FOLDER (webApp in nerova.config.json)",
    ],
    [
      "index.html that is a folder",
      "nested",
      "Web application folder has no index.html: FOLDER (webApp in nerova.config.json)",
    ],
  ])("refuses %s with one line, on the command line too", async (_case, name, message) => {
    const config = await configNaming(name);
    const root = path.dirname(config);
    // Every case gets all these entries and `name` picks one; `missing` is the one never created.
    await writeFile(path.join(root, "file.txt"), "");
    await mkdir(path.join(root, "empty"));
    await mkdir(path.join(root, "nested", "index.html"), { recursive: true });
    const expected = message.replace("FOLDER", path.join(root, name));
    const assets = await temporary();
    expect(() => copyWebApp(config, assets)).toThrow(new WebAppError(expected));

    const run = promisify(execFile)(process.execPath, [script, config, assets]);
    // A non-zero exit rejects with the output attached. Matching `stderr` exactly rules out a
    // stack trace.
    await expect(run).rejects.toMatchObject({ code: 1, stdout: "", stderr: `${expected}\n` });
    // A refusal must come before anything is written to the assets.
    expect(await readdir(assets)).toEqual([]);
  });

  it.each([
    ["no webApp", undefined],
    ["an empty webApp", ""],
    ["a webApp that is no text", 3],
  ])("refuses settings with %s", async (_case, webApp) => {
    const config = await configNaming(webApp);
    expect(() => webAppFolder(config)).toThrow(
      new WebAppError(`Build setting webApp is not a folder's path in ${config}`),
    );
  });
});
