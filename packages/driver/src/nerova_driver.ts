/**
 * Drives the Nerova device simulator from a test suite: start a simulated phone on a web
 * application, script what its services will do, act on the page, and wait for what the shell
 * prints and calls. Everything is read from the simulator's --json output.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  checkMatcher,
  describeMatcher,
  driverEntry,
  entryKinds,
  matches,
  parseEntry,
} from "./entries.ts";
import type { ChildProcess } from "node:child_process";
import { findChromium } from "../../../hosts/desktop/browser/chromium.ts";
import type { DroppedLine } from "./line_reader.ts";
import { SharedBrowser } from "./shared_browser.ts";
import { SimulatorProcess, removeAtExit, spawnSimulator } from "./simulator_process.ts";
import { findSimulator } from "./simulator_script.ts";
import {
  type LookAnswer,
  type Wanted,
  actionTimeout,
  checkSelector,
  checkState,
  documentWentAway,
  lookScript,
  pollGraceMs,
  readScreenshot,
  textWanted,
  wantedText,
} from "./page_actions.ts";
import { keepSpare, spareKey, takeSpare } from "./spare_simulators.ts";

/**
 * What the simulator prints, by kind (see the README of the simulator), and the driver's own
 * "driver" entries about output it could not take.
 */
export type EntryKind =
  | "log"
  | "device"
  | "api"
  | "console"
  | "sim"
  | "page>"
  | "page<"
  | "page!"
  | "eval<"
  | "eval!"
  | "help"
  | "usage"
  | "fatal"
  | "done"
  | "driver";

/** One entry of the simulator's output. */
export interface Entry {
  readonly kind: EntryKind;
  /**
   * The entry's text: its human line without the kind's prefix. A page trace text (`page>`,
   * `page<`, `page!`) over 64 Ki characters keeps its first 64 Ki and ends with
   * "…[cut by the driver: N characters in all]", unless `trace` is "full".
   */
  readonly text: string;
  /** The length of the text as the simulator printed it, cut or not. */
  readonly textLength: number;
  /** The line the simulator prints for it without --json: prefix and text, one line. */
  readonly line: string;
  /** Its place in the output: the first entry is 0; see `Device.mark()`. */
  readonly index: number;
  /** The control command it answers, for the entries that answer one. */
  readonly id?: string | undefined;
  /** A device call's service, operation and decoded arguments. */
  readonly service?: string | undefined;
  readonly operation?: string | undefined;
  readonly args?: unknown;
  /** A request the simulator's API stand-in received (kind "api"). */
  readonly request?: Omit<ApiRequest, "index"> | undefined;
  /** A console message of the page, or an error it did not catch (kind "console"). */
  readonly console?: ConsoleMessage | undefined;
}

/** A console message of the page as the developer tools show it ("[console] LEVEL ..."). */
export interface ConsoleMessage {
  /** The console's method (`log`, `warn`, `error`, ...); `error` for an uncaught error. */
  readonly level: string;
  /** The arguments as JSON values: objects as their previewed properties, errors by stack. */
  readonly args: readonly unknown[];
  /** The script file it came from, with its 1-based line and column; null when none. */
  readonly url: string | null;
  readonly line: number | null;
  readonly column: number | null;
}

/** A call one of the simulated services received ("[device] SERVICE OPERATION ARGS"). */
export interface DeviceCall {
  readonly service: string;
  readonly operation: string;
  readonly args: unknown;
  readonly index: number;
}

/**
 * A request the simulator's API stand-in received ("[api] ..."). Without `trace` its tokens read
 * "<token withheld; --trace shows it>".
 */
export interface ApiRequest {
  readonly method: string;
  /** As the request line has it, query included. */
  readonly path: string;
  /** By lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as UTF-8 text; its first 64 KiB when `bodyCut`. */
  readonly body: string;
  readonly bodyCut: boolean;
  /** The body decoded, when it is JSON; absent otherwise. */
  readonly json?: unknown;
  readonly index: number;
}

/**
 * What `waitFor` waits for: an entry of `kind` whose text equals `text` (a string) or matches it
 * (a RegExp), a device call to `service` and `operation`; every field given must hold. Or any
 * test of the entry.
 */
export type Matcher =
  | {
      readonly kind?: EntryKind;
      readonly text?: string | RegExp;
      readonly service?: string;
      readonly operation?: string;
    }
  | ((entry: Entry) => boolean);

export interface WaitOptions {
  /** Milliseconds before the wait fails; default 15 000. */
  readonly timeout?: number;
  /** Only entries from this index on count (see `mark()`); default 0, every entry so far. */
  readonly since?: number;
}

/** How the simulator's process ended. */
export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** The device's network: online, offline, or slow (figures left out are a slow phone's). */
export type NetworkCondition =
  | "online"
  | "offline"
  | "slow"
  | {
      readonly state: "slow";
      readonly latencyMs?: number;
      readonly downloadKbps?: number;
      readonly uploadKbps?: number;
    };

