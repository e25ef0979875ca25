// A stand-in for the shell in unit tests: a `JsAndroid` on the current global that answers each
// message as the shell does, from outcomes the test scripts, and records what the page asked.
// It declares its own types and imports nothing, so it ships as one module beside the library.

// ---------------------------------------------------------------------------------------------
// Types

/** What `infoDataResult` carries: the fields of the library's `DeviceInfo`. */
export interface DeviceInfo {
  readonly appLanguage: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceBrand: string;
  readonly osAndroidAPILevel: number;
  readonly osName: string;
  readonly osVersion: string;
  readonly deviceId: string | null;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly statusBarHeight: number;
}

export interface ShellOptions {
  /** The device information the shell reports; what is left out is `defaultDeviceInfo`'s. */
  readonly device?: Partial<DeviceInfo>;
  /**
   * The device's picture folder, each picture's bytes in standard Base64: an unscripted pick
   * returns its first three, an empty folder is a cancel. Default `samplePictures`.
   */
  readonly pictures?: readonly string[];
  /** The on-screen keyboard's height while open, logical pixels; default 300. */
  readonly keyboardHeight?: number;
}

/** The next pick: these pictures (standard Base64; none is a cancel), or a picker failure. */
export type PickScript = { readonly images: readonly string[] } | { readonly error: string };
export type GoogleResult = "success" | "cancel" | "no-id-token" | "error";
export type FacebookResult = "success" | "cancel" | "failed" | "no-token" | "error";
export type GalleryResult = "saved" | "unsuccessful" | "error";
export type ShareResult = "shared" | "dismissed" | "unavailable" | "error";

/** The next sign-in: its result, and for a success the token (default: a generated one). */
export interface SignInScript<R extends string> {
  readonly result: R;
  readonly token?: string;
}

/** The device's identifier (kept when absent) and attribution (an attribute left out is absent). */
export interface AttributionScript {
  readonly adid?: string | null;
  readonly network?: string | null;
  readonly campaign?: string | null;
  readonly adgroup?: string | null;
  readonly creative?: string | null;
}

/** A message the page posted, parsed. */
export type BridgeMessage = Readonly<Record<string, unknown>>;

/** One call the shell made into the page: the page function's name and its arguments. */
export interface PageCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface StandInShell {
  /** Every message posted that is a JSON object, parsed, in order. */
  readonly messages: readonly BridgeMessage[];
  /** Every page function and page query the shell called, in order, with its arguments. */
  readonly calls: readonly PageCall[];
  /** What the page functions threw (or a `ReferenceError` for one the page lacks). */
  readonly pageErrors: readonly unknown[];

  // What the device's services do next. Each scripted outcome holds for the next call only,
  // and a second script before that call replaces the first, as in the device simulator.
  readonly picker: { next(pick: PickScript): void };
  readonly google: { next(script: SignInScript<GoogleResult>): void };
  readonly facebook: { next(script: SignInScript<FacebookResult>): void };
  readonly gallery: { next(result: GalleryResult): void };
  readonly share: { next(result: ShareResult): void };
  /** Whether ad loads fill (default true). */
  readonly ads: { network(network: { readonly fill?: boolean }): void };
  readonly attribution: { set(attribution: AttributionScript): void };
  /** Forces the keyboard's height (0: closed); null: it follows the focus again (the default). */
  keyboard(height: number | null): void;

  /**
   * Resolves once the shell owes no answer: every answer due has been delivered (the keyboard's
   * 800 ms after its ask: with fake timers, advance them first), those of messages the page
   * posted in its reaction to one included.
   */
  settled(): Promise<void>;
  /** The tip the shell's first back press shows, from `getBackToastTip()`; null for none. */
  backTip(): string | null;
  /**
   * The page's headers on the exit report, from `getRequestHeader()`, as the shell sends them
   * (each as its text); null when the shell leaves without a report (no access token).
   */
  exitReportHeaders(): Record<string, string> | null;
  /** Removes `JsAndroid` and drops every answer still owed. */
  uninstall(): void;
}

