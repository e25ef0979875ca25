import type { AdEvent } from "../../../src/platform/ad_sdk.ts";
import type { PhoneScreen, VideoHandle } from "../device_window/phone_screen.ts";

/** How fast the simulated network answers; all in milliseconds. */
export interface AdPace {
  /** From a load request to its outcome. */
  readonly loadMs: number;
  /** The pause before each playback event: start, reward, end, close. */
  readonly stepMs: number;
  /** How long the video plays while a person watches it in the device window. */
  readonly videoMs: number;
}

/**
 * A load well under a second and a whole show in 1.2 s keep a person's and a test's runs short;
 * a person watching gets a video long enough to see it play.
 */
export const defaultAdPace: AdPace = { loadMs: 500, stepMs: 300, videoMs: 5000 };

const playback = {
  start: "rewardedVideoDidStartPlaying",
  reward: "rewardedVideoDidRewardSuccess",
  end: "rewardedVideoDidEndPlaying",
  close: "rewardedVideoDidClose",
} as const;

/** The extra key under which a load carries the app's user id (the SDK's own key). */
const userIdKey = "kATAdLoadingExtraUserIDKey";

export const noFillMessage = "no fill: the network returned no ad for this request";
export const notInitialisedMessage = "the SDK is not initialised: call initAnyThinkSDK first";
export const nothingLoadedMessage = "no video is loaded for this placement";
export const showingMessage = "an ad is showing: one video at a time is on the screen";

interface LoadedVideo {
  readonly userId: string | null;
}

/**
 * The ad network behind the simulated SDK: a load answers after a delay, filled or not; a
 * placement holds at most one loaded video, which a show consumes and plays on the phone's
 * screen as the SDK reports it (start, reward, end, close). With nobody watching, the events
 * come one step apart; a person watching sees the video play and closes it. Every outcome
 * leaves through `emit` as an SDK event.
 *
 * One video plays at a time, from its show to its close: a show meanwhile fails to play, as a
 * phone's network refuses it, and the video it names stays loaded for a show after the close.
 * A video reports its reward and end only while it is on the screen, and its close once.
 */
export class AdNetwork {
  /** Whether loads find an ad. */
  fill = true;
  pace: AdPace;
  #initialised = false;
  readonly #loaded = new Map<string, LoadedVideo>();
  readonly #loading = new Set<string>();
  /** From a show that plays to that video's close. */
  #showing = false;
  readonly #emit: (event: AdEvent) => void;
  readonly #screen: PhoneScreen | undefined;

  constructor(emit: (event: AdEvent) => void, pace: AdPace = defaultAdPace, screen?: PhoneScreen) {
    this.#emit = emit;
    this.pace = pace;
    this.#screen = screen;
  }

  initialise(): void {
    this.#initialised = true;
  }

  /** True while `placementID` holds a loaded video that no show has taken yet. */
  isReady(placementID: string): boolean {
    return this.#loaded.has(placementID);
  }

  /** Placements that hold a loaded video. */
  readyPlacements(): string[] {
    return [...this.#loaded.keys()];
  }

  /** A load while one is under way for the same placement joins it: one outcome for both. */
  load(placementID: string, extraMap: Readonly<Record<string, unknown>>): void {
    if (this.#loading.has(placementID)) return;
    this.#loading.add(placementID);
    const userId = extraMap[userIdKey];
    setTimeout(() => {
      this.#loading.delete(placementID);
      if (!this.#initialised) {
        this.#event("rewardedVideoDidFailToLoad", placementID, notInitialisedMessage);
      } else if (this.fill || this.#loaded.has(placementID)) {
        // An already loaded video stays the one to show; the network reports it loaded again.
        if (!this.#loaded.has(placementID)) {
          this.#loaded.set(placementID, { userId: typeof userId === "string" ? userId : null });
        }
        this.#event("rewardedVideoDidFinishLoading", placementID, "");
      } else {
        this.#event("rewardedVideoDidFailToLoad", placementID, noFillMessage);
      }
    }, this.pace.loadMs);
  }

  /** Takes the placement's video at once, so a second show in the same moment fails to play. */
  show(placementID: string, sceneID: string): void {
    if (this.#showing) return this.#failToPlay(placementID, "4002", showingMessage);
    const video = this.#loaded.get(placementID);
    if (video === undefined) return this.#failToPlay(placementID, "4001", nothingLoadedMessage);
    this.#loaded.delete(placementID);
    this.#showing = true;
    const extra: Record<string, unknown> = {
      network_name: "Simulated network",
      adsource_id: "sim-rv-1",
      scenario_id: sceneID,
    };
    if (video.userId !== null) extra["user_id"] = video.userId;
    const report = (name: string): void => this.#event(name, placementID, "", extra);
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      this.#showing = false;
      report(playback.close);
    };
    if (this.#screen?.interactive) this.#playWatched(this.#screen, report, close);
    else this.#playUnwatched(report, close);
  }

  #failToPlay(placementID: string, code: string, message: string): void {
    setTimeout(() => {
      this.#event("rewardedVideoDidFailToPlay", placementID, message, { code, desc: message });
    }, 0);
  }

  /**
   * Start, reward, end and close one step apart; the screen shows the video in between. A
   * video taken off the screen before its end is closed there and then, unrewarded.
   */
  #playUnwatched(report: (name: string) => void, close: () => void): void {
    const { stepMs } = this.pace;
    let shown: VideoHandle | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const steps: readonly (readonly [string, () => void])[] = [
      [
        playback.start,
        () => {
          shown = this.#screen?.playVideo({ lengthMs: 2 * stepMs, closable: false });
          void shown?.closed.then(() => {
            clearTimeout(timer);
            close();
          });
        },
      ],
      [playback.reward, () => {}],
      [playback.end, () => shown?.end(true)],
    ];
    const next = (index: number): void => {
      timer = setTimeout(() => {
        const step = steps[index];
        if (step === undefined) {
          // Without a screen nothing else closes it.
          if (shown === undefined) close();
          else shown.close();
          return;
        }
        const [name, onScreen] = step;
        onScreen();
        report(name);
        next(index + 1);
      }, stepMs);
    };
    next(0);
  }

  /**
   * The video plays its length after the start; the close waits for the person. A video taken
   * off the screen before its end is closed there and then, unrewarded.
   */
  #playWatched(screen: PhoneScreen, report: (name: string) => void, close: () => void): void {
    const { stepMs, videoMs } = this.pace;
    setTimeout(() => {
      const shown = screen.playVideo({ lengthMs: videoMs, closable: true });
      report(playback.start);
      const played = setTimeout(() => {
        if (!shown.end(true)) return;
        report(playback.reward);
        report(playback.end);
      }, videoMs);
      void shown.closed.then(() => {
        clearTimeout(played);
        close();
      });
    }, stepMs);
  }

  #event(
    callbackName: string,
    placementID: string,
    requestMessage: string,
    extraMap?: Readonly<Record<string, unknown>>,
  ): void {
    const event: AdEvent = { adKind: "rewardedVideo", callbackName, placementID, requestMessage };
    this.#emit(extraMap === undefined ? event : { ...event, extraMap });
  }
}
