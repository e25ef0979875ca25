import type { DeviceState } from "../device/device_state.ts";
import type { LifecycleHub } from "../platform/lifecycle.ts";
import type { SystemUiOverlayStyle } from "../../../src/platform/system_ui.ts";
import type { Choice, Prompt, ScreenState, StatusBarStyle, VideoView } from "./protocol.ts";

/** A phone's status bar before the app styles it: light icons over its own dark bar. */
export const defaultStatusBar: StatusBarStyle = { color: null, iconBrightness: "light" };

/** How long a launch notice stays on the screen unless the person dismisses it. */
export const noticeMs = 4000;

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;

/** A prompt as a service asks it; the screen numbers it. */
export type PromptRequest = WithoutId<Prompt>;

/** The choice that answers a prompt of kind `K`. */
export type ChoiceOf<K extends Prompt["kind"]> = Extract<Choice, { readonly kind: K }>;

/** A rewarded video on the screen, as the service that plays it holds it. */
export interface VideoHandle {
  readonly id: number;
  /**
   * The video has played: the close button appears when it is closable. False, and nothing
   * changes, when it is no longer on the screen or has ended already.
   */
  end(rewarded: boolean): boolean;
  /** Takes the video off the screen. */
  close(): void;
  /** Resolved once the video left the screen: closed by the person, by `close()`, or replaced. */
  readonly closed: Promise<void>;
}

export interface PhoneScreenOptions {
  readonly interactive: boolean;
  readonly device: DeviceState;
  readonly lifecycle: LifecycleHub;
  readonly appName: string;
}

interface QueuedToast {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

interface AskedPrompt {
  readonly prompt: Prompt;
  readonly answer: (choice: Choice) => void;
}

interface Video {
  readonly id: number;
  readonly lengthMs: number;
  readonly closable: boolean;
  readonly startedAt: number;
  ended: boolean;
  rewarded: boolean;
  readonly leave: () => void;
}

/** What the back key answers for a prompt: the person changed their mind. */
function cancelOf(prompt: Prompt): Choice {
  switch (prompt.kind) {
    case "share":
      return { kind: "share", result: "dismissed" };
    case "picker":
      return { kind: "picker", names: [] };
    case "google":
      return { kind: "google", result: "cancel" };
    case "facebook":
      return { kind: "facebook", result: "cancel" };
  }
}

function pickProblem(prompt: Extract<Prompt, { kind: "picker" }>, names: readonly string[]) {
  const offered = new Set(prompt.pictures.map((picture) => picture.name));
  const stranger = names.find((name) => !offered.has(name));
  if (stranger !== undefined) return `the picker offers no picture ${JSON.stringify(stranger)}`;
  if (new Set(names).size !== names.length) return "a picture is chosen twice";
  if (names.length > prompt.limit) {
    return `${names.length} pictures chosen, the limit is ${prompt.limit}`;
  }
  return null;
}

/** Why `choice` cannot answer `prompt`; null when it can. */
function choiceProblem(prompt: Prompt, choice: Choice): string | null {
  if (choice.kind !== prompt.kind) {
    return `prompt ${prompt.id} is a ${prompt.kind} prompt, not ${choice.kind}`;
  }
  if (prompt.kind === "picker" && choice.kind === "picker")
    return pickProblem(prompt, choice.names);
  if (prompt.kind === "google" && choice.kind === "google" && choice.result === "account") {
    const { account } = choice;
    if (account === undefined || !prompt.accounts.includes(account)) {
      return `the prompt offers no account ${JSON.stringify(account ?? "")}`;
    }
  }
  return null;
}

/**
 * The phone's own UI over the app's screen: toasts, launch notices, modal prompts and the
 * rewarded video. It holds the state the device window shows; the window only draws it and
 * reports a person's choices back through `choose`, `closeVideo` and `dismissNotice`.
 */
export class PhoneScreen {
  /** True while a person is at the window: services then ask instead of deciding. */
  readonly interactive: boolean;
  readonly #device: DeviceState;
  readonly #lifecycle: LifecycleHub;
  readonly #appName: string;
  readonly #listeners = new Set<(state: ScreenState) => void>();
  #lastId = 0;
  #changePending = false;
  // The first toast and the first prompt are the ones on the screen; the rest wait their turn.
  readonly #toasts: QueuedToast[] = [];
  readonly #prompts: AskedPrompt[] = [];
  #notice: {
    readonly id: number;
    readonly text: string;
    readonly timer: ReturnType<typeof setTimeout>;
  } | null = null;
  #video: Video | null = null;
  #statusBar: StatusBarStyle = defaultStatusBar;

