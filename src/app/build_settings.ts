/** Values fixed when the application is built; a host's build supplies them to `main`. */
export interface BuildSettings {
  /** The distribution channel, a short lower-case text. */
  readonly channelName: string;
  /** The API server's base address, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Ad SDK app ID: a lower-case letter and 13 lower-case hexadecimal digits. */
  readonly adAppId: string;
  /** Ad SDK app key: a lower-case letter and 32 lower-case hexadecimal digits. */
  readonly adAppKey: string;
  /** Rewarded-video placement ID: a lower-case letter and 13 lower-case hexadecimal digits. */
  readonly adPlacementId: string;
  /** Attribution app token: 12 lower-case letters and digits. */
  readonly attributionAppToken: string;
}

/** The shipped build's settings. */
export const defaultBuildSettings: BuildSettings = {
  channelName: "official",
  apiBaseUrl: "https://api.nerova.app",
  adAppId: "a5f3c8e21b7d40",
  adAppKey: "k9e1d4b7a2c5f8e3d6b9a1c4e7f2d5b8a",
  adPlacementId: "b6e2f9a1c4d7e0",
  attributionAppToken: "n3rova7k2p9x",
};
