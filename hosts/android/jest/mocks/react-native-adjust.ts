import type {
  AdjustAttribution,
  AdjustEventTrackingSuccess,
  AdjustConfig as LibraryConfig,
} from "react-native-adjust";

type SuccessCallback = (success: AdjustEventTrackingSuccess) => void;

/** What the mocked SDK knows and was told; tests read and set it. */
export const adjustDevice = {
  adid: null as string | null,
  attribution: null as Readonly<Record<string, string | null | undefined>> | null,
  started: [] as AdjustConfig[],
  tracked: [] as AdjustEvent[],
  /** The success callback is registered once per process, as the library does. */
  successCallback: null as SuccessCallback | null,
  reset(): void {
    this.adid = null;
    this.attribution = null;
    this.started.length = 0;
    this.tracked.length = 0;
    this.successCallback = null;
  },
};

/** The config as the library holds it: what was set, in the library's own names. */
export class AdjustConfig {
  static EnvironmentSandbox = "sandbox" as const;
  static EnvironmentProduction = "production" as const;
  static LogLevelVerbose = "VERBOSE";
  readonly calls: string[] = [];
  logLevel: string | null = null;
  constructor(
    readonly appToken: string,
    readonly environment: string,
  ) {}
  setLogLevel(level: string): void {
    this.logLevel = level;
  }
  disableAdServices(): void {
    this.calls.push("disableAdServices");
  }
  disableIdfaReading(): void {
    this.calls.push("disableIdfaReading");
  }
  disableSkanAttribution(): void {
    this.calls.push("disableSkanAttribution");
  }
  enableLinkMe(): void {
    this.calls.push("enableLinkMe");
  }
  setEventTrackingSucceededCallback(callback: SuccessCallback): void {
    adjustDevice.successCallback ??= callback;
  }
}

export class AdjustEvent {
  readonly callbackParameters: string[] = [];
  readonly partnerParameters: string[] = [];
  constructor(readonly eventToken: string) {}
  addCallbackParameter(key: string, value: string): void {
    this.callbackParameters.push(key, value);
  }
  addPartnerParameter(key: string, value: string): void {
    this.partnerParameters.push(key, value);
  }
}

/** The native module writes "" for every field it lacks. */
function nativeSuccess(eventToken: string): AdjustEventTrackingSuccess {
  return {
    message: "Event tracked",
    timestamp: "",
    adid: adjustDevice.adid ?? "",
    eventToken,
    callbackId: "",
    jsonResponse: "",
  };
}

function nativeAttribution(
  known: Readonly<Record<string, string | null | undefined>>,
): Partial<AdjustAttribution> {
  const keys = ["trackerToken", "trackerName", "network", "campaign", "adgroup", "creative"];
  return { ...Object.fromEntries(keys.map((k) => [k, known[k] ?? ""])), costAmount: 0 };
}

/** Queries answer at once when the SDK knows the value, else null when the timeout runs out. */
export const Adjust = {
  initSdk: jest.fn((config: LibraryConfig | AdjustConfig) => {
    adjustDevice.started.push(config as AdjustConfig);
  }),
  trackEvent: jest.fn((event: AdjustEvent) => {
    adjustDevice.tracked.push(event);
    if (adjustDevice.started.length === 0) return;
    setTimeout(() => adjustDevice.successCallback?.(nativeSuccess(event.eventToken)), 1);
  }),
  getAdidWithTimeout: jest.fn((timeoutMs: number, callback: (adid: string | null) => void) => {
    const { adid } = adjustDevice;
    if (adid !== null) callback(adid);
    else setTimeout(() => callback(null), timeoutMs);
  }),
  getAttributionWithTimeout: jest.fn(
    (timeoutMs: number, callback: (attribution: object | null) => void) => {
      const { attribution } = adjustDevice;
      if (attribution !== null) callback(nativeAttribution(attribution));
      else setTimeout(() => callback(null), timeoutMs);
    },
  ),
};
