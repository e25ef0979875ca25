import AsyncStorage from "@react-native-async-storage/async-storage";
import { CameraRoll } from "@react-native-camera-roll/camera-roll";
import { Linking, PermissionsAndroid, Platform as ReactNativePlatform } from "react-native";
import ReactNativeBlobUtil from "react-native-blob-util";
import DeviceInfo from "react-native-device-info";
import { launchImageLibrary } from "react-native-image-picker";
import Share from "react-native-share";
import type { Platform } from "../../../src/platform/platform.ts";
import { createAdSdk } from "../platform/ad_sdk.ts";
import { createAttribution } from "../platform/attribution.ts";
import { createBase64Codec } from "../platform/base64.ts";
import { createBilling } from "../platform/billing.ts";
import { createClock } from "../platform/clock.ts";
import { createDeviceInfo } from "../platform/device_info.ts";
import { createFacebookLogin } from "../platform/facebook_login.ts";
import { createFirebase } from "../platform/firebase.ts";
import { createGallery } from "../platform/gallery.ts";
import { createGoogleSignIn } from "../platform/google_sign_in.ts";
import { createHttpClient } from "../platform/http_client.ts";
import { createImagePicker } from "../platform/image_picker.ts";
import { createLogger } from "../platform/logger.ts";
import { createNativeChannels } from "../platform/native_channels.ts";
import { createPreferences } from "../platform/preferences.ts";
import { createAndroidProcessControl } from "../platform/process_control.ts";
import { createShareSheet } from "../platform/share_sheet.ts";
import { createStoreLauncher } from "../platform/store_launcher.ts";
import { createAndroidSystemUi } from "../platform/system_ui.ts";
import { createAndroidToast } from "../platform/toast.ts";
import { createAndroidUi } from "../platform/ui/android_ui.tsx";
import { createUrlLauncher } from "../platform/url_launcher.ts";
import { ShellWebView } from "../platform/web_view/shell_web_view.tsx";
import { webAppSource } from "../platform/web_view/web_app_source.ts";
import NativeNerovaChannel from "../specs/NativeNerovaChannel.ts";
import NativeNerovaHost from "../specs/NativeNerovaHost.ts";
import NativeRewardedAds from "../specs/NativeRewardedAds.ts";
import type { AndroidBuildConfig } from "./build_config.ts";

/**
 * How long an attribution query waits for the SDK: before the first attribution it answers
 * null, as the port asks, instead of waiting for a network that may never come.
 */
const attributionQueryTimeoutMs = 3_000;

/** The shell's platform on Android, and the root component the app registers. */
export interface AndroidHost {
  readonly platform: Platform;
  readonly Root: () => React.JSX.Element;
}

/** How the JavaScript was built. */
export interface BuildKind {
  /** A debug build (`__DEV__`): the only kind that may start on the settings' dev server. */
  readonly debugBuild: boolean;
}

/** Builds one adapter per port over its library; every setting comes from `config`. */
export function createAndroidHost(config: AndroidBuildConfig, build: BuildKind): AndroidHost {
  // The registry answers undefined as well as null for a module the native project lacks.
  const NerovaHost = NativeNerovaHost ?? null;
  const logger = createLogger();
  const webApp = webAppSource(config.devServerUrl, build.debugBuild, logger);
  const ui = createAndroidUi({
    renderWebView: (spec) => <ShellWebView spec={spec} logger={logger} webApp={webApp} />,
    host: NerovaHost,
    logger,
  });
  const platform: Platform = {
    ui,
    toast: createAndroidToast(NerovaHost, logger),
    systemUi: createAndroidSystemUi({ addLifecycleListener: ui.addLifecycleListener, logger }),
    http: createHttpClient({ blobUtil: ReactNativeBlobUtil }),
    picker: createImagePicker({ launchImageLibrary, blobUtil: ReactNativeBlobUtil }),
    gallery: createGallery({
      cameraRoll: CameraRoll,
      blobUtil: ReactNativeBlobUtil,
      logger,
      sdkInt: Number(ReactNativePlatform.Version),
      permissions: PermissionsAndroid,
    }),
    share: createShareSheet({ share: Share }),
    urlLauncher: createUrlLauncher({ linking: Linking }),
    storeLauncher: createStoreLauncher({ linking: Linking }),
    googleSignIn: createGoogleSignIn({ webClientId: config.googleWebClientId }),
    facebookLogin: createFacebookLogin(),
    adSdk: createAdSdk({ module: NativeRewardedAds ?? null }),
    attribution: createAttribution({ queryTimeoutMs: attributionQueryTimeoutMs }),
    firebase: createFirebase(),
    billing: createBilling(),
    channels: createNativeChannels({ modules: { "com.ai.nerova": NativeNerovaChannel ?? null } }),
    device: createDeviceInfo({ deviceInfo: DeviceInfo }),
    preferences: createPreferences({ storage: AsyncStorage }),
    process: createAndroidProcessControl(NerovaHost, logger),
    clock: createClock(),
    logger,
    base64: createBase64Codec(),
  };
  return { platform, Root: ui.Root };
}