/** The simulated phone; every key is optional (see the simulator's README for defaults). */
export interface DeviceProfile {
  readonly width?: number;
  readonly height?: number;
  readonly pixelRatio?: number;
  readonly paddingTop?: number;
  readonly locale?: string;
  readonly brand?: string;
  readonly sdkInt?: number;
  readonly release?: string;
  /** The phone's model in its user agent and client hints. */
  readonly model?: string;
  /** The page's user agent; absent or null: an Android web view's, built from the profile. */
  readonly userAgent?: string | null;
  readonly darkMode?: boolean;
  readonly network?: NetworkCondition;
  /** A string, or null for a device without one; absent: generated once and kept. */
  readonly androidId?: string | null;
  readonly appName?: string;
  readonly appVersion?: string;
  readonly buildNumber?: string;
  readonly keyboardHeight?: number;
}

export interface LaunchOptions {
  /** Folder of the web application; its index.html is the first document. Or `url`. */
  readonly assets?: string;
  /**
   * The web application's dev server, instead of `assets`: this address is the first document,
   * and its origin the app's, the one whose main frame reaches the bridge.
   */
  readonly url?: string;
  /** The phone: a profile, or the path of a JSON profile file. */
  readonly device?: DeviceProfile | string;
  /**
   * The API server's base address, for the exit report. Default: the simulator's stand-in on
   * 127.0.0.1, whose requests `apiRequests()` lists.
   */
  readonly apiBase?: string;
  /**
   * The device's storage folder, kept after `close()`. Default: a fresh temporary folder,
   * removed at `close()` or when this process exits.
   */
  readonly data?: string;
  /**
   * The device window: `true` on the desktop's display, `"offscreen"` drawn without one (the
   * phone's prompts then wait for a choice made in it). Default `false`: headless.
   */
  readonly headed?: boolean | "offscreen";
  /**
   * Print each script the shell evaluates in the page, each answer and each page error
   * (`page>`, `page<`, `page!`); `pageCalls()` needs it. Default true: each such text is kept up
   * to 64 Ki characters (see `Entry.text`); "full": every text is kept whole.
   */
  readonly trace?: boolean | "full";
  /** Reload the page when a file of `assets` changes. */
  readonly watch?: boolean;
  /** Open Chromium's developer tools for the page. */
  readonly devtools?: boolean;
  /** Milliseconds `launch` waits for the page to be shown; default 30 000. */
  readonly timeout?: number;
  /**
   * Milliseconds a command or evaluation may take before it fails; default 30 000. An
   * evaluation's bound is the simulator's, which answers its own time-out.
   */
  readonly commandTimeout?: number;
  /**
   * The simulator's script. Default: the `nerova-sim` of the `@nerova/simulator` installed where
   * the tests run, else the environment's `NEROVA_SIMULATOR`, else the build of the shell's
   * repository this package belongs to.
   */
  readonly simulator?: string;
  /** Changes to the simulator's environment (`NEROVA_CHROMIUM`, ...); undefined removes one. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Further command-line options of the simulator. */
  readonly args?: readonly string[];
  /**
   * "shared" (the default): the devices this process launches share one headless Chromium,
   * each in a browser context of its own, so a launch after the first skips the browser's
   * start. "own": the device's simulator starts a Chromium of its own, which ends with it.
   */
  readonly browser?: "shared" | "own";
}

export type LifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";
export type ChannelAnswer = true | false | "missing" | "error";
export type GoogleResult = "success" | "cancel" | "no-id-token" | "error";
export type FacebookResult = "success" | "cancel" | "failed" | "no-token" | "error";
export type GalleryResult = "saved" | "unsuccessful" | "error";
export type ShareResult = "shared" | "dismissed" | "unavailable" | "error";
export type AdKind = "rewardedVideo" | "interstitial" | "banner" | "native" | "splash" | "download";

/** The next sign-in: its result, and for a success the token (default: generated). */
export interface SignInScript<R extends string> {
  readonly result: R;
  readonly token?: string;
}

/** One purchase of a scripted update; a purchase without an id is numbered. */
export interface PurchaseScript {
  readonly status: "pending" | "purchased" | "restored" | "error" | "canceled";
  readonly id?: string;
  /** Default "premium_monthly". */
  readonly product?: string;
  readonly error?: { readonly code: string; readonly message: string } | null;
}

/** One raw ad event. */
export interface AdEventScript {
  /** The callback name, e.g. "rewardedVideoDidClick". */
  readonly name: string;
  /** Default "rewardedVideo". */
  readonly kind?: AdKind;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly message?: string;
  /** Default the app's placement. */
  readonly placement?: string;
  readonly deeplink?: boolean;
}

