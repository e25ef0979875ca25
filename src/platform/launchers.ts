export type LaunchMode = "externalNonBrowserApplication";

export interface UrlLauncher {
  /** Opens `url` in an outside application; false when none handles it. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface StoreListing {
  readonly androidAppId: string;
  readonly iOSAppId: string | null;
  readonly writeReview: boolean;
  /** Lets the launcher show its own toast, with its default text. */
  readonly showToast: boolean;
}

export interface StoreLauncher {
  launch(listing: StoreListing): Promise<void>;
}