// ---------------------------------------------------------------------------------------------
// Defaults: those of the device simulator's default phone

/** The device information of the simulator's default phone, with a fixed Android ID. */
export const defaultDeviceInfo: DeviceInfo = Object.freeze({
  appLanguage: "en",
  appName: "Nerova",
  appVersion: "1.0.0",
  deviceBrand: "samsung",
  osAndroidAPILevel: 35,
  osName: "Android",
  osVersion: "15",
  deviceId: "8c4f1e2a9d3b6075",
  screenWidth: 360,
  screenHeight: 780,
  statusBarHeight: 24,
});

/** Three one-pixel PNGs, the picture folder's default: an unscripted pick returns them. */
export const samplePictures: readonly string[] = Object.freeze([
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4f40LAAS3AeCS4Cv9AAAAAElFTkSuQmCC",
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mPgK5kAAAGmAROjTORlAAAAAElFTkSuQmCC",
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mMQSzUBAAFEALBSpComAAAAAElFTkSuQmCC",
]);

/** The attribution SDK's identifier until one is set: fixed, of the SDK's form. */
const defaultAdid = "5f2a0c7e9b1d44e8a3c6b0d9e1f27a64";

/** As the shell: the keyboard is given this long to appear before its height is read. */
export const keyboardAnswerDelayMs = 800;

/** Images handed to the page per pick, at most. */
const pickLimit = 3;

/** Turns of the microtask queue with nothing owed before `settled()` trusts that the page is done. */
const quietTurns = 10;

// ---------------------------------------------------------------------------------------------
// Installing

const scope = globalThis as unknown as Record<string, unknown>;
let installed: StandInShell | undefined;

/**
 * Puts a stand-in shell's `JsAndroid` on the current global (a jsdom or happy-dom window), in
 * place of any installed before. Each answer comes in a microtask after `postMessage` returns,
 * never within it, one after the other in the order due; the keyboard's 800 ms after its ask,
 * on `setTimeout`, which fake timers hold until advanced.
 */
export function installShell(options: ShellOptions = {}): StandInShell {
  installed?.uninstall();
  const shell = standInShell(options);
  installed = shell;
  return shell;
}

