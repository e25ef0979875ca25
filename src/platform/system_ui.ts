/**
 * Types the calls by which a host styles the status bar, sets preferred orientations and picks the
 * visible system overlays; styling returns nothing to await, while the other two answer with
 * promises.
 */
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";
export type SystemUiOverlay = "top" | "bottom";

export interface SystemUiOverlayStyle {
  readonly statusBarColor: "transparent";
  readonly statusBarBrightness: "dark" | "light";
  readonly statusBarIconBrightness: "dark" | "light";
}

/** System interface control. */
export interface SystemUi {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: "manual", overlays: readonly SystemUiOverlay[]): Promise<void>;
}
