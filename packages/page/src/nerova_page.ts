// What a web application imports to use the shell: one promise per action, each answer matched
// to its own question, and the page functions and queries the shell calls, defined at import.

import { ensureInstalled, installAnswer, installQuery, preferLibrary } from "./page_functions.ts";
import { type Ask, type Delivery, type KindOptions, type Policy, Questions } from "./questions.ts";

// ---------------------------------------------------------------------------------------------
// Types

/** Why a question got no answer it could use. */
export type ShellErrorCode =
  /** Not in the shell: the page has no `JsAndroid`. */
  | "no-shell"
  /** The shell sent no answer in time. */
  | "timeout"
  /** The shell answered something no shell sends. */
  | "bad-answer"
  /** A show with no video loaded, which the shell would answer with nothing. */
  | "no-ad-loaded";

/** The one error every function rejects with when the shell cannot answer. */
export class ShellError extends Error {
  readonly code: ShellErrorCode;

  constructor(code: ShellErrorCode, message: string) {
    super(message);
    this.name = "ShellError";
    this.code = code;
  }
}

export interface SignalOptions {
  /** Rejects the call with the signal's reason once it is aborted, at once if it is already. */
  readonly signal?: AbortSignal;
}

export interface Options extends SignalOptions {
  /**
   * Milliseconds to wait for the shell's answer, from the call on, waiting behind earlier
   * questions included; `Infinity` waits for ever. The defaults are in `defaultTimeouts`.
   */
  readonly timeout?: number;
}