function standInShell(options: ShellOptions): StandInShell {
  const device: DeviceInfo = { ...defaultDeviceInfo, ...options.device };
  const pictures = [...(options.pictures ?? samplePictures)];
  const keyboardHeight = options.keyboardHeight ?? 300;
  const messages: BridgeMessage[] = [];
  const calls: PageCall[] = [];
  const pageErrors: unknown[] = [];
  const next: {
    pick?: PickScript;
    google?: SignInScript<GoogleResult>;
    facebook?: SignInScript<FacebookResult>;
    gallery?: GalleryResult;
    share?: ShareResult;
  } = {};
  const ads = { fill: true, loaded: false, loading: false, showing: false };
  let adid: string | null = defaultAdid;
  let attributes: Partial<Record<AttributeKey, string>> = { network: "Organic" };
  let forcedKeyboard: number | null = null;
  let live = true;

  // Answers owed: queued in microtasks, or the keyboard's on a timer.
  let owed = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let delivered: (() => void)[] = [];
  const notify = (): void => {
    for (const wake of delivered.splice(0)) wake();
  };
  const deliver = (task: () => void): void => {
    // Uninstalled meanwhile: the page is gone, and so is what was owed to it.
    if (!live) return;
    owed -= 1;
    task();
    notify();
  };
  /** After the post's own turn; a promise job, which no fake timer holds. */
  const soon = (task: () => void): void => {
    owed += 1;
    void Promise.resolve().then(() => deliver(task));
  };
  const after = (ms: number, task: () => void): void => {
    owed += 1;
    const timer = setTimeout(() => {
      timers.delete(timer);
      deliver(task);
    }, ms);
    timers.add(timer);
  };

  /** Evaluates `name(...args)` in the page, as the shell's page call does. */
  const callPage = (name: string, ...args: unknown[]): void => {
    calls.push({ name, args: JSON.parse(JSON.stringify(args)) as unknown[] });
    const page = scope[name];
    if (typeof page !== "function") {
      pageErrors.push(new ReferenceError(`${name} is not defined`));
      return;
    }
    try {
      (page as (...args: unknown[]) => unknown).apply(globalThis, args);
    } catch (error) {
      pageErrors.push(error);
    }
  };

  function receive(message: BridgeMessage): void {
    // The shell's actions that take text refuse anything else, and answer nothing.
    const requireText = (): string => stringData(message);
    switch (message["method"]) {
      case "loginByThird":
        if (message["type"] === "2") signInWithGoogle();
        else if (message["type"] === "0") signInWithFacebook();
        break;
      case "adjustEvent":
      case "jumpBrowser":
        requireText();
        break;
      case "topOnAds":
        if (message["type"] === "1") {
          requireText();
          loadAd();
        } else if (message["type"] === "2") {
          showAd();
        }
        break;
      case "mediaAdd":
        pick();
        break;
      case "infoData":
        soon(() => callPage("infoDataResult", { ...device }));
        break;
      case "shareImage": {
        requireText();
        const result = take("share") ?? "shared";
        const code = { shared: 1, dismissed: 2, unavailable: 3, error: null }[result];
        if (code !== null) soon(() => callPage("shareImageResult", code));
        break;
      }
      case "saveImage": {
        requireText();
        const result = take("gallery") ?? "saved";
        soon(() => callPage("saveImageResult", result === "saved" ? 1 : 2));
        break;
      }
      case "adjustData": {
        const answer = {
          adid,
          network: "",
          campaign: "",
          adgroup: "",
          creative: "",
          ...attributes,
        };
        soon(() => callPage("adJustDataResult", answer));
        break;
      }
      case "showKeyBoard":
        // The height is read when the answer goes, as the shell reads it.
        after(keyboardAnswerDelayMs, () => callPage("getKeyBoardHeight", keyboardNow()));
        break;
    }
  }

  function take<K extends keyof typeof next>(service: K): (typeof next)[K] {
    const outcome = next[service];
    next[service] = undefined;
    return outcome;
  }

  function pick(): void {
    const script = take("pick") ?? { images: pictures };
    if ("error" in script) return;
    const images = script.images.slice(0, pickLimit);
    soon(() => callPage("selectImagesFile", images));
  }

  function signInWithGoogle(): void {
    const { result, token } = take("google") ?? { result: "success" };
    const answer = (status: 0 | 1, text: string): void =>
      soon(() => callPage("loginByThirdResult", { status, data: { type: 2, token: text } }));
    if (result === "success") answer(1, token ?? generatedToken("google"));
    else if (result === "no-id-token") answer(1, "");
    else if (result === "cancel") answer(0, "");
  }

  // Facebook answers only a login that succeeded: a cancel or a failure sends nothing.
  function signInWithFacebook(): void {
    const { result, token } = take("facebook") ?? { result: "success" };
    const answer = (status: 0 | 1, text: string): void =>
      soon(() => callPage("loginByThirdResult", { status, data: { type: 0, token: text } }));
    if (result === "success") answer(1, token ?? generatedToken("facebook"));
    else if (result === "no-token") answer(0, "");
  }

  // One video per placement; a load while one is under way joins it, with one outcome for both.
  function loadAd(): void {
    if (ads.loading) return;
    ads.loading = true;
    const fills = ads.fill;
    soon(() => {
      ads.loading = false;
      if (fills || ads.loaded) {
        ads.loaded = true;
        callPage("loadAdSuccess", 5);
      } else {
        callPage("loadAdStatus", 0);
      }
    });
  }

  // The shell shows only a video the SDK reports ready; with none it sends nothing at all.
  function showAd(): void {
    if (!ads.loaded) return;
    if (ads.showing) {
      // One video at a time: the network refuses the show, and this video stays loaded.
      soon(() => callPage("loadAdStatus", 4));
      return;
    }
    ads.loaded = false;
    ads.showing = true;
    // Started, rewarded, ended, closed: each its own answer, in the SDK's order.
    const events = [1, 2, 6, 3];
    const play = (): void => {
      const code = events.shift();
      if (code === undefined) return;
      if (code === 3) ads.showing = false;
      callPage("loadAdStatus", code);
      soon(play);
    };
    soon(play);
  }

  function keyboardNow(): number {
    return forcedKeyboard ?? (textFieldHasFocus() ? keyboardHeight : 0);
  }

  /** Queries the page as the shell does: its function must answer a JSON object's text. */
  function query(name: string): Readonly<Record<string, unknown>> {
    calls.push({ name, args: [] });
    const page = scope[name];
    if (typeof page !== "function") throw new ReferenceError(`${name} is not defined`);
    const text: unknown = (page as () => unknown).call(globalThis);
    if (typeof text !== "string") {
      throw new TypeError(`Page query ${name}() did not answer a string but ${jsonKind(text)}`);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new SyntaxError(`Page query ${name}() did not answer JSON text`, { cause: error });
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new TypeError(
        `Page query ${name}() did not answer a JSON object but ${jsonKind(value)}`,
      );
    }
    return value as Readonly<Record<string, unknown>>;
  }

  const bridge = {
    /** As the shell's bridge: the argument travels as JSON, and the promise resolves with null. */
    postMessage(...args: unknown[]): Promise<null> {
      let carried: unknown;
      try {
        carried = (JSON.parse(JSON.stringify(args)) as unknown[])[0] ?? null;
      } catch (error) {
        return Promise.reject(error);
      }
      if (live && carried !== null) {
        try {
          const message = decodeMessage(carried);
          messages.push(message);
          receive(message);
        } catch (error) {
          // The shell reports it among its uncaught errors and answers nothing.
          console.warn(`[stand-in shell] ${String(error)}`);
        }
      }
      return Promise.resolve(null);
    },
  };
  const previous = Object.getOwnPropertyDescriptor(scope, "JsAndroid");
  scope["JsAndroid"] = bridge;

  const shell: StandInShell = {
    messages,
    calls,
    pageErrors,
    picker: { next: (script) => void (next.pick = checkedPick(script)) },
    google: {
      next: (script) => void (next.google = checkedSignIn("google", script, googleResults)),
    },
    facebook: {
      next: (script) => void (next.facebook = checkedSignIn("facebook", script, facebookResults)),
    },
    gallery: { next: (result) => void (next.gallery = oneOf("gallery", result, galleryResults)) },
    share: { next: (result) => void (next.share = oneOf("share", result, shareResults)) },
    ads: {
      network({ fill }) {
        if (fill !== undefined) ads.fill = fill;
      },
    },
    attribution: {
      set(script) {
        if (script.adid !== undefined) adid = script.adid;
        attributes = {};
        for (const key of attributeKeys) {
          const value = script[key];
          if (typeof value === "string") attributes[key] = value;
        }
      },
    },
    keyboard(height) {
      forcedKeyboard = height;
    },
    async settled() {
      for (let quiet = 0; quiet < quietTurns;) {
        if (owed > 0 && live) {
          quiet = 0;
          await new Promise<void>((wake) => delivered.push(wake));
        } else {
          quiet += 1;
          await Promise.resolve();
        }
      }
    },
    backTip() {
      const tip = textOrNull(query("getBackToastTip"), "back_tip");
      return tip === "" ? null : tip;
    },
    exitReportHeaders() {
      const header = query("getRequestHeader");
      const token = textOrNull(header, "access-token");
      if (token === null || token === "") return null;
      const headers: Record<string, string> = {};
      for (const name of reportedHeaders) {
        const value = header[name];
        if (value === null || value === undefined) continue;
        const text = textForm(value);
        if (/[\r\n\0]/.test(text)) {
          throw new TypeError(`Request header ${name} holds a line break or NUL`);
        }
        headers[name] = text;
      }
      return headers;
    },
    uninstall() {
      if (!live) return;
      live = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      owed = 0;
      notify();
      delivered = [];
      if (scope["JsAndroid"] === bridge) {
        if (previous === undefined) delete scope["JsAndroid"];
        else Object.defineProperty(scope, "JsAndroid", previous);
      }
      if (installed === shell) installed = undefined;
    },
  };
  return shell;
}

