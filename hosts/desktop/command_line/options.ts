import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { bundledAssets } from "./resources.ts";

/** What the command line asks of one simulator run. */
export interface SimulatorOptions {
  /** Folder of the local web application; its index.html is the first document. Null with `url`. */
  readonly assets: string | null;
  /** The team's dev server, serving the app: the first document, whose origin is the app's. */
  readonly url: string | null;
  /** No device window on the desktop; the app's page itself is headless in every mode. */
  readonly headless: boolean;
  /**
   * A device window: on the desktop when headed, else drawn off screen. Either way a person
   * (or a test, through the `window` command) is at it, so the phone's prompts wait for them.
   */
  readonly window: boolean;
  /** Reload the page when a file of the assets folder changes. */
  readonly watch: boolean;
  /** Open Chromium's developer tools for the page. */
  readonly devtools: boolean;
  /** The simulated device's storage. */
  readonly data: string;
  /** Device profile file; null for the default phone. */
  readonly device: string | null;
  /** The API server's base address for the run; null: the simulator's own local stand-in. */
  readonly apiBase: string | null;
  readonly trace: boolean;
  /** Print every entry as one JSON object per line. */
  readonly json: boolean;
  /** The end of standard input quits, so a driving program takes the simulator with it. */
  readonly quitOnEof: boolean;
  /**
   * The app's browser is lent by the process that started this one, on file descriptors 3
   * (commands) and 4 (answers); the page gets a browser context of its own in it.
   */
  readonly sharedBrowser: boolean;
}

export type ParsedCommandLine =
  | { readonly kind: "run"; readonly options: SimulatorOptions }
  | { readonly kind: "help"; readonly json: boolean };

export const usage = `Usage: nerova-sim [options]
       npm start -- [options]   (in the shell's repository)

Runs the shell in the device simulator: Chromium shows the local web application full screen.
Commands are read from standard input, one per line of at most 64 MiB (type "help" for the list).

Options:
  --assets DIR     folder of the local web application (default: the bundled sample, web/)
  --url URL        the app from its dev server instead: URL is the first document, its origin
                   the app's (http or https; not with --assets or --watch)
  --headless       no device window (default when there is no display)
  --headed         the device window: the phone's screen with its own UI and keys
                   (default when there is a display)
  --window         the device window without a display (drawn off screen; the phone's
                   prompts wait for a choice made in it, see the "window" command)
  --watch          reload the page when a file of the assets folder changes
  --devtools       open Chromium's developer tools for the page (headless: print their address)
  --data DIR       the simulated device's storage: preferences, Android ID, gallery, picker
                   (default: $XDG_DATA_HOME/nerova-sim or ~/.local/share/nerova-sim)
  --device FILE    JSON device profile (width, height, pixelRatio, paddingTop, locale, brand,
                   sdkInt, release, androidId, appName, appVersion, buildNumber, keyboardHeight)
  --api-base URL   the API server's base address for this run (default: a local stand-in on
                   127.0.0.1 that answers every request and prints it, "[api] ...")
  --trace          print every script the shell evaluates in the page ("page> ..."), each
                   query's answer ("page< ...") and page errors ("page! ...")
  --json           print each entry as one JSON object per line: {"kind":...,"text":...}
  --quit-on-eof    quit when standard input ends, so the simulator ends with the program
                   that drives it, even when that program crashes
  --help           show this text

For programs that drive the simulator:
  --shared-browser use the browser that the starting program lends on file descriptors 3
                   (commands) and 4 (answers), as Chromium's own DevTools pipe: the page gets
                   a browser context of its own, and the browser outlives the simulator
  --standby        alone: connect to the lent browser and open the page's context first, then
                   take the command line as a JSON array on the first line of standard input

Environment:
  NEROVA_CHROMIUM  the Chromium executable (default: chromium, chromium-browser or
                   google-chrome found on PATH)`;

/** The per-user storage of the simulated device. */
function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base = env["XDG_DATA_HOME"] || join(homedir(), ".local", "share");
  return join(base, "nerova-sim");
}

/** Reads the command line; a bad option throws a `TypeError` that says which and why. */
export function parseCommandLine(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): ParsedCommandLine {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        assets: { type: "string" },
        url: { type: "string" },
        headless: { type: "boolean" },
        headed: { type: "boolean" },
        window: { type: "boolean" },
        watch: { type: "boolean" },
        devtools: { type: "boolean" },
        data: { type: "string" },
        device: { type: "string" },
        "api-base": { type: "string" },
        trace: { type: "boolean" },
        json: { type: "boolean" },
        "quit-on-eof": { type: "boolean" },
        "shared-browser": { type: "boolean" },
        standby: { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    }));
  } catch (error) {
    throw new TypeError(`${(error as Error).message} (see --help)`, { cause: error });
  }
  const json = values.json ?? false;
  if (values.help) return { kind: "help", json };
  if (values.standby) {
    throw new TypeError(
      "Option --standby stands alone: the command line then comes on standard input",
    );
  }
  if (values.headless && values.headed) {
    throw new TypeError("Options --headless and --headed exclude each other");
  }
  const url = values.url === undefined ? null : parseDevServerUrl(values.url);
  if (url !== null && values.assets !== undefined) {
    throw new TypeError("Options --assets and --url exclude each other");
  }
  if (url !== null && values.watch) {
    throw new TypeError(
      "Options --watch and --url exclude each other (the dev server reloads its own page)",
    );
  }
  const hasDisplay = Boolean(env["DISPLAY"] || env["WAYLAND_DISPLAY"]);
  const headless = values.headless ?? (values.headed ? false : !hasDisplay);
  return {
    kind: "run",
    options: {
      assets: url === null ? assetsFolder(values.assets) : null,
      url,
      headless,
      window: !headless || (values.window ?? false),
      watch: values.watch ?? false,
      devtools: values.devtools ?? false,
      data: resolve(values.data ?? defaultDataDir(env)),
      device: values.device === undefined ? null : resolve(values.device),
      apiBase: values["api-base"] === undefined ? null : parseApiBase(values["api-base"]),
      trace: values.trace ?? false,
      json,
      quitOnEof: values["quit-on-eof"] ?? false,
      sharedBrowser: values["shared-browser"] ?? false,
    },
  };
}

/** The folder named, else the bundled sample. */
function assetsFolder(named: string | undefined): string {
  return named === undefined ? bundledAssets() : resolve(named);
}

function parseApiBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError(`Option --api-base is not a URL: ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new TypeError(`Option --api-base must be an http or https URL: ${text}`);
  }
  return text.replace(/\/+$/, "");
}

/**
 * The dev server's address as Chromium will load it. User names and passwords are refused: the
 * address is printed, and those would be printed with it.
 */
function parseDevServerUrl(text: string): string {
  const url = URL.parse(text);
  if (url === null) throw new TypeError(`Option --url is not a URL: ${text}`);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new TypeError(`Option --url must be an http or https URL: ${text}`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new TypeError("Option --url must not hold a user name or password");
  }
  return url.href;
}
