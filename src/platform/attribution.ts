/** What the attribution SDK reports for a successfully tracked event; any field may be absent. */
export interface AttributionEventSuccess {
  readonly eventToken?: string | null;
  readonly message?: string | null;
  readonly timestamp?: string | null;
  readonly adid?: string | null;
  readonly callbackId?: string | null;
  readonly jsonResponse?: string | null;
}

export interface AttributionConfig {
  readonly appToken: string;
  readonly environment: "production" | "sandbox";
  readonly logLevel: "verbose";
  readonly allowAdServicesInfoReading: boolean;
  readonly allowIdfaReading: boolean;
  readonly skanAttributionEnabled: boolean;
  readonly linkMeEnabled: boolean;
  readonly eventSuccessCallback: (success: AttributionEventSuccess) => void;
}

export interface Attribution {
  readonly network?: string | null;
  readonly campaign?: string | null;
  readonly adgroup?: string | null;
  readonly creative?: string | null;
}

export interface AttributionEvent {
  readonly eventToken: string;
  readonly callbackParameters: Readonly<Record<string, string>>;
  readonly partnerParameters: Readonly<Record<string, string>>;
  readonly revenue: null;
}

/** The attribution SDK. */
export interface AttributionSdk {
  start(config: AttributionConfig): void;
  trackEvent(event: AttributionEvent): void;
  getAdid(): Promise<string | null>;
  getAttribution(): Promise<Attribution>;
}
