import type { AdSdk } from "./ad_sdk.ts";
import type { AttributionSdk } from "./attribution.ts";
import type { Base64Codec } from "./base64.ts";
import type { Billing } from "./billing.ts";
import type { Clock } from "./clock.ts";
import type { DeviceInfoSource } from "./device_info.ts";
import type { Firebase } from "./firebase.ts";
import type { HttpClient } from "./http_client.ts";
import type { StoreLauncher, UrlLauncher } from "./launchers.ts";
import type { Logger } from "./logger.ts";
import type { GallerySaver, ImagePicker, ShareSheet } from "./media.ts";
import type { NativeChannels } from "./native_channel.ts";
import type { Preferences } from "./preferences.ts";
import type { ProcessControl } from "./process_control.ts";
import type { FacebookLogin, GoogleSignIn } from "./sign_in.ts";
import type { SystemUi } from "./system_ui.ts";
import type { ToastOverlay } from "./toast.ts";
import type { UiToolkit } from "./ui.ts";

/** Every platform capability the shell uses; a host supplies one of these to `main`. */
export interface Platform {
  readonly ui: UiToolkit;
  readonly toast: ToastOverlay;
  readonly systemUi: SystemUi;
  readonly http: HttpClient;
  readonly picker: ImagePicker;
  readonly gallery: GallerySaver;
  readonly share: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly storeLauncher: StoreLauncher;
  readonly googleSignIn: GoogleSignIn;
  readonly facebookLogin: FacebookLogin;
  readonly adSdk: AdSdk;
  readonly attribution: AttributionSdk;
  readonly firebase: Firebase;
  readonly billing: Billing;
  readonly channels: NativeChannels;
  readonly device: DeviceInfoSource;
  readonly preferences: Preferences;
  readonly process: ProcessControl;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly base64: Base64Codec;
}
