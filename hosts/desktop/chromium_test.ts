import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChromiumNotFoundError, findChromium } from "./chromium.ts";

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
