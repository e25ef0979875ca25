import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Chromium, ChromiumNotFoundError, findChromium } from "./chromium.ts";

let dir: string;

async function executable(path: string, mode = 0o755): Promise<string> {
  await writeFile(path, "#!/bin/sh\n");
  await chmod(path, mode);
  return path;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "chromium-"));
  for (const sub of ["a", "b", "c"]) await mkdir(join(dir, sub));
  await executable(join(dir, "a", "google-chrome"));
  await executable(join(dir, "b", "chromium-browser"));
  await executable(join(dir, "b", "chromium"), 0o644);
  await mkdir(join(dir, "c", "chromium"));
  await executable(join(dir, "c", "chromium-browser"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("findChromium", () => {
  it("prefers the names in order over the order of PATH, skipping non-executables", () => {
    const PATH = [join(dir, "a"), join(dir, "b"), join(dir, "c")].join(delimiter);
    expect(findChromium({ PATH })).toBe(join(dir, "b", "chromium-browser"));
    expect(findChromium({ PATH: join(dir, "a") })).toBe(join(dir, "a", "google-chrome"));
  });

  it("takes NEROVA_CHROMIUM over PATH", () => {
    const env = { NEROVA_CHROMIUM: join(dir, "a", "google-chrome"), PATH: join(dir, "b") };
    expect(findChromium(env)).toBe(join(dir, "a", "google-chrome"));
  });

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
    process.env["TMPDIR"] = join(dir, "tmp");
    await mkdir(join(dir, "tmp"));
  });
  afterAll(() => {
    if (savedTmpdir === undefined) delete process.env["TMPDIR"];
    else process.env["TMPDIR"] = savedTmpdir;
  });

  /** The profile folders a launch leaves in the temporary folder. */
  const profiles = async (): Promise<string[]> =>
    (await readdir(tmpdir())).filter((name) => name.startsWith("nerova-chromium-"));

  it("reports what a browser that ends at once said, and leaves no profile behind", async () => {
    const broken = join(dir, "broken-chromium");
    await writeFile(broken, "#!/bin/sh\necho 'missing libnss3.so' >&2\nexit 127\n");
    await chmod(broken, 0o755);
    await expect(Chromium.launch(broken, true, () => undefined)).rejects.toThrow(
      /^Chromium did not start \(.*\): missing libnss3\.so$/,
    );
    expect(await profiles()).toEqual([]);
  });

  it("connects to the real browser, which ends on close with its profile removed", async () => {
    const chromium = await Chromium.launch(findChromium(process.env), true, () => undefined);
    expect(chromium.version).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(await profiles()).toHaveLength(1);
    await chromium.close();
    await chromium.exited;
    expect(chromium.connection.closed).toBe(true);
    expect(await profiles()).toEqual([]);
  });
});