/** The device's identifier and attribution; an attribute left out becomes absent. */
export interface AttributionScript {
  readonly adid?: string | null;
  readonly network?: string | null;
  readonly campaign?: string | null;
  readonly adgroup?: string | null;
  readonly creative?: string | null;
}

export interface EvaluateOptions {
  /**
   * Milliseconds the simulator lets the script (and its promise) run before it answers with a
   * time-out; default the launch's `commandTimeout`.
   */
  readonly timeout?: number;
}

/** What `waitForSelector` waits for the element to be; "hidden" also holds when there is none. */
export type SelectorState = "visible" | "hidden" | "attached" | "detached";

export interface ActionOptions {
  /** Milliseconds the action waits for the page before it fails; default 5000. */
  readonly timeout?: number;
}

export interface PressOptions {
  /** Milliseconds the simulator may take to carry the press out; default the `commandTimeout`. */
  readonly timeout?: number;
}

export interface WaitForSelectorOptions extends ActionOptions {
  /** Default "visible". */
  readonly state?: SelectorState;
}

/** A control command the simulator refused or that failed: its message is the simulator's line. */
export class CommandError extends Error {
  override name = "CommandError";
}

/**
 * An evaluation failed: the script threw or its promise rejected (the page's own message), it
 * timed out (the simulator's message), or the simulator gave no value for it.
 */
export class EvaluationError extends Error {
  override name = "EvaluationError";
}

const defaultWaitMs = 15_000;
const defaultLaunchMs = 30_000;
const defaultCommandMs = 30_000;
/** How long `close()` waits for the simulator to quit before it kills it. */
const quitBoundMs = 10_000;
/**
 * How much longer than an evaluation's own bound the driver waits for its answer: the
 * simulator's time-out, with its message, comes first.
 */
const evaluationGraceMs = 2000;
/** The longest a timer can wait; a longer one would fire at once. */
const longestTimerMs = 2 ** 31 - 1;
/** The characters of a page trace text an entry keeps (see `Entry.text`). */
const traceTextBound = 64 * 1024;
/** Entries a failure message shows, and standard-error lines. */
const tailEntries = 25;
const tailErrors = 10;

interface Pending {
  readonly what: string;
  readonly origin: CallSite;
  /** Each of an evaluation's failures is an `EvaluationError`. */
  readonly evaluation: boolean;
  answer: Entry | null;
  readonly settle: (answer: Entry | null, error: Error | null) => void;
}

/** The simulator's options for the app: its folder, or its dev server's address. */
function appArgs({ assets, url }: LaunchOptions): string[] {
  if (assets !== undefined && url !== undefined) {
    throw new TypeError("launch takes assets or url, not both");
  }
  if (url !== undefined) return ["--url", url];
  if (assets === undefined) {
    throw new TypeError("launch needs assets (the app's folder) or url (its dev server)");
  }
  return ["--assets", resolve(assets)];
}

/**
 * Starts one simulated device on `options.assets` or `options.url` and answers it once the page
 * is shown (its first document has loaded). Rejects with the simulator's own message when it
 * cannot start.
 */
export async function launch(options: LaunchOptions): Promise<Device> {
  const app = appArgs(options);
  const script = await findSimulator(options.simulator, process.env, process.cwd());
  const scratch = await mkdtemp(join(tmpdir(), "nerova-device-"));
  const cleanup = removeAtExit(scratch);
  const data = options.data === undefined ? join(scratch, "data") : resolve(options.data);
  const args = ["--json", "--quit-on-eof", ...app, "--data", data];
  const headed = options.headed ?? false;
  args.push(headed === true ? "--headed" : "--headless");
  if (headed === "offscreen") args.push("--window");
  if (typeof options.device === "string") {
    args.push("--device", resolve(options.device));
  } else if (options.device !== undefined) {
    const profile = join(scratch, "device.json");
    await writeFile(profile, JSON.stringify(options.device));
    args.push("--device", profile);
  }
  if (options.apiBase !== undefined) args.push("--api-base", options.apiBase);
  const trace = options.trace ?? true;
  if (trace !== false) args.push("--trace");
  if (options.watch) args.push("--watch");
  if (options.devtools) args.push("--devtools");
  args.push(...(options.args ?? []));
  const env = Object.fromEntries(
    Object.entries({ ...process.env, ...options.env }).filter(([, value]) => value !== undefined),
  );
  const browser = options.browser === "own" ? null : await sharedBrowser(env);
  if (browser !== null) args.push("--shared-browser");
  const key = spareKey(script, env);
  // Held from now on, so that the browser does not end while the device starts.
  const release = browser?.hold();
  const start = (): ChildProcess => {
    if (browser === null) return spawnSimulator(script, args, env, false);
    const spare = takeSpare(key, args);
    if (spare !== undefined) {
      // The next one gets ready while this one starts.
      keepSpare(key, browser, script, env);
      return spare;
    }
    const child = spawnSimulator(script, args, env, true);
    browser.lend(child);
    return child;
  };
  const device = new Device(start, {
    dataDir: data,
    commandTimeout: options.commandTimeout ?? defaultCommandMs,
    textBound: trace === "full" ? null : traceTextBound,
    removeScratch: async () => {
      await rm(scratch, { recursive: true, force: true });
      cleanup.release();
    },
  });
  if (release !== undefined) void device.exited.then(release);
  try {
    // Named, so that a launch that times out says what it waited for.
    const onLoadStopOrFatal = (entry: Entry): boolean =>
      (entry.kind === "log" && entry.text === "onLoadStop") || entry.kind === "fatal";
    await device.waitFor(onLoadStopOrFatal, { timeout: options.timeout ?? defaultLaunchMs });
  } catch (error) {
    const exit = await device.close();
    // The start-up checks refuse before any entry: their line goes to standard error, status 2.
    const refusal = device.errors();
    if (exit.code === 2 && refusal.length > 0) {
      throw new Error(refusal.join("\n"), { cause: error });
    }
    throw error;
  }
  const fatal = device.entries().find((entry) => entry.kind === "fatal");
  if (fatal !== undefined) {
    await device.close();
    throw new Error(fatal.line);
  }
  // The next device of the same kind finds its simulator ready.
  if (browser !== null) keepSpare(key, browser, script, env);
  return device;
}