// ---------------------------------------------------------------------------------------------
// The shell's readings

const attributeKeys = ["network", "campaign", "adgroup", "creative"] as const;
type AttributeKey = (typeof attributeKeys)[number];

/** The page's headers the exit report carries, in the shell's order. */
const reportedHeaders = ["version", "access-token", "login-id", "terminal", "android-device-info"];

const googleResults = ["success", "cancel", "no-id-token", "error"] as const;
const facebookResults = ["success", "cancel", "failed", "no-token", "error"] as const;
const galleryResults = ["saved", "unsuccessful", "error"] as const;
const shareResults = ["shared", "dismissed", "unavailable", "error"] as const;

/** The fields that take text, as the device opens its keyboard for them. */
const textInputTypes = new Set(["text", "search", "email", "number", "password", "tel", "url"]);

function textFieldHasFocus(): boolean {
  let element = (globalThis as { document?: Document }).document?.activeElement ?? null;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (element === null) return false;
  const field = element as HTMLInputElement;
  if (field.inputMode === "none") return false;
  const open = !field.disabled && !field.readOnly;
  if (element.localName === "textarea") return open;
  if (element.localName === "input") return open && textInputTypes.has(field.type);
  return field.isContentEditable === true;
}

/** The shell's reading of a message: a string holding a JSON object. */
function decodeMessage(carried: unknown): BridgeMessage {
  if (typeof carried !== "string") {
    throw new TypeError(`Bridge message is not a string: ${JSON.stringify(carried)}`);
  }
  const decoded: unknown = JSON.parse(carried);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`Bridge message is not a JSON object: ${carried}`);
  }
  return decoded as BridgeMessage;
}

