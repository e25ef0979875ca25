import type { BuildSettings } from "../../../src/app/build_settings.ts";
import { devServerOrigin, devServerUrlWhat } from "../platform/web_view/web_app_source.ts";

/** The application as Gradle builds it: its web application folder and its identity. */
export interface AndroidApplication {
  /** The web application's folder, relative to the settings file; its index.html comes first. */
  readonly webApp: string;
  readonly applicationId: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
}

/** The Android app's build settings file, read by the app and by Gradle alike. */
export interface AndroidBuildConfig {
  /** Read by Gradle; checked here so a typo fails early. */
  readonly application: AndroidApplication;
  /** What the shell's core receives. */
  readonly settings: BuildSettings;
  /** The OAuth client of the web application, which Google needs to give an id token. */
  readonly googleWebClientId: string;
  /** Read by Gradle into the native project's resources; checked here so a typo fails early. */
  readonly facebookAppId: string;
  readonly facebookClientToken: string;
  /**
   * A web dev server whose page a debug build's web view starts on, in place of the APK's
   * assets; null without the key. Release builds refuse it.
   */
  readonly devServerUrl: string | null;
  readonly firebase: {
    readonly appId: string;
    readonly apiKey: string;
    readonly projectId: string;
    readonly senderId: string;
  };
}

type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text under `key`, which must match `form` (described by `what`). */
function text(fields: Fields, where: string, key: string, form: RegExp, what: string): string {
  const value = fields[key];
  if (typeof value !== "string") {
    throw new TypeError(`Build setting ${where}${key} is not a string`);
  }
  if (!form.test(value)) {
    throw new TypeError(`Build setting ${where}${key} is not ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}

function only(fields: Fields, where: string, keys: readonly string[]): void {
  const unknown = Object.keys(fields).filter((key) => !keys.includes(key));
  if (unknown.length > 0) throw new TypeError(`Unknown build setting ${where}${unknown[0]}`);
}

const filled = /^\S+$/;
const settingKeys = [
  "webApp",
  "applicationId",
  "appName",
  "versionName",
  "versionCode",
  "channelName",
  "apiBaseUrl",
  "adAppId",
  "adAppKey",
  "adPlacementId",
  "attributionAppToken",
  "googleWebClientId",
  "facebookAppId",
  "facebookClientToken",
  "devServerUrl",
  "firebase",
] as const;
const firebaseKeys = ["appId", "apiKey", "projectId", "senderId"] as const;

/**
 * Checks the settings file's contents and answers them typed. Every key but `devServerUrl` is
 * required and no other is allowed; the core's settings keep the forms the core documents.
 */
export function readBuildConfig(raw: unknown): AndroidBuildConfig {
  if (!isFields(raw)) throw new TypeError("Build settings are not a JSON object");
  only(raw, "", settingKeys);
  const firebase = raw["firebase"];
  if (!isFields(firebase)) throw new TypeError("Build setting firebase is not a JSON object");
  only(firebase, "firebase.", firebaseKeys);
  return {
    application: readApplication(raw),
    settings: {
      channelName: text(raw, "", "channelName", /^[a-z0-9_]+$/, "a short lower-case text"),
      apiBaseUrl: text(
        raw,
        "",
        "apiBaseUrl",
        /^https:\/\/[^/\s]+(\/[^\s]*[^/\s])?$/,
        "an https address without a trailing slash",
      ),
      adAppId: text(
        raw,
        "",
        "adAppId",
        /^[a-z][0-9a-f]{13}$/,
        "a letter and 13 hexadecimal digits",
      ),
      adAppKey: text(
        raw,
        "",
        "adAppKey",
        /^[a-z][0-9a-f]{32}$/,
        "a letter and 32 hexadecimal digits",
      ),
      adPlacementId: text(
        raw,
        "",
        "adPlacementId",
        /^[a-z][0-9a-f]{13}$/,
        "a letter and 13 hexadecimal digits",
      ),
      attributionAppToken: text(
        raw,
        "",
        "attributionAppToken",
        /^[a-z0-9]{12}$/,
        "12 lower-case letters and digits",
      ),
    },
    googleWebClientId: text(
      raw,
      "",
      "googleWebClientId",
      /\.apps\.googleusercontent\.com$/,
      "a Google OAuth client id",
    ),
    facebookAppId: text(raw, "", "facebookAppId", /^[0-9]+$/, "a number"),
    facebookClientToken: text(raw, "", "facebookClientToken", filled, "a token"),
    devServerUrl: readDevServerUrl(raw),
    firebase: {
      appId: text(
        firebase,
        "firebase.",
        "appId",
        /^\d+:\d+:android:[0-9a-f]+$/,
        "a Firebase Android app id",
      ),
      apiKey: text(firebase, "firebase.", "apiKey", filled, "a key"),
      projectId: text(firebase, "firebase.", "projectId", /^[a-z0-9-]+$/, "a project id"),
      senderId: text(firebase, "firebase.", "senderId", /^[0-9]+$/, "a number"),
    },
  };
}

function readDevServerUrl(raw: Fields): string | null {
  const url = raw["devServerUrl"];
  if (url === undefined) return null;
  if (typeof url !== "string") throw new TypeError("Build setting devServerUrl is not a string");
  if (devServerOrigin(url) === null) {
    throw new TypeError(
      `Build setting devServerUrl is not ${devServerUrlWhat}: ${JSON.stringify(url)}`,
    );
  }
  return url;
}

/** The largest version code Google Play takes. */
const maxVersionCode = 2_100_000_000;

function readApplication(raw: Fields): AndroidApplication {
  const versionCode = raw["versionCode"];
  if (
    typeof versionCode !== "number" ||
    !Number.isInteger(versionCode) ||
    versionCode < 1 ||
    versionCode > maxVersionCode
  ) {
    throw new TypeError(
      `Build setting versionCode is not a whole number from 1 to ${maxVersionCode}: ${JSON.stringify(versionCode)}`,
    );
  }
  return {
    webApp: text(raw, "", "webApp", /\S/, "a folder's path"),
    applicationId: text(
      raw,
      "",
      "applicationId",
      /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
      "an application id of two or more dot-separated names",
    ),
    appName: text(raw, "", "appName", /\S/, "a name"),
    versionName: text(raw, "", "versionName", /\S/, "a version"),
    versionCode,
  };
}