/** The browser this process shares for `env`'s Chromium; null: each device starts its own. */
async function sharedBrowser(env: NodeJS.ProcessEnv): Promise<SharedBrowser | null> {
  let executable: string;
  try {
    executable = findChromium(env);
  } catch {
    // The simulator says why, as it does without a shared browser.
    return null;
  }
  return SharedBrowser.for(executable);
}

interface DeviceSetup {
  readonly dataDir: string;
  readonly commandTimeout: number;
  /** The characters of a trace text an entry keeps; null: all. */
  readonly textBound: number | null;
  readonly removeScratch: () => Promise<void>;
}

/** One simulated device, from `launch`; it ends with `close()` or with this process. */
export class Device {
  /** The device's storage folder. */
  readonly dataDir: string;
  /** Resolves with the status once the simulator has ended: by `close()`, or the app itself. */
  readonly exited: Promise<Exit>;

  readonly #process: SimulatorProcess;
  readonly #entries: Entry[] = [];
  readonly #errors: string[] = [];
  readonly #waiters = new Set<() => void>();
  readonly #pending = new Map<string, Pending>();
  readonly #setup: DeviceSetup;
  #exit: Exit | null = null;
  #nextId = 1;
  #closing: Promise<Exit> | null = null;

  /** @internal Use `launch`. */
  constructor(start: () => ChildProcess, setup: DeviceSetup) {
    this.dataDir = setup.dataDir;
    this.#setup = setup;
    let ended: (exit: Exit) => void = () => undefined;
    this.exited = new Promise((resolve) => (ended = resolve));
    this.#process = new SimulatorProcess(start(), {
      line: (line) => this.#read(line),
      errorLine: (line) => this.#errors.push(line),
      dropped: (stream, line, limit) => this.#dropped(stream, line, limit),
      exit: (exit) => {
        this.#exit = exit;
        for (const pending of [...this.#pending.values()]) {
          const failure = this.#failure(
            `ended (${exitText(exit)}) before answering`,
            pending.what,
            pending.origin,
            pending.evaluation ? EvaluationError : Error,
          );
          pending.settle(null, failure);
        }
        this.#wake();
        ended(exit);
      },
    });
  }

  /** The simulator's process id. */
  get pid(): number {
    return this.#process.pid;
  }

  // The phone's own controls.

  /** Presses the system back key; an open keyboard takes it first, and only closes. */
  back(): Promise<void> {
    return this.command("back");
  }

  /** Moves the app to `state`, through the states in between. */
  lifecycle(state: LifecycleState): Promise<void> {
    return this.command("lifecycle", { state });
  }

  /** Changes the screen, in logical pixels; the page's viewport follows. */
  metrics(metrics: { width?: number; height?: number; paddingTop?: number } = {}): Promise<void> {
    return this.command("metrics", metrics);
  }

  /** Forces the keyboard's height in logical pixels (0: closed); null: it follows the focus. */
  keyboard(height: number | null): Promise<void> {
    return this.command("keyboard", height === null ? {} : { height });
  }

  /** Turns the system's dark theme on or off; the page's `prefers-color-scheme` follows. */
  darkMode(on: boolean): Promise<void> {
    return this.command("dark-mode", { on });
  }

  /** Takes the device online, offline or onto a slow network. */
  network(condition: NetworkCondition): Promise<void> {
    return this.command(
      "network",
      typeof condition === "string" ? { state: condition } : condition,
    );
  }

  /** Changes the device's locale ("de-DE"); the page's language follows at its next document. */
  locale(tag: string): Promise<void> {
    return this.command("locale", { tag });
  }

  /** What the host's next globalLocationEnable answers. */
  channel(answer: ChannelAnswer): Promise<void> {
    return this.command("channel", { answer });
  }

  /**
   * A PNG of the phone's screen as a person sees it, at its physical pixels: its bytes, or
   * written to `file`.
   */
  screenshot(): Promise<Buffer>;
  screenshot(file: string): Promise<void>;
  async screenshot(file?: string): Promise<Buffer | void> {
    const origin = callSite(this.screenshot);
    const take = async (path: string): Promise<void> => {
      await this.#ask("screenshot", { file: resolve(path) }, origin);
    };
    return file === undefined ? readScreenshot(take) : take(file);
  }

  // The simulated services: what each does next.

  readonly picker = {
    /** The next pick: these files (in the picture folder or absolute; none cancels), or an error. */
    next: (pick: { readonly files: readonly string[] } | { readonly error: string }) =>
      this.command("picker", pick),
  };

  readonly google = {
    next: (script: SignInScript<GoogleResult>) => this.command("google", script),
  };

  readonly facebook = {
    next: (script: SignInScript<FacebookResult>) => this.command("facebook", script),
  };

  readonly gallery = {
    next: (result: GalleryResult) => this.command("gallery", { result }),
  };

  readonly share = {
    next: (result: ShareResult) => this.command("share", { result }),
  };

  readonly launcher = {
    /** true: web addresses also open in the desktop's browser; false: they are only printed. */
    openOnDesktop: (open: boolean) => this.command("launcher", { open }),
  };

  readonly ads = {
    /** Whether loads fill, and the network's pace in milliseconds. */
    network: (network: {
      readonly fill?: boolean;
      readonly loadMs?: number;
      readonly stepMs?: number;
      readonly videoMs?: number;
    }) => this.command("ads", network),
    /** Delivers one raw ad event. */
    event: (event: AdEventScript) => this.command("ad-event", event),
  };

  readonly attribution = {
    set: (attribution: AttributionScript) => this.command("attribution", attribution),
  };

  readonly purchases = {
    /** Reports one purchase update. */
    update: (purchases: readonly PurchaseScript[]) =>
      this.command("purchases", { updates: purchases }),
    /** Reports an error on the purchase stream. */
    error: (message: string) => this.command("purchases", { streamError: message }),
    /** Ends the purchase stream. */
    end: () => this.command("purchases", { end: true }),
  };

  /**
   * Sends any control command and resolves once the simulator has carried it out; rejects with
   * a `CommandError` holding the simulator's line when it refused it or it failed.
   */
  async command(name: string, args: object = {}): Promise<void> {
    await this.#ask(name, args, callSite(this.command));
  }

  // The page.

  /**
   * Evaluates `script` in the page as a developer console does and answers its value, decoded
   * from JSON (undefined and functions become null); a promise is waited for. Rejects with an
   * `EvaluationError` whatever the failure: holding the page's message when it throws or its
   * promise rejects, the simulator's when it runs past `options.timeout`.
   */
  async evaluate<T = unknown>(script: string, options: EvaluateOptions = {}): Promise<T> {
    return this.#evaluation("eval", script, options, callSite(this.evaluate));
  }

  /** Evaluates `script` in the device window (`headed`), as `evaluate` does in the page. */
  async evaluateInWindow<T = unknown>(script: string, options: EvaluateOptions = {}): Promise<T> {
    return this.#evaluation("window", script, options, callSite(this.evaluateInWindow));
  }

  /**
   * Posts one bridge message as the page does (`JsAndroid.postMessage`): an object is sent as
   * its JSON, a text as it stands. Resolves once the shell has received it.
   */
  async post(message: Readonly<Record<string, unknown>> | string): Promise<void> {
    const text = typeof message === "string" ? message : JSON.stringify(message);
    await this.evaluate(`window.JsAndroid.postMessage(${JSON.stringify(text)})`);
  }

  // The page as a person acts on it. A selector is CSS and finds the first match in document
  // order, inside open shadow roots too; each wait fails after `options.timeout`, naming what
  // it saw last.

  /**
   * Taps the centre of the element `selector` names with a finger, once it is there, visible,
   * still over two animation frames and not covered by another (scrolled onto the screen when
   * it is off it): the page gets trusted touch events, the click they make and a user
   * activation.
   */
  async tap(selector: string, options: ActionOptions = {}): Promise<void> {
    await this.#tapOn(selector, options, callSite(this.tap));
  }

  /**
   * Taps the field `selector` names, so it takes the focus and the keyboard opens, then types
   * `text` where the tap left the caret, as the on-screen keyboard does.
   */
  async type(selector: string, text: string, options: ActionOptions = {}): Promise<void> {
    const origin = callSite(this.type);
    if (typeof text !== "string") {
      throw withOrigin(new TypeError(`type takes a text, got ${JSON.stringify(text)}`), origin);
    }
    await this.#tapOn(selector, options, origin);
    await this.#look(selector, { kind: "focus" }, options, origin);
    if (text !== "") await this.#ask("type", { text }, origin);
  }

  /**
   * Presses one key on the focused element: Enter, Backspace, Tab, Escape (the phone's back
   * key), ArrowLeft, ArrowUp, ArrowRight, ArrowDown, Delete, Home, End, or a single character.
   */
  async press(key: string, options: PressOptions = {}): Promise<void> {
    const timeout = options.timeout ?? this.#setup.commandTimeout;
    await this.#ask("press", { key }, callSite(this.press), { timeout });
  }

  /**
   * The text of the element `selector` names, once it is there: an input's or a text area's
   * value, any other element's `textContent`.
   */
  async textOf(selector: string, options: ActionOptions = {}): Promise<string> {
    const origin = callSite(this.textOf);
    return (await this.#look(selector, { kind: "text-of" }, options, origin)).text ?? "";
  }

  /** Waits until the element `selector` names is `options.state` (default "visible"). */
  async waitForSelector(selector: string, options: WaitForSelectorOptions = {}): Promise<void> {
    const origin = callSite(this.waitForSelector);
    let state: SelectorState;
    try {
      state = checkState(options.state ?? "visible");
    } catch (error) {
      throw withOrigin(error as Error, origin);
    }
    await this.#look(selector, { kind: "state", state }, options, origin);
  }

  /**
   * Waits until the text of the element `selector` names (as `textOf` reads it, with its
   * whitespace trimmed and each run of it read as one space) equals `text`, likewise trimmed,
   * or matches the RegExp; answers the text as `textOf` does.
   */
  async waitForText(
    selector: string,
    text: string | RegExp,
    options: ActionOptions = {},
  ): Promise<string> {
    const origin = callSite(this.waitForText);
    let wanted: Wanted;
    try {
      wanted = textWanted(text);
    } catch (error) {
      throw withOrigin(error as Error, origin);
    }
    return (await this.#look(selector, wanted, options, origin)).text ?? "";
  }

  async #tapOn(selector: string, options: ActionOptions, origin: CallSite): Promise<void> {
    const point = await this.#look(selector, { kind: "tap" }, options, origin);
    await this.#ask("tap", { x: point.x, y: point.y }, origin);
  }

  /**
   * Looks at the page until `wanted` holds for `selector`, in one evaluation, and again in the
   * next document when a navigation ends it; fails with what it saw last.
   */
  async #look(
    selector: string,
    wanted: Wanted,
    options: ActionOptions,
    origin: CallSite,
  ): Promise<{ x?: number; y?: number; text?: string }> {
    let timeout: number;
    try {
      checkSelector(selector);
      timeout = actionTimeout(options);
    } catch (error) {
      throw withOrigin(error as Error, origin);
    }
    const deadline = Date.now() + timeout;
    for (;;) {
      const left = Math.max(0, deadline - Date.now());
      let answer: LookAnswer;
      try {
        answer = await this.#evaluation<LookAnswer>(
          "eval",
          lookScript(selector, wanted, left),
          { timeout: left + pollGraceMs },
          origin,
        );
      } catch (error) {
        if (!documentWentAway(error)) throw error;
        if (Date.now() < deadline) continue;
        answer = { ok: false, seen: "its document went away (a navigation)" };
      }
      if ("invalid" in answer) {
        const message = `Not a valid selector: ${JSON.stringify(selector)} (${answer.invalid})`;
        throw withOrigin(new SyntaxError(message), origin);
      }
      if (answer.ok) return answer;
      const subject = `${wantedText(selector, wanted)} in ${timeout} ms: ${answer.seen}`;
      throw this.#failure("did not show", subject, origin);
    }
  }

  // What happened.

  /** The index the next entry will have: pass it as `since` to look only at later ones. */
  mark(): number {
    return this.#entries.length;
  }

  /** Every entry so far, from `since` on. */
  entries(since = 0): readonly Entry[] {
    return this.#entries.slice(since);
  }

  /**
   * The scripts the shell evaluated in the page (`page>`), in order; needs `trace`. Each is its
   * entry's text: one over 64 Ki characters is cut, ending with the cut marker, unless `trace`
   * is "full".
   */
  pageCalls(since = 0): string[] {
    return this.#texts("page>", since);
  }

  /** The calls the simulated services received, of `service` only when given. */
  deviceCalls(service?: string, since = 0): DeviceCall[] {
    const calls: DeviceCall[] = [];
    for (const entry of this.entries(since)) {
      if (entry.kind !== "device" || (service !== undefined && entry.service !== service)) continue;
      calls.push({
        service: entry.service as string,
        operation: entry.operation as string,
        args: entry.args,
        index: entry.index,
      });
    }
    return calls;
  }

  /** The requests the API stand-in received (without `apiBase`), in order. */
  apiRequests(since = 0): ApiRequest[] {
    return this.entries(since)
      .filter((entry) => entry.kind === "api" && entry.request !== undefined)
      .map((entry) => ({ ...(entry.request as Omit<ApiRequest, "index">), index: entry.index }));
  }

  /** The shell's own log lines. */
  logs(since = 0): string[] {
    return this.#texts("log", since);
  }

  /**
   * The simulator's standard-error lines, and what its output held that was not an entry: lines
   * that were not JSON entries, and lines over the driver's bound, dropped unread.
   */
  errors(): readonly string[] {
    return [...this.#errors];
  }

  /**
   * Waits for the first entry from `since` on that `matcher` accepts and answers it. Fails when
   * the time is up, or at once when the simulator ends without one, naming the last entries.
   */
  waitFor(matcher: Matcher, options: WaitOptions = {}): Promise<Entry> {
    try {
      checkMatcher(matcher);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const timeout = options.timeout ?? defaultWaitMs;
    const what = describeMatcher(matcher);
    const origin = callSite(this.waitFor);
    return new Promise((resolve, reject) => {
      let next = options.since ?? 0;
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(this.#failure(`gave no entry in ${timeout} ms:`, what, origin));
      }, timeout);
      const check = (): void => {
        const entries = this.#entries;
        while (next < entries.length && !matches(entries[next] as Entry, matcher)) next += 1;
        if (next >= entries.length && this.#exit === null) return;
        this.#waiters.delete(check);
        clearTimeout(timer);
        if (next < entries.length) resolve(entries[next] as Entry);
        else reject(this.#failure(`ended (${exitText(this.#exit)}) before`, what, origin));
      };
      this.#waiters.add(check);
      check();
    });
  }

  // The process.

  /** Writes to the simulator's control input exactly as given: a raw line, or broken bytes. */
  writeInput(data: string | Uint8Array): void {
    this.#process.write(data);
  }

  /** Sends a signal to the simulator's process. */
  kill(signal: NodeJS.Signals): void {
    this.#process.kill(signal);
  }

  /**
   * Ends the device: the simulator quits (it is killed if it has not within ten seconds, and a
   * process it left holding its output is no longer waited for) and a temporary storage folder
   * is removed. Answers how it ended; calling it again does no harm.
   */
  close(): Promise<Exit> {
    this.#closing ??= this.#close();
    return this.#closing;
  }

  async [Symbol.asyncDispose](): Promise<void> {
    await this.close();
  }

  async #close(): Promise<Exit> {
    if (this.#exit === null) {
      this.#process.write(`${JSON.stringify({ do: "quit" })}\n`);
      this.#process.endInput();
      const killer = setTimeout(() => this.#process.stop(), quitBoundMs);
      await this.exited;
      clearTimeout(killer);
    }
    await this.#setup.removeScratch();
    return this.exited;
  }

  #read(line: string): void {
    const entry = parseEntry(line, this.#entries.length, this.#setup.textBound);
    if (entry === null) {
      this.#errors.push(`not an entry on standard output: ${line.slice(0, 300)}`);
      return;
    }
    this.#add(entry);
  }

  #add(entry: Entry): void {
    this.#entries.push(entry);
    if (entry.id !== undefined) this.#answer(entry);
    this.#wake();
  }

  /**
   * A line over the bound, its bytes let go unread: an output line becomes an entry of its
   * own, answering the command its end names, so that command fails instead of going without.
   */
  #dropped(stream: "output" | "error", line: DroppedLine, limit: number): void {
    if (stream === "error") {
      this.#errors.push(
        `[driver] standard error line over ${limit} bytes dropped (${line.bytes} bytes)`,
      );
      return;
    }
    const kind = /^\{"kind":"([^"\\]+)"/.exec(line.head)?.[1];
    const id = /"id":"([^"\\]+)"\}$/.exec(line.tail)?.[1];
    const known = kind !== undefined && (entryKinds as readonly string[]).includes(kind);
    const what = !known
      ? ""
      : id === undefined
        ? `, kind ${kind}`
        : `, kind ${kind}, answering command ${id}`;
    const text = `output line over ${limit} bytes dropped (${line.bytes} bytes${what})`;
    this.#errors.push(`[driver] ${text}`);
    this.#add(driverEntry(text, this.#entries.length, known ? id : undefined));
  }

  /** An entry that answers a command: its refusal, failure or evaluation, or its end. */
  #answer(entry: Entry): void {
    const pending = this.#pending.get(entry.id as string);
    if (pending === undefined) return;
    if (entry.kind !== "done") {
      pending.answer = entry;
      return;
    }
    const answer = pending.answer;
    const Failure = pending.evaluation ? EvaluationError : CommandError;
    if (answer?.kind === "sim" || answer?.kind === "driver") {
      pending.settle(null, withOrigin(new Failure(answer.line), pending.origin));
    } else if (answer?.kind === "eval!") {
      pending.settle(null, withOrigin(new EvaluationError(answer.text), pending.origin));
    } else {
      pending.settle(answer, null);
    }
  }

  /**
   * Sends one command with a fresh id; answers the entry that answered it, if any. It fails
   * when no answer comes within `timeout`; an evaluation's every failure is an
   * `EvaluationError`.
   */
  #ask(
    name: string,
    args: object,
    origin: CallSite,
    { timeout = this.#setup.commandTimeout, evaluation = false } = {},
  ): Promise<Entry | null> {
    const id = String(this.#nextId++);
    const what = `${name} (command ${id})`;
    const Failure = evaluation ? EvaluationError : Error;
    if (this.#exit !== null) {
      const ended = `ended (${exitText(this.#exit)}) before`;
      return Promise.reject(this.#failure(ended, what, origin, Failure));
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => {
          this.#pending.delete(id);
          reject(this.#failure(`did not answer in ${timeout} ms:`, what, origin, Failure));
        },
        Math.min(timeout, longestTimerMs),
      );
      this.#pending.set(id, {
        what,
        origin,
        evaluation,
        answer: null,
        settle: (answer, error) => {
          clearTimeout(timer);
          this.#pending.delete(id);
          if (error === null) resolve(answer);
          else reject(error);
        },
      });
      this.#process.write(`${JSON.stringify({ ...args, do: name, id })}\n`);
    });
  }

  async #evaluation<T>(
    command: "eval" | "window",
    script: string,
    options: EvaluateOptions,
    origin: CallSite,
  ): Promise<T> {
    const timeout = options.timeout ?? this.#setup.commandTimeout;
    // A time-out the simulator refuses is answered at once, with its reason.
    const wait = Number.isFinite(timeout) ? Math.max(timeout, 0) + evaluationGraceMs : Infinity;
    const answer = await this.#ask(command, { script, await: true, timeout }, origin, {
      timeout: Math.min(wait, longestTimerMs),
      evaluation: true,
    });
    const what = `The simulator's answer to ${command}`;
    if (answer?.kind !== "eval<") {
      throw withOrigin(new EvaluationError(`${what} held no value`), origin);
    }
    try {
      return JSON.parse(answer.text) as T;
    } catch (error) {
      const message = `${what} is not JSON: ${answer.line.slice(0, 300)}`;
      throw withOrigin(new EvaluationError(message, { cause: error }), origin);
    }
  }

  #texts(kind: EntryKind, since: number): string[] {
    return this.entries(since)
      .filter((entry) => entry.kind === kind)
      .map((entry) => entry.text);
  }

  #wake(): void {
    for (const waiter of [...this.#waiters]) waiter();
  }

  /**
   * An error (of class `Failure`) naming the last entries; its stack is `origin`'s, the
   * caller's, when given.
   */
  #failure(
    what: string,
    subject: string,
    origin?: CallSite,
    Failure: new (message: string) => Error = Error,
  ): Error {
    const lines = this.#entries.slice(-tailEntries).map((entry) => `  ${entry.line}`);
    const errors = this.#errors.slice(-tailErrors).map((line) => `  stderr: ${line}`);
    const tail = [...lines, ...errors];
    const error = new Failure(
      `The simulator ${what} ${subject}; the last entries:\n${tail.length === 0 ? "  (none)" : tail.join("\n")}`,
    );
    return origin === undefined ? error : withOrigin(error, origin);
  }
}

/** `error` with the stack of `origin`, the caller's. */
function withOrigin<E extends Error>(error: E, origin: CallSite): E {
  if (origin.stack !== undefined) {
    error.stack = `${String(error)}\n${origin.stack.split("\n").slice(1).join("\n")}`;
  }
  return error;
}

interface CallSite {
  /** The caller's frames, as `Error.captureStackTrace` writes them (read only on a failure). */
  readonly stack?: string;
}

/**
 * Where the caller of `method` stands now: a failure that comes later, from a timer or the
 * process's end, then points at the test's own line. The frames are written out only when read,
 * so a call that succeeds never pays for it.
 */
function callSite(method: (...args: never[]) => unknown): CallSite {
  const site: { stack?: string } = {};
  Error.captureStackTrace(site, method);
  return site;
}

function exitText(exit: Exit | null): string {
  if (exit === null) return "not yet";
  return exit.signal === null ? `status ${exit.code}` : `signal ${exit.signal}`;
}