  constructor({ interactive, device, lifecycle, appName }: PhoneScreenOptions) {
    this.interactive = interactive;
    this.#device = device;
    this.#lifecycle = lifecycle;
    this.#appName = appName;
    device.onChange(() => this.#changed());
    device.onKeyboardChange(() => this.#changed());
  }

  state(): ScreenState {
    const { width, height, pixelRatio, paddingTop, darkMode, network, locale } =
      this.#device.profile;
    const toast = this.#toasts[0];
    const notice = this.#notice;
    return {
      appName: this.#appName,
      screen: { width, height, pixelRatio, paddingTop },
      keyboardHeight: this.#device.keyboardHeight,
      lifecycle: this.#lifecycle.state,
      interactive: this.interactive,
      toast: toast === undefined ? null : { id: toast.id, text: toast.text },
      notice: notice === null ? null : { id: notice.id, text: notice.text },
      prompt: this.#prompts[0]?.prompt ?? null,
      video: this.#video === null ? null : videoView(this.#video),
      statusBar: this.#statusBar,
      conditions: { darkMode, network, locale },
    };
  }

  /** The status bar as the app's last `setSystemUIOverlayStyle` asked for it. */
  styleStatusBar(style: SystemUiOverlayStyle): void {
    const { statusBarColor: color, statusBarIconBrightness: iconBrightness } = style;
    if (this.#statusBar.color === color && this.#statusBar.iconBrightness === iconBrightness)
      return;
    this.#statusBar = { color, iconBrightness };
    this.#changed();
  }

  /** Hears the whole state after every change; changes of one moment come as one state. */
  onChange(listener: (state: ScreenState) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Sends the state again: something it reads (the lifecycle) changed outside. */
  refresh(): void {
    this.#changed();
  }

  /** Toasts take turns, as on a phone: each stays its duration, then the next appears. */
  showToast(text: string, durationMs: number): void {
    this.#toasts.push({ id: this.#newId(), text, durationMs });
    if (this.#toasts.length === 1) this.#startToast();
  }

  /** A launch of another application; a new notice replaces the one on the screen. */
  showNotice(text: string): void {
    if (this.#notice !== null) clearTimeout(this.#notice.timer);
    const id = this.#newId();
    const timer = setTimeout(() => this.#removeNotice(id), noticeMs);
    this.#notice = { id, text, timer };
    this.#changed();
  }

  /** The person dismissed notice `id`; a problem text when it is not on the screen. */
  dismissNotice(id: number): string | null {
    return this.#removeNotice(id) ? null : `no notice ${id} is on the screen`;
  }

  /** Shows `request` once the prompts before it are answered; resolves with the person's choice. */
  ask<R extends PromptRequest>(request: R): Promise<ChoiceOf<R["kind"]>> {
    return new Promise((resolve) => {
      const prompt = { ...request, id: this.#newId() } as Prompt;
      this.#prompts.push({ prompt, answer: resolve as (choice: Choice) => void });
      if (this.#prompts.length === 1) this.#changed();
    });
  }

  /**
   * The person's answer to prompt `id`. A problem text when it cannot be the answer (another
   * prompt, another kind, pictures or an account the prompt did not offer); nothing changes then.
   */
  choose(id: number, choice: Choice): string | null {
    const asked = this.#prompts[0];
    if (asked === undefined || asked.prompt.id !== id) return `no prompt ${id} is on the screen`;
    const problem = choiceProblem(asked.prompt, choice);
    if (problem !== null) return problem;
    this.#prompts.shift();
    asked.answer(choice);
    this.#changed();
    return null;
  }

  /**
   * The back key, when the phone's own UI takes it before the app: a person's prompt is
   * cancelled (the picker picks nothing, the share sheet is dismissed, a sign-in is cancelled),
   * and a person's rewarded video ignores it until it can be closed, then closes. True when it
   * was taken; with nobody at the window nothing of the phone's waits, so back is the app's.
   */
  back(): boolean {
    if (!this.interactive) return false;
    const video = this.#video;
    if (video !== null && video.closable) {
      if (video.ended) this.#takeOff(video);
      return true;
    }
    const asked = this.#prompts[0];
    if (asked === undefined) return false;
    this.choose(asked.prompt.id, cancelOf(asked.prompt));
    return true;
  }

  /** Puts a video on the screen, over anything else; one that was there counts as closed. */
  playVideo({ lengthMs, closable }: { lengthMs: number; closable: boolean }): VideoHandle {
    if (this.#video !== null) this.#takeOff(this.#video);
    let leave = (): void => {};
    const closed = new Promise<void>((resolve) => (leave = resolve));
    const video: Video = {
      id: this.#newId(),
      lengthMs,
      closable,
      startedAt: Date.now(),
      ended: false,
      rewarded: false,
      leave,
    };
    this.#video = video;
    this.#changed();
    return {
      id: video.id,
      closed,
      end: (rewarded) => {
        if (this.#video !== video || video.ended) return false;
        video.ended = true;
        video.rewarded = rewarded;
        this.#changed();
        return true;
      },
      close: () => this.#takeOff(video),
    };
  }

  /** The person pressed the video's close button; a problem text when it has none now. */
  closeVideo(id: number): string | null {
    const video = this.#video;
    if (video === null || video.id !== id) return `no video ${id} is on the screen`;
    if (!video.closable) return `video ${id} closes by itself`;
    if (!video.ended) return `video ${id} is still playing`;
    this.#takeOff(video);
    return null;
  }

  #newId(): number {
    return ++this.#lastId;
  }

  #startToast(): void {
    const toast = this.#toasts[0];
    if (toast === undefined) return;
    setTimeout(() => {
      this.#toasts.shift();
      this.#startToast();
      this.#changed();
    }, toast.durationMs);
    this.#changed();
  }

  #removeNotice(id: number): boolean {
    if (this.#notice?.id !== id) return false;
    clearTimeout(this.#notice.timer);
    this.#notice = null;
    this.#changed();
    return true;
  }

  #takeOff(video: Video): void {
    if (this.#video === video) {
      this.#video = null;
      this.#changed();
    }
    video.leave();
  }

  // The window redraws from the whole state, so one state per moment is enough.
  #changed(): void {
    if (this.#changePending) return;
    this.#changePending = true;
    void Promise.resolve().then(() => {
      this.#changePending = false;
      const state = this.state();
      for (const listener of [...this.#listeners]) listener(state);
    });
  }
}

function videoView(video: Video): VideoView {
  const { ended, lengthMs } = video;
  // An ended video has played its whole length, whenever its player said so.
  const played = ended ? lengthMs : Math.min(Math.max(Date.now() - video.startedAt, 0), lengthMs);
  return {
    id: video.id,
    lengthMs,
    playedMs: played,
    phase: ended ? "ended" : "playing",
    rewarded: video.rewarded,
    closable: video.closable,
  };
}