function stringData(message: BridgeMessage): string {
  const data = message["data"];
  if (typeof data !== "string") {
    const shown = data === undefined ? "absent" : JSON.stringify(data);
    throw new TypeError(`Bridge message data is not a string: ${shown}`);
  }
  return data;
}

/** A key the page must give as a string or null (absent counts as null). */
function textOrNull(object: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = object[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") {
    throw new TypeError(`Page answer ${key} is not a string or null but ${jsonKind(value)}`);
  }
  return value;
}

/** A value as the shell's log and headers write it: lists as "[a, b]", maps as "{k: v}". */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    const members = Object.entries(value).map(([key, member]) => `${key}: ${textForm(member)}`);
    return `{${members.join(", ")}}`;
  }
  return String(value);
}

function jsonKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** A token that is plainly generated, of the simulator's form: provider and 16 characters. */
function generatedToken(provider: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const base64 = btoa(String.fromCharCode(...bytes));
  return `sim-${provider}-${base64.replace(/\+/g, "-").replace(/\//g, "_")}`;
}

function oneOf<R extends string>(service: string, result: R, results: readonly R[]): R {
  if (!results.includes(result)) {
    throw new TypeError(
      `${service}.next: result must be one of ${results.join(", ")}, not ${JSON.stringify(result)}`,
    );
  }
  return result;
}

function checkedSignIn<R extends string>(
  service: string,
  script: SignInScript<R>,
  results: readonly R[],
): SignInScript<R> {
  oneOf(service, script.result, results);
  if (script.token !== undefined && script.result !== "success") {
    throw new TypeError(`${service}.next: a token goes only with result success`);
  }
  return { ...script };
}

function checkedPick(script: PickScript): PickScript {
  if ("error" in script) return { error: script.error };
  if (!Array.isArray(script.images) || !script.images.every((image) => typeof image === "string")) {
    throw new TypeError("picker.next: images must be a list of Base64 texts");
  }
  return { images: [...script.images] };
}