/** The device, the app and the screen, as the shell reports them. */
export interface DeviceInfo {
  /** The platform locale's language code, current ISO 639 ("he", not "iw"). */
  readonly appLanguage: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceBrand: string;
  readonly osAndroidAPILevel: number;
  /** Always "Android". */
  readonly osName: string;
  readonly osVersion: string;
  /** The Android ID; null on a device that gives none. */
  readonly deviceId: string | null;
  /** Logical pixels. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly statusBarHeight: number;
}

export type SaveResult = "saved" | "failed";

export type ShareResult = "shared" | "dismissed" | "unavailable";

/** A sign-in's outcome. A success may carry an empty token when the provider gave none. */
export type SignInResult =
  | { readonly status: "signedIn"; readonly token: string }
  | { readonly status: "failed"; readonly token: "" };

export interface Attribution {
  /** The attribution SDK's device identifier; null while it has none. */
  readonly adid: string | null;
  /** Each "" when the attribution has no such attribute. */
  readonly network: string;
  readonly campaign: string;
  readonly adgroup: string;
  readonly creative: string;
}

export type AdLoadResult = "loaded" | "failed";

export interface AdShowResult {
  /** "closed" after the video was closed, "failed" when it could not play. */
  readonly outcome: "closed" | "failed";
  /** Whether the reward was earned during this show. */
  readonly rewarded: boolean;
}

export type AdEventName =
  "loaded" | "loadFailed" | "started" | "rewarded" | "ended" | "closed" | "playFailed" | "unknown";

/** One rewarded-video event, with the shell's own code. */
export interface AdEvent {
  readonly name: AdEventName;
  readonly code: number;
}

export interface Subscription {
  /** Stops the deliveries; calling it again does nothing. */
  cancel(): void;
}

/**
 * The exit report's headers. Each present key is sent as its text form; a null or absent one is
 * not sent; without an `access-token` the shell leaves without reporting.
 */
export interface RequestHeaders {
  readonly "access-token"?: string | null;
  readonly version?: unknown;
  readonly "login-id"?: unknown;
  readonly terminal?: unknown;
  readonly "android-device-info"?: unknown;
}

// ---------------------------------------------------------------------------------------------
// The bridge

interface BridgeMessage {
  readonly method: string;
  readonly type?: string;
  readonly data?: string;
}

interface Bridge {
  postMessage(text: string): unknown;
}

function bridge(): Bridge | undefined {
  const candidate = (globalThis as { JsAndroid?: Partial<Bridge> }).JsAndroid;
  return typeof candidate?.postMessage === "function" ? (candidate as Bridge) : undefined;
}

/** Whether the page runs in the shell: the shell puts `JsAndroid` there before any page script. */
export function isInShell(): boolean {
  return bridge() !== undefined;
}

const notInShell = (): ShellError =>
  new ShellError("no-shell", "not in the Nerova shell: the page has no JsAndroid to send to");

async function post(message: BridgeMessage): Promise<void> {
  const shell = bridge();
  if (shell === undefined) throw notInShell();
  await shell.postMessage(JSON.stringify(message));
}

// ---------------------------------------------------------------------------------------------
// Questions and answers

/**
 * Milliseconds each function waits for its answer unless its `timeout` says otherwise. An answer
 * still owed to a question that ended is waited for as long again after it ended.
 */
export const defaultTimeouts = Object.freeze({
  getDeviceInfo: 10_000,
  getKeyboardHeight: 10_000,
  getAttribution: 10_000,
  /**
   * A person chooses. Longer keeps a slow choice; shorter frees the queue sooner after a picker
   * or provider that failed without an answer, since the next waits for the answer owed.
   */
  pickPhotos: 120_000,
  share: 120_000,
  signInWithGoogle: 120_000,
  /** Facebook answers only a success: its cancel shows as this time-out. */
  signInWithFacebook: 60_000,
  /** A download that never ends is answered never. */
  saveImage: 60_000,
  loadRewardedVideo: 60_000,
  /** Until the video starts; from then on the show waits for its close without a limit. */
  showRewardedVideo: 10_000,
});

type Asking = keyof typeof defaultTimeouts;

function timeoutOf(asking: Asking, options: Options | undefined): number {
  const timeout = options?.timeout ?? defaultTimeouts[asking];
  if (typeof timeout !== "number" || Number.isNaN(timeout) || timeout < 0) {
    throw new RangeError(`${asking}: timeout must be a number of milliseconds, not ${timeout}`);
  }
  return timeout;
}

function signalOf(name: string, options: SignalOptions | undefined): AbortSignal | undefined {
  const signal = options?.signal;
  if (signal !== undefined && !(signal instanceof AbortSignal)) {
    throw new TypeError(`${name}: signal must be an AbortSignal`);
  }
  return signal;
}

/** Asks one question of `kind`, after the checks every question passes and then `admit`. */
function ask<T>(
  kind: Questions<T>,
  asking: Asking,
  answerNames: readonly string[],
  message: () => BridgeMessage,
  options: Options | undefined,
  admit?: () => void,
): Promise<T> {
  if (!isInShell()) return Promise.reject(notInShell());
  let timeoutMs: number;
  let signal: AbortSignal | undefined;
  let sent: BridgeMessage;
  try {
    timeoutMs = timeoutOf(asking, options);
    signal = signalOf(asking, options);
    sent = message();
    signal?.throwIfAborted();
    admit?.();
  } catch (error) {
    return Promise.reject(error);
  }
  const question: Ask = {
    signal,
    send: () => {
      for (const name of answerNames) ensureInstalled(name);
      return post(sent);
    },
    timeoutMs,
    timedOut: () =>
      new ShellError(
        "timeout",
        `${asking}: the shell sent no ${answerNames[0]} in ${timeoutMs} ms`,
      ),
  };
  return kind.ask(question);
}

function requireText(method: string, what: string, value: unknown): string {
  if (typeof value !== "string") throw new TypeError(`${method}: ${what} must be a string`);
  return value;
}

function requireFunction<F>(name: string, value: F): F {
  if (typeof value !== "function") throw new TypeError(`${name}: expects a function`);
  return value;
}

function badAnswer(name: string, args: readonly unknown[]): ShellError {
  const shown = args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(", ");
  return new ShellError(
    "bad-answer",
    `${name}(${shown.slice(0, 200)}) is no answer the shell sends`,
  );
}

/** Answers nobody waits for are dropped; the console says so, without their content. */
function report(delivery: Delivery, name: string): void {
  if (delivery === "unasked") console.warn(`[nerova] ${name} came when no question waited for it`);
  if (delivery === "late") {
    console.warn(`[nerova] ${name} came after its question timed out or was aborted`);
  }
}

/**
 * The shell's answer `name`: `read` turns its arguments into the answer, or undefined for one
 * no shell sends, which fails the question it belongs to.
 */
function answers<T>(kind: Questions<T>, name: string, read: (arg: unknown) => T | undefined): void {
  installAnswer(name, (...args) => {
    const value = read(args[0]);
    report(value === undefined ? kind.fail(badAnswer(name, args)) : kind.answer(value), name);
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Device, keyboard, attribution: the shell answers these in the order asked.

/** An answer owed to a question that ended is waited for one more of its default time-out. */
const kindOf = (policy: Policy, asking: Asking): KindOptions => ({
  policy,
  owedMs: defaultTimeouts[asking],
});

const deviceInfos = new Questions<DeviceInfo>(kindOf("in-order", "getDeviceInfo"));
const keyboardHeights = new Questions<number>(kindOf("in-order", "getKeyboardHeight"));
const attributions = new Questions<Attribution>(kindOf("in-order", "getAttribution"));

answers(deviceInfos, "infoDataResult", (info) =>
  fieldsOf<DeviceInfo>(info, {
    appLanguage: "string",
    appName: "string",
    appVersion: "string",
    deviceBrand: "string",
    osAndroidAPILevel: "number",
    osName: "string",
    osVersion: "string",
    deviceId: "string or null",
    screenWidth: "number",
    screenHeight: "number",
    statusBarHeight: "number",
  }),
);
answers(keyboardHeights, "getKeyBoardHeight", (height) =>
  typeof height === "number" && Number.isFinite(height) ? height : undefined,
);
answers(attributions, "adJustDataResult", (data) =>
  fieldsOf<Attribution>(data, {
    adid: "string or null",
    network: "string",
    campaign: "string",
    adgroup: "string",
    creative: "string",
  }),
);

type FieldKind = "string" | "string or null" | "number";

/** The answer's fields named in `kinds`, each of its kind; undefined for any other answer. */
function fieldsOf<T>(answer: unknown, kinds: Readonly<Record<keyof T, FieldKind>>): T | undefined {
  if (!isObject(answer)) return undefined;
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries<FieldKind>(kinds)) {
    const value = answer[key];
    const fits =
      kind === "number"
        ? typeof value === "number" && Number.isFinite(value)
        : typeof value === "string" || (kind === "string or null" && value === null);
    if (!fits) return undefined;
    fields[key] = value;
  }
  return fields as T;
}

/**
 * The device, the app and the screen. A platform read that failed is never answered: it shows
 * only as the "timeout" `ShellError`, after 10 s by default.
 */
export function getDeviceInfo(options?: Options): Promise<DeviceInfo> {
  return ask(
    deviceInfos,
    "getDeviceInfo",
    ["infoDataResult"],
    () => ({ method: "infoData" }),
    options,
  );
}

/**
 * The on-screen keyboard's height in logical pixels (0 when closed), 800 ms after the ask. The
 * shell answers every one while the page lives; its time-out is 10 s by default.
 */
export function getKeyboardHeight(options?: Options): Promise<number> {
  return ask(
    keyboardHeights,
    "getKeyboardHeight",
    ["getKeyBoardHeight"],
    () => ({ method: "showKeyBoard" }),
    options,
  );
}

/**
 * The device's attribution. An attribution SDK that failed is never answered: it shows only as
 * the "timeout" `ShellError`, after 10 s by default.
 */
export function getAttribution(options?: Options): Promise<Attribution> {
  return ask(
    attributions,
    "getAttribution",
    ["adJustDataResult"],
    () => ({ method: "adjustData" }),
    options,
  );
}

// ---------------------------------------------------------------------------------------------
// Pictures: one pick, one save and one share at a time.

const picks = new Questions<string[]>(kindOf("one-at-a-time", "pickPhotos"));
const saves = new Questions<SaveResult>(kindOf("one-at-a-time", "saveImage"));
const shares = new Questions<ShareResult>(kindOf("one-at-a-time", "share"));

answers(picks, "selectImagesFile", (images) =>
  Array.isArray(images) && images.every((image) => typeof image === "string")
    ? (images as string[])
    : undefined,
);
answers(saves, "saveImageResult", coded({ 1: "saved", 2: "failed" }));
answers(shares, "shareImageResult", coded({ 1: "shared", 2: "dismissed", 3: "unavailable" }));

/** Reads an answer that is one of the codes of `table`. */
function coded<T>(table: Readonly<Record<number, T>>): (code: unknown) => T | undefined {
  return (code) => (typeof code === "number" ? table[code] : undefined);
}

/**
 * Up to three photos the user picks, in the order picked, each its file's bytes in standard
 * Base64; an empty list when the user picked none. A picker that failed, or a picked file that
 * could not be read, is never answered (the shell only logs it): it shows only as the "timeout"
 * `ShellError`, after 2 min by default.
 */
export function pickPhotos(options?: Options): Promise<string[]> {
  return ask(picks, "pickPhotos", ["selectImagesFile"], () => ({ method: "mediaAdd" }), options);
}

/**
 * Downloads the image at `url` into the device's photo gallery. A download that never ends is
 * never answered: it shows only as the "timeout" `ShellError`, after 1 min by default.
 */
export function saveImage(url: string, options?: Options): Promise<SaveResult> {
  return ask(
    saves,
    "saveImage",
    ["saveImageResult"],
    () => textMessage("saveImage", "url", url),
    options,
  );
}

/**
 * Opens the system share sheet with `text`. A share sheet that failed is never answered: it
 * shows only as the "timeout" `ShellError`, after 2 min by default.
 */
export function share(text: string, options?: Options): Promise<ShareResult> {
  return ask(
    shares,
    "share",
    ["shareImageResult"],
    () => textMessage("shareImage", "text", text),
    options,
  );
}

/** A message whose `data` is the caller's text, checked before anything is sent. */
function textMessage(method: string, what: string, data: unknown, type?: string): BridgeMessage {
  const text = requireText(method, what, data);
  return type === undefined ? { method, data: text } : { method, type, data: text };
}

/** The platform's own decoder, where the web view has one: a photo's megabytes at once. */
const withFromBase64 = Uint8Array as { fromBase64?: (base64: string) => Uint8Array };

/** A picked photo's bytes. */
export function photoBytes(base64: string): Uint8Array {
  requireText("photoBytes", "the photo", base64);
  if (typeof withFromBase64.fromBase64 === "function") return withFromBase64.fromBase64(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * A picked photo as a Blob, typed from its first bytes (PNG, JPEG, GIF, WebP, BMP, HEIC or
 * HEIF; else "application/octet-stream"), ready for `URL.createObjectURL` or a form upload.
 */
export function photoBlob(base64: string): Blob {
  const bytes = photoBytes(base64) as Uint8Array<ArrayBuffer>;
  return new Blob([bytes], { type: imageType(bytes) ?? "application/octet-stream" });
}

/** The ISO media brands of HEIC and HEIF photos, after "ftyp" at byte 4. */
const heicBrands = ["heic", "heix", "heim", "heis"];
const heifBrands = ["mif1", "msf1"];

function imageType(bytes: Uint8Array): string | undefined {
  const text = (start: number, length: number): string =>
    String.fromCharCode(...bytes.subarray(start, start + length));
  if (text(0, 8) === "\x89PNG\r\n\x1a\n") return "image/png";
  if (text(0, 3) === "\xff\xd8\xff") return "image/jpeg";
  if (text(0, 4) === "GIF8") return "image/gif";
  if (text(0, 4) === "RIFF" && text(8, 4) === "WEBP") return "image/webp";
  if (text(0, 2) === "BM") return "image/bmp";
  if (text(4, 4) === "ftyp") {
    if (heicBrands.includes(text(8, 4))) return "image/heic";
    if (heifBrands.includes(text(8, 4))) return "image/heif";
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Sign-in

const providerTypes = { google: 2, facebook: 0 } as const;

// Google answers every sign-in, a cancel too: one at a time.
const googleSignIns = new Questions<SignInResult>(kindOf("one-at-a-time", "signInWithGoogle"));
// Facebook answers only a success, so a cancelled login would hold every later one back until
// its time-out: all that wait take the next answer, and each new one opens the login at once. A
// late success settles the newer ones too: the person did sign in.
const facebookSignIns = new Questions<SignInResult>({ policy: "together" });

installAnswer("loginByThirdResult", (answer) => {
  const { status, data } = isObject(answer) ? answer : {};
  const { type, token } = isObject(data) ? data : {};
  const kind =
    type === providerTypes.google
      ? googleSignIns
      : type === providerTypes.facebook
        ? facebookSignIns
        : undefined;
  if (kind === undefined) {
    console.warn(`[nerova] loginByThirdResult for no provider asked: ${JSON.stringify(type)}`);
    return;
  }
  const result = signInResult(status, token);
  // A malformed answer is named without its token.
  const malformed = (): ShellError =>
    badAnswer("loginByThirdResult", [{ status, data: { type, token: typeof token } }]);
  report(result === undefined ? kind.fail(malformed()) : kind.answer(result), "loginByThirdResult");
});

function signInResult(status: unknown, token: unknown): SignInResult | undefined {
  if (typeof token !== "string") return undefined;
  if (status === 1) return { status: "signedIn", token };
  if (status === 0) return { status: "failed", token: "" };
  return undefined;
}

/**
 * Signs the user in with Google, choosing the account afresh; a cancel is "failed". A provider
 * error is never answered: it shows only as the "timeout" `ShellError`, after 2 min by default.
 */
export function signInWithGoogle(options?: Options): Promise<SignInResult> {
  return ask(
    googleSignIns,
    "signInWithGoogle",
    ["loginByThirdResult"],
    () => signInMessage("google"),
    options,
  );
}

/**
 * Signs the user in with Facebook. The shell answers only a success: a cancel, a failure or a
 * provider error shows only as the "timeout" `ShellError`, after 1 min by default.
 */
export function signInWithFacebook(options?: Options): Promise<SignInResult> {
  return ask(
    facebookSignIns,
    "signInWithFacebook",
    ["loginByThirdResult"],
    () => signInMessage("facebook"),
    options,
  );
}

function signInMessage(provider: keyof typeof providerTypes): BridgeMessage {
  return { method: "loginByThird", type: String(providerTypes[provider]) };
}

// ---------------------------------------------------------------------------------------------
// Messages the shell does not answer: each resolves once the shell has the message.

async function tell(
  name: string,
  message: () => BridgeMessage,
  options: SignalOptions | undefined,
): Promise<void> {
  if (!isInShell()) throw notInShell();
  const signal = signalOf(name, options);
  const sent = message();
  signal?.throwIfAborted();
  await untilAborted(post(sent), signal);
}

/** `promise`, or the signal's reason as soon as it is aborted. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return promise;
  return new Promise<T>((resolve, reject) => {
    const abort = (): void => reject(signal.reason);
    signal.addEventListener("abort", abort);
    // Settled however, it leaves the signal: then() with both handlers never rejects.
    void promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

/** Opens `url` in the application that handles it, normally the browser. */
export function openUrl(url: string, options?: SignalOptions): Promise<void> {
  return tell("openUrl", () => textMessage("jumpBrowser", "url", url), options);
}

/** Opens the app's own listing in the store, for a rating. */
export function openStore(options?: SignalOptions): Promise<void> {
  return tell("openStore", () => ({ method: "jumpStore" }), options);
}

/** Reports the attribution event with this token. */
export function trackEvent(token: string, options?: SignalOptions): Promise<void> {
  return tell("trackEvent", () => textMessage("adjustEvent", "token", token), options);
}

// ---------------------------------------------------------------------------------------------
// Rewarded video

const adEventNames: Readonly<Record<number, AdEventName>> = {
  0: "loadFailed",
  1: "started",
  2: "rewarded",
  3: "closed",
  4: "playFailed",
  5: "loaded",
  6: "ended",
};

const adListeners = new Set<(event: AdEvent) => void>();
// One load outcome is the placement's: it answers every load waiting, a late one too, for it is
// what a newer load would be told.
const adLoads = new Questions<AdLoadResult>({ policy: "together" });
// One video plays at a time.
const adShows = new Questions<AdShowResult>(kindOf("one-at-a-time", "showRewardedVideo"));
/** Whether the show at the shell has earned its reward. */
let rewardedInShow = false;
/**
 * Whether a video is loaded that no show has taken: the shell answers a show without one with
 * nothing at all. Only the events since the import are seen.
 */
let adLoaded = false;

function adEvent(functionName: string, code: unknown): void {
  const name = (typeof code === "number" && adEventNames[code]) || "unknown";
  const event: AdEvent = { name, code: typeof code === "number" ? code : Number.NaN };
  switch (name) {
    case "loaded":
    case "loadFailed":
      adLoaded = name === "loaded";
      adLoads.answer(adLoaded ? "loaded" : "failed");
      break;
    case "started":
      adShows.stopClock();
      break;
    case "rewarded":
      if (adShows.busy) rewardedInShow = true;
      break;
    case "closed":
    case "playFailed": {
      const delivery = adShows.answer({
        outcome: name === "closed" ? "closed" : "failed",
        rewarded: rewardedInShow,
      });
      // Every event goes to the listeners too: only an owed show's end is worth a warning.
      if (delivery === "late") report(delivery, functionName);
      rewardedInShow = false;
      adLoaded = false;
      break;
    }
  }
  for (const listener of [...adListeners]) {
    try {
      listener(event);
    } catch (error) {
      reportError(error);
    }
  }
}

const adEventFunctions = ["loadAdSuccess", "loadAdStatus"];
for (const name of adEventFunctions) installAnswer(name, (code) => adEvent(name, code));

/** Every rewarded-video event from now on, until the subscription is cancelled. */
export function onAdEvent(listener: (event: AdEvent) => void): Subscription {
  requireFunction("onAdEvent", listener);
  // Each subscription is its own, even for the same listener twice.
  const own = (event: AdEvent): void => listener(event);
  adListeners.add(own);
  return { cancel: () => void adListeners.delete(own) };
}

/**
 * Loads a rewarded video for the user `userId`. An ad network that never reports the load shows
 * only as the "timeout" `ShellError`, after 1 min by default.
 */
export function loadRewardedVideo(userId: string, options?: Options): Promise<AdLoadResult> {
  return ask(
    adLoads,
    "loadRewardedVideo",
    adEventFunctions,
    () => textMessage("topOnAds", "userId", userId, "1"),
    options,
  );
}

/**
 * Shows the loaded video and resolves when it is closed or could not play. A show takes the
 * loaded video: with none loaded since the last show ended (or at all), it rejects at once with
 * a "no-ad-loaded" `ShellError` and posts nothing, since the shell would answer nothing. Events
 * that came before the library was imported are not seen. A video that never starts shows only
 * as the "timeout" `ShellError`, after 10 s by default; once started, the show waits for its
 * close without a limit.
 */
export function showRewardedVideo(options?: Options): Promise<AdShowResult> {
  return ask(
    adShows,
    "showRewardedVideo",
    // Named first in its time-out: a show hears only loadAdStatus.
    ["loadAdStatus", "loadAdSuccess"],
    () => ({ method: "topOnAds", type: "2" }),
    options,
    () => {
      if (!adLoaded) {
        throw new ShellError(
          "no-ad-loaded",
          "showRewardedVideo: no video is loaded; loadRewardedVideo first",
        );
      }
      adLoaded = false;
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The back key

let backTip: () => string | null = () => null;
let requestHeaders: () => RequestHeaders = () => ({});

/** The provider's answer, or its fallback when it throws: the back key must keep working. */
function provided<T>(provider: () => T, fallback: T): T {
  try {
    return provider();
  } catch (error) {
    reportError(error);
    return fallback;
  }
}

installQuery("getBackToastTip", () => {
  const tip = provided(backTip, null);
  return JSON.stringify({ back_tip: typeof tip === "string" ? tip : null });
});
installQuery("getRequestHeader", () => {
  const headers = provided(requestHeaders, {});
  return JSON.stringify(isObject(headers) ? headers : {});
});

/**
 * What the first back press with no web history shows for a second: the tip, or null for none.
 * The next press within two seconds leaves the app. A press within two seconds of the app's
 * start leaves at once too, without asking for a tip.
 */
export function onBackTip(provider: () => string | null): void {
  backTip = requireFunction("onBackTip", provider);
  preferLibrary("getBackToastTip");
}

/** The headers of the exit report the shell sends for a signed-in user when the app is left. */
export function setRequestHeaders(provider: () => RequestHeaders): void {
  requestHeaders = requireFunction("setRequestHeaders", provider);
  preferLibrary("getRequestHeader");
}
