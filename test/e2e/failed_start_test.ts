import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "../../hosts/desktop/browser/chromium.ts";
import { fixtureApp } from "./devices.ts";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
/**
 * This is the built command line, so the simulator package has to be built before the test runs.
 */
const cli = join(repoRoot, "packages", "simulator", "dist", "cli.js");

let scratch: string;
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * A Chromium whose windows find no X server, as on a machine without a display: the headless
 * browser is the real one, a windowed one says what Chromium says there and ends, leaving a
 * helper behind.
 */
async function chromiumWithoutDisplay(folder: string): Promise<string> {
  const path = join(folder, "chromium");
  const log = (text: string): string =>
    `echo '[301:301:1231/101500.090149:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] ${text}' >&2`;
  // `exec` replaces the shell on a headless start, so the lines after it run only for a windowed
  // one. The background loop keeps recreating the profile folder, so a single early removal would
  // not be enough.
  await writeFile(
    path,
    [
      "#!/bin/sh",
      `case " $* " in *" --headless "*) exec ${JSON.stringify(findChromium(process.env))} "$@";; esac`,
      // Its helpers outlive it a moment, and use its profile folder meanwhile.
      "for arg; do case $arg in --user-data-dir=*) dir=${arg#--user-data-dir=};; esac; done",
      '(while :; do mkdir -p "$dir"; done) &',
      "echo '[301:344:1231/101500.080809:ERROR:dbus/bus.cc:405] Failed to connect to the bus' >&2",
      "echo 'Fontconfig error: No writable cache directories' >&2",
      log("Missing X server or $DISPLAY"),
      log("The platform failed to initialize.  Exiting."),
      "exit 1",
    ].join("\n"),
  );
  // `writeFile` creates the script without execute permission, and it could not be started as a
  // program without this.
  await chmod(path, 0o755);
  return path;
}

describe("a start that fails", () => {
  it("says why in one line, suggests --headless without a display, and leaves no profile", async () => {
    scratch = await mkdtemp(join(tmpdir(), "nerova-failed-start-"));
    const temp = join(scratch, "tmp");
    await mkdir(temp);
    const env = {
      ...process.env,
      DISPLAY: ":99",
      NEROVA_CHROMIUM: await chromiumWithoutDisplay(scratch),
      TMPDIR: temp,
    };
    const child = spawn(
      process.execPath,
      [cli, "--assets", fixtureApp, "--data", join(scratch, "data")],
      { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.setEncoding("utf8").on("data", (text: string) => (output += text));
    // "close" comes after the output streams have ended, so `output` is complete; "exit" may come
    // earlier.
    const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
    expect(code).toBe(1);
    // The script also prints bus and font errors first; only the X server message may be given as
    // the reason.
    expect(output.trimEnd().split("\n")).toEqual([
      "Start-up failed: Error: Chromium did not start: Missing X server or $DISPLAY " +
        "(no display for the device window; try --headless)",
    ]);
    expect((await readdir(temp)).filter((name) => name.startsWith("nerova-chromium-"))).toEqual([]);
  });
});
