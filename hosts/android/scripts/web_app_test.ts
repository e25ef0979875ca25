/*
 * Runs the copy script as a child process on a throwaway folder and checks its exit status, its
 * error output and whether index.html reached the assets. Each test starts from a new temporary
 * folder holding a one-page app. copyFor then puts the settings file and the assets path beside
 * that app, so the tests share no files.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

// Gradle runs the script as a command, once for each variant; so do these tests.
const script = path.join(__dirname, "web_app.mjs");

let folder = "";
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), "nerova-web-app-"));
  mkdirSync(path.join(folder, "app"));
  writeFileSync(path.join(folder, "app", "index.html"), "<!doctype html>");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Runs the copy as the variant's task does, on settings naming `app/` and `extra`. */
function copyFor(variant: "debug" | "release", extra: object) {
  const config = path.join(folder, "nerova.config.json");
  // The script resolves webApp against the settings file's own folder, so "app" is the folder made
  // in beforeEach.
  writeFileSync(config, JSON.stringify({ webApp: "app", ...extra }));
  const assets = path.join(folder, "assets");
  const flags = variant === "release" ? ["--release"] : [];
  const run = spawnSync(process.execPath, [script, ...flags, config, assets], { encoding: "utf8" });
  return {
    status: run.status,
    stderr: run.stderr,
    copied: existsSync(path.join(assets, "webapp", "index.html")),
    config,
  };
}

describe("the web application copy of a variant", () => {
  const devServer = { devServerUrl: "http://10.0.2.2:5173/" };

  it.each([
    ["a debug build without a dev server", "debug", {}],
    ["a debug build with a dev server", "debug", devServer],
    ["a release without a dev server", "release", {}],
  ] as const)("copies the web application for %s", (_, variant, extra) => {
    expect(copyFor(variant, extra)).toMatchObject({ status: 0, stderr: "", copied: true });
  });

  it("fails a release whose settings name a dev server, with one line naming the key", () => {
    // The settings check runs before the target is cleared or anything is copied, so a refusal
    // leaves no copy. A WebAppError ends with status 1 and its message alone on stderr.
    const { status, stderr, copied, config } = copyFor("release", devServer);
    expect({ status, stderr, copied }).toEqual({
      status: 1,
      stderr: `Build setting devServerUrl is for debug builds only: remove it from ${config} to build a release\n`,
      copied: false,
    });
  });
});
