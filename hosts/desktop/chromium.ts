import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium } from "playwright-core";

/** Names tried on PATH, in order, when NEROVA_CHROMIUM is not set. */
const chromiumNames = ["chromium", "chromium-browser", "google-chrome"] as const;

/** Thrown when no Chromium can be found; says where it looked. */
export class ChromiumNotFoundError extends Error {
  override name = "ChromiumNotFoundError";
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium executable: NEROVA_CHROMIUM when set (it must exist), otherwise the first of
 * `chromiumNames` found on PATH.
 */
export function findChromium(env: NodeJS.ProcessEnv): string {
  const configured = env["NEROVA_CHROMIUM"];
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new ChromiumNotFoundError(`NEROVA_CHROMIUM is not an executable file: ${configured}`);
  }
  const dirs = (env["PATH"] ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const name of chromiumNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(
    `No Chromium found on PATH (tried ${chromiumNames.join(", ")}); install Debian's chromium ` +
      "(apt-get install chromium) or set NEROVA_CHROMIUM to its executable",
  );
}

/** Starts Chromium quietly: no background traffic of its own, signals left to the simulator. */
export function launchChromium(executablePath: string, headless: boolean): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
}
