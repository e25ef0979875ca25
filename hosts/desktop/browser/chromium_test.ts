/*
 * Checks how Chromium is found and launched: the lookup against small folders of scripts, the
 * launch mostly against shell scripts that fail in chosen ways and once against a real browser.
 * The folders are made once under `dir` and shared by both suites. The launch suite points TMPDIR
 * inside `dir`, so `profiles` lists only what these launches left, and its tests end by checking
 * that nothing is left. They count the same folder, so they must run one after another.
 */
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isRunning } from "../../../test/e2e/processes.ts";
import { Chromium, ChromiumNotFoundError, findChromium } from "./chromium.ts";

let dir: string;

async function executable(path: string, mode = 0o755): Promise<string> {
  await writeFile(path, "#!/bin/sh\n");
  // Sets the mode exactly; a mode passed to `writeFile` would be cut down by the umask.
  await chmod(path, mode);
  return path;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "chromium-"));
  for (const sub of ["a", "b", "c"]) await mkdir(join(dir, sub));
  await executable(join(dir, "a", "google-chrome"));
  await executable(join(dir, "b", "chromium-browser"));
  await executable(join(dir, "b", "chromium"), 0o644);
  // A folder normally carries execute bits, so a lookup that tested permissions alone would
  // wrongly take this one.
  await mkdir(join(dir, "c", "chromium"));
  await executable(join(dir, "c", "chromium-browser"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("findChromium", () => {
  it("prefers the names in order over the order of PATH, skipping non-executables", () => {
    // "chromium" is tried first, but `a` has none, in `b` it lacks the execute bit and in `c` it
    // is a folder. "chromium-browser" comes next and is found in `b` before `c`, although `a`,
    // first on PATH, holds a google-chrome.
    const PATH = [join(dir, "a"), join(dir, "b"), join(dir, "c")].join(delimiter);
    expect(findChromium({ PATH })).toBe(join(dir, "b", "chromium-browser"));
    expect(findChromium({ PATH: join(dir, "a") })).toBe(join(dir, "a", "google-chrome"));
  });

  it("takes NEROVA_CHROMIUM over PATH", () => {
    // PATH alone would give the chromium-browser in `b`, so the expected path can only come from
    // the variable.
    const env = { NEROVA_CHROMIUM: join(dir, "a", "google-chrome"), PATH: join(dir, "b") };
    expect(findChromium(env)).toBe(join(dir, "a", "google-chrome"));
  });

  // The environments are functions because this table is built while tests are collected, before
  // `beforeAll` has set `dir`.
  it.each([
    [
      "NEROVA_CHROMIUM names a folder",
      (): NodeJS.ProcessEnv => ({ NEROVA_CHROMIUM: join(dir, "c", "chromium") }),
      /NEROVA_CHROMIUM is not an executable file/,
    ],
    [
      "PATH holds none",
      (): NodeJS.ProcessEnv => ({ PATH: join(dir, "none") }),
      /No Chromium found on PATH \(tried chromium, chromium-browser, google-chrome\)/,
    ],
  ])("fails clearly when %s", (_name, env, message) => {
    expect(() => findChromium(env())).toThrow(ChromiumNotFoundError);
    expect(() => findChromium(env())).toThrow(message);
  });
});

describe("Chromium.launch", () => {
  // Profiles go to a temporary folder of this file's own, which no other test writes to.
  let savedTmpdir: string | undefined;
  beforeAll(async () => {
    savedTmpdir = process.env["TMPDIR"];
    // `tmpdir()` reads TMPDIR on each call, so `profiles` follows this change at once.
    process.env["TMPDIR"] = join(dir, "tmp");
    await mkdir(join(dir, "tmp"));
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so a variable that was unset has to be
    // deleted.
    if (savedTmpdir === undefined) delete process.env["TMPDIR"];
    else process.env["TMPDIR"] = savedTmpdir;
  });

  /** The profile folders a launch leaves in the temporary folder. */
  const profiles = async (): Promise<string[]> =>
    (await readdir(tmpdir())).filter((name) => name.startsWith("nerova-chromium-"));

  /** A stand-in Chromium: a shell script that runs `body` with its profile folder in $dir. */
  async function fakeChromium(name: string, body: string): Promise<string> {
    const path = join(dir, name);
    // `for arg` without a list walks the script's own arguments, and the `#` expansion cuts the
    // prefix: `--user-data-dir=/tmp/x` gives `dir=/tmp/x`.
    const args =
      "for arg; do case $arg in --user-data-dir=*) dir=${arg#--user-data-dir=};; esac; done";
    await writeFile(path, `#!/bin/sh\n${args}\n${body}\n`);
    await chmod(path, 0o755);
    return path;
  }

  // The single quotes keep the shell from expanding `$DISPLAY`, so `text` must hold no single
  // quote itself.
  const chromiumLog = (level: string, text: string): string =>
    `echo '[215:215:1231/101500.090149:${level}:ui/ozone/platform/x11/ozone_platform_x11.cc:257] ${text}' >&2`;

  // In the second case the expected text is the fifth of six lines: shell, bus, font and warning
  // noise comes before it, and a later error must not replace it.
  it.each<[string, boolean, string, string]>([
    [
      "a library it lacks",
      true,
      "echo 'missing libnss3.so' >&2; exit 127",
      "Chromium did not start: missing libnss3.so",
    ],
    [
      "no display for the window, among the noise of a bare machine",
      false,
      [
        "echo '/usr/bin/chromium: 9: [: 25270341632: unexpected operator' >&2",
        chromiumLog("ERROR:dbus/bus.cc:405", "Failed to connect to the bus: no socket"),
        "echo 'Fontconfig error: No writable cache directories' >&2",
        chromiumLog("WARNING", "Theme not found"),
        chromiumLog("ERROR", "Missing X server or $DISPLAY"),
        chromiumLog("ERROR", "The platform failed to initialize.  Exiting."),
        "exit 1",
      ].join("\n"),
      "Chromium did not start: Missing X server or $DISPLAY " +
        "(no display for the device window; try --headless)",
    ],
  ])(
    "names the first meaningful line of a browser that ends at once (%s), and leaves no profile",
    async (name, headless, body, message) => {
      const broken = await fakeChromium(name.replaceAll(" ", "-"), body);
      // Turns the rejection into a value so the whole message can be compared; `toThrow` with a
      // string would accept a mere part of it.
      const failure = await Chromium.launch(broken, headless, () => undefined).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(message);
      expect(await profiles()).toEqual([]);
    },
  );

  // The helper makes the profile folder over and over, so removing the folder while it still runs
  // would be undone at once.
  it("ends the helpers a failed browser leaves behind, before they make its profile again", async () => {
    const pidFile = join(dir, "helper.pid");
    const broken = await fakeChromium(
      "leaves-a-helper",
      [
        `(while :; do mkdir -p "$dir"; done) &`,
        `echo $! > ${JSON.stringify(pidFile)}`,
        chromiumLog("ERROR", "The platform failed to initialize.  Exiting."),
        "exit 1",
      ].join("\n"),
    );
    await expect(Chromium.launch(broken, true, () => undefined)).rejects.toThrow(
      "Chromium did not start: The platform failed to initialize.  Exiting.",
    );
    const helper = Number(await readFile(pidFile, "utf8"));
    await expect.poll(() => isRunning(helper)).toBe(false);
    // Checked only once the helper is gone, when nothing can make the folder again.
    expect(await profiles()).toEqual([]);
  });

  it("fails, and does not wait, when the executable cannot even be spawned", async () => {
    // The file exists and is executable but its interpreter does not exist, so the spawn itself
    // fails and there is no exit status to wait for.
    const unspawnable = join(dir, "no-interpreter");
    await writeFile(unspawnable, "#!/no/such/interpreter\n");
    await chmod(unspawnable, 0o755);
    await expect(Chromium.launch(unspawnable, true, () => undefined)).rejects.toThrow(
      /^Chromium did not start \(Error: spawn .*ENOENT\)$/,
    );
    expect(await profiles()).toEqual([]);
  });

  it("connects to the real browser, which ends on close with its profile removed", async () => {
    const chromium = await Chromium.launch(findChromium(process.env), true, () => undefined);
    expect(chromium.version).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    // Also shows that `profiles` recognises a real profile, without which the empty lists
    // elsewhere would prove nothing.
    expect(await profiles()).toHaveLength(1);
    await chromium.close();
    await chromium.exited;
    expect(chromium.connection.closed).toBe(true);
    expect(await profiles()).toEqual([]);
  });
});
