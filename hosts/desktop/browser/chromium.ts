import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { Connection } from "./cdp/connection.ts";
import { BrowserPage } from "./cdp/page.ts";
import { errorText } from "../command_line/error_text.ts";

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

/**
 * How a browser shows itself: "headless" draws nowhere (the app's page always runs so, in every
 * mode); "window" opens one app-mode window (no tabs, no address bar): the device window.
 */
export type ChromiumMode = "headless" | "window";

/** The app-mode window's first document; the device window replaces it once its route exists. */
const blankAppWindow = "data:text/html,<title></title>";

/**
 * Flags for a quiet browser that behaves like a phone's web view: no traffic, windows or
 * prompts of its own; timers and rendering never throttled behind the device's back. Frames of
 * every origin share the page's process, as in an Android web view.
 */
function chromiumArgs(mode: ChromiumMode, userDataDir: string): string[] {
  return [
    "--remote-debugging-pipe",
    `--user-data-dir=${userDataDir}`,
    ...(mode === "window"
      ? // No bar warning about the flags a tool browser needs.
        [`--app=${blankAppWindow}`, "--test-type"]
      : ["--no-startup-window"]),
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-breakpad",
    "--disable-quic",
    "--disable-back-forward-cache",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-renderer-backgrounding",
    "--disable-ipc-flooding-protection",
    "--disable-hang-monitor",
    "--disable-popup-blocking",
    "--disable-prompt-on-repost",
    "--disable-search-engine-choice-screen",
    "--disable-site-isolation-trials",
    "--disable-features=IsolateOrigins,site-per-process,Translate,MediaRouter,OptimizationHints",
    "--metrics-recording-only",
    "--password-store=basic",
    "--use-mock-keychain",
    "--force-color-profile=srgb",
    // Chromium refuses its sandbox to root (containers, CI machines).
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ...(mode === "headless" ? ["--headless", "--hide-scrollbars", "--mute-audio"] : []),
  ];
}

/** How many of Chromium's first error lines a failed start looks through. */
const stderrLinesKept = 50;

/**
 * What Chromium prints on any start that says nothing about why it failed: a machine without
 * a message bus, fonts it does not find, a wrapper script's own complaints, notes and warnings.
 */
const stderrNoise: readonly RegExp[] = [
  /\bdbus\b|Failed to connect to the bus/i,
  /^Fontconfig\b/,
  /^\S+: \d+: /,
  /^\[[^\]]*:(INFO|WARNING|VERBOSE\d*):[^\]]*\]/,
];

/** Chromium's log line without its "[pid:tid:time:LEVEL:file.cc(line)] " head. */
function withoutLogHead(line: string): string {
  return line.replace(/^\[[^\]]*:(ERROR|FATAL)[^\]]*\]\s*/, "").trim();
}

/**
 * Why a start failed, in one line: the first of Chromium's error lines that is not noise, and
 * where the device window finds no display, the way out.
 */
function startFailure(error: unknown, stderr: readonly string[], mode: ChromiumMode): Error {
  const said = stderr.find((line) => !stderrNoise.some((noise) => noise.test(line)));
  const reason = said === undefined ? ` (${errorText(error)})` : `: ${withoutLogHead(said)}`;
  const { DISPLAY, WAYLAND_DISPLAY } = process.env;
  const noDisplay = (!DISPLAY && !WAYLAND_DISPLAY) || /\bdisplay\b|X server/i.test(said ?? "");
  const hint =
    mode === "window" && noDisplay ? " (no display for the device window; try --headless)" : "";
  return new Error(`Chromium did not start${reason}${hint}`);
}

/**
 * Ends the browser and every process of its own group at once: its helpers (zygotes) outlive
 * a browser that ended by itself, and would make its profile folder again once removed.
 */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // The group is gone already.
    child.kill("SIGKILL");
  }
}

/** A started Chromium process and its DevTools pipe, before anything has been read from it. */
export interface ChromiumChild {
  readonly process: ChildProcess;
  /** The pipe Chromium reads commands from, and the one it answers on. */
  readonly commands: Writable;
  readonly answers: Readable;
  /** Its profile folder, removed once it has ended. */
  readonly userDataDir: string;
  /** Resolves when the process has ended, however it ended (its profile folder then goes). */
  readonly exited: Promise<void>;
  /**
   * Kills the browser and its helpers, waits for its end and removes its profile folder; the
   * error says why the start failed, from `cause` and Chromium's own first error lines.
   */
  failStart(cause: unknown): Promise<Error>;
  /** Removes the profile folder; for a browser that has ended. */
  removeProfile(): Promise<void>;
}

