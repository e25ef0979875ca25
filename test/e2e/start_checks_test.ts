/*
 * Checks that the command-line program refuses to start with an assets or storage folder it cannot
 * use. One temporary tree, built once before the tests and removed after them, holds a folder for
 * each bad case; every row starts its own process and reads its exit status and output.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CliRun } from "./cli_process.ts";
import { fixtureApp } from "./devices.ts";

let folders: string;

beforeAll(async () => {
  folders = await mkdtemp(join(tmpdir(), "nerova-start-"));
  await writeFile(join(folders, "file.txt"), "not a folder");
  await mkdir(join(folders, "empty"));
  // A folder bearing the file's name, so a check that the name merely exists would wrongly pass.
  await mkdir(join(folders, "index-folder", "index.html"), { recursive: true });
  await mkdir(join(folders, "linked"));
  // The link's target is a real file, so the refusal comes from where it lies, outside the assets
  // folder.
  await symlink(join(fixtureApp, "index.html"), join(folders, "linked", "index.html"));
  // This folder is a valid application, which leaves the storage location as the only ground for
  // refusal.
  await mkdir(join(folders, "app"));
  await writeFile(join(folders, "app", "index.html"), "<!doctype html>");
});

afterAll(async () => {
  await rm(folders, { recursive: true, force: true });
});

describe("a start with folders it cannot run with", () => {
  it.each([
    ["a missing assets folder", "missing", [], /^Option --assets: no such folder: .*missing$/],
    ["assets that are a file", "file.txt", [], /^Option --assets is not a folder: .*file\.txt$/],
    ["assets without index.html", "empty", [], /^Option --assets has no index.html file: /],
    ["an index.html that is a folder", "index-folder", [], /has no index.html file: /],
    ["an index.html linking outside", "linked", [], /has no index.html file: .*linked$/],
    [
      "storage inside the assets folder",
      "app",
      ["--data", "app/device"],
      /^Option --data must not be inside the assets folder \(the page could read its files\): /,
    ],
  ])("refuses %s on standard error with status 2, before Chromium", (_name, assets, args, line) =>
    // The refusal is the process's own: its status and standard error, no device started.
    CliRun.with(
      {
        assets: join(folders, assets),
        args: args.map((arg, at) => (at === 1 ? join(folders, arg) : arg)),
      },
      async (run) => {
        expect(await run.exited).toEqual({ code: 2, signal: null });
        // Exactly one error line is allowed, so a stack trace or second message after the refusal
        // would fail.
        expect(run.errors).toEqual([expect.stringMatching(line)]);
        expect(run.lines).toEqual([]);
      },
    ),
  );
});