/** Starts Chromium with a fresh profile folder and its DevTools pipe. */
export async function spawnChromium(
  executablePath: string,
  mode: ChromiumMode,
): Promise<ChromiumChild> {
  const userDataDir = await mkdtemp(join(tmpdir(), "nerova-chromium-"));
  const child = spawn(executablePath, chromiumArgs(mode, userDataDir), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    // Its own process group: Ctrl+C reaches the simulator, which closes the browser itself.
    // Chromium ends by itself when the pipe closes, so it never outlives its owner.
    detached: true,
  });
  const stderr: string[] = [];
  let partial = "";
  child.stderr?.setEncoding("utf8").on("data", (text: string) => {
    const lines = (partial + text).split("\n");
    partial = lines.pop() ?? "";
    const room = stderrLinesKept - stderr.length;
    if (room > 0) stderr.push(...lines.filter((line) => line.trim() !== "").slice(0, room));
  });
  // A process that could not be spawned never exits: its error ends it.
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => {
      if (child.pid === undefined) resolve();
    });
  });
  const removeProfile = (): Promise<void> =>
    rm(userDataDir, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
  void exited.then(removeProfile);
  return {
    process: child,
    commands: child.stdio[3] as Writable,
    answers: child.stdio[4] as Readable,
    userDataDir,
    exited,
    removeProfile,
    async failStart(cause: unknown): Promise<Error> {
      killGroup(child);
      await exited;
      await removeProfile();
      if (partial.trim() !== "" && stderr.length < stderrLinesKept) stderr.push(partial);
      return startFailure(cause, stderr, mode);
    },
  };
}

/**
 * Answers `asked` unless the browser fails first: a spawn error, or an end before the answer
 * (a helper that kept the pipe open would keep the answer from ever failing).
 */
export function beforeEnd<T>(browser: ChromiumChild, asked: Promise<T>): Promise<T> {
  const { process: child } = browser;
  const failed = new Promise<never>((_resolve, reject) => child.once("error", reject));
  const ended = browser.exited.then(() => {
    throw new Error(`it exited with ${child.signalCode ?? `status ${child.exitCode}`}`);
  });
  failed.catch(() => undefined);
  ended.catch(() => undefined);
  return Promise.race([asked, failed, ended]);
}

/** Kills the browser and its helpers now, as a process that is itself exiting must. */
export function killChromium(browser: ChromiumChild): void {
  killGroup(browser.process);
}

/**
 * A running Chromium and the one DevTools connection to it: a browser of its own, or one that
 * the process which started the simulator lends it (see `attach`).
 */
export class Chromium {
  readonly #child: ChromiumChild | null;
  readonly #exited: Promise<void>;
  #preparedPage: Promise<BrowserPage> | null = null;
  #closing: Promise<void> | null = null;

  private constructor(
    child: ChromiumChild | null,
    readonly connection: Connection,
    readonly version: string,
    exited: Promise<void>,
  ) {
    this.#child = child;
    this.#exited = exited;
  }

  /**
   * Starts Chromium with a fresh profile folder and connects over its pipe: headless, or with
   * its one app-mode window. `onError` hears what the connection could not hand on (an
   * unreadable message, a listener that threw).
   */
  static async launch(
    executablePath: string,
    headless: boolean,
    onError: (error: unknown) => void,
  ): Promise<Chromium> {
    const child = await spawnChromium(executablePath, headless ? "headless" : "window");
    const connection = new Connection(child.commands, child.answers, onError);
    try {
      const { product } = await beforeEnd(child, connection.browser.send("Browser.getVersion"));
      return new Chromium(child, connection, versionOf(product), child.exited);
    } catch (error) {
      throw await child.failStart(error);
    }
  }

  /**
   * Connects to a browser another process runs and lends over a pipe: `commands` and
   * `answers` as Chromium's own pipe has them. The browser outlives this connection: closing
   * ends the connection alone, and the lender closes what it opened.
   */
  static async attach(
    commands: Writable,
    answers: Readable,
    onError: (error: unknown) => void,
  ): Promise<Chromium> {
    const connection = new Connection(commands, answers, onError);
    const ended = new Promise<void>((resolve) => connection.onClose(resolve));
    const { product } = await connection.browser.send("Browser.getVersion");
    return new Chromium(null, connection, versionOf(product), ended);
  }

  /** Whether the browser is lent by another process. */
  get shared(): boolean {
    return this.#child === null;
  }

  /** Resolves when the browser process has ended, or a lent one's connection. */
  get exited(): Promise<void> {
    return this.#exited;
  }

  /** Starts opening the app's page now, in its own browser context, for `openPage`. */
  preparePage(): void {
    this.#preparedPage ??= BrowserPage.open(this.connection);
    this.#preparedPage.catch(() => undefined);
  }

  /** The app's page: the one `preparePage` opened, or a new one. */
  openPage(): Promise<BrowserPage> {
    const prepared = this.#preparedPage;
    if (prepared === null) return BrowserPage.open(this.connection);
    this.#preparedPage = null;
    return prepared;
  }

  /** Closes the browser: asks it to, kills it when it does not end in time. */
  close(graceMs = 2000): Promise<void> {
    this.#closing ??= (async () => {
      const child = this.#child;
      if (child === null) {
        this.connection.end();
        return;
      }
      const { process } = child;
      if (process.exitCode !== null || process.signalCode !== null) return;
      const killer = setTimeout(() => process.kill("SIGKILL"), graceMs);
      this.connection.browser.send("Browser.close").catch(() => process.kill("SIGKILL"));
      await this.#exited;
      clearTimeout(killer);
      await child.removeProfile();
    })();
    return this.#closing;
  }
}

/** "Chrome/156.0.1.2" → "156.0.1.2". */
function versionOf(product: string): string {
  return product.replace(/^[^/]*\//, "");
}
