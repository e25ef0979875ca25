/**
 * What the simulator and its device window say to each other. The simulator sends the whole
 * screen state after every change (`__device.render(state)`) and the app's screen as frames
 * (`__device.frame(data, width, height)`); the window sends a person's actions as one JSON text each
 * through its binding. The window shows the state; it decides nothing.
 */

import type { DeviceProfile } from "../device/device_profile.ts";
import type { SystemUiOverlayStyle } from "../../../src/platform/system_ui.ts";

/** The binding the device window's page reports through. */
export const windowBinding = "__deviceWindow";

/** The device window's own origin, answered from its asset folder; nothing else loads there. */
export const windowOrigin = "https://device.nerova.invalid";

/** A picture the picker offers, by name in the picture folder and where the window loads it. */
export interface PickerPicture {
  readonly name: string;
  /** `${windowOrigin}/pictures/<name, URL-encoded>` */
  readonly url: string;
}

/** A prompt of the phone's own that waits for a person's choice; one at a time, modal. */
export type Prompt =
  | { readonly id: number; readonly kind: "share"; readonly text: string }
  | {
      readonly id: number;
      readonly kind: "picker";
      readonly limit: number;
      readonly pictures: readonly PickerPicture[];
      /** The picture folder, named when it has no pictures. */
      readonly folder?: string;
    }
  | { readonly id: number; readonly kind: "google"; readonly accounts: readonly string[] }
  | { readonly id: number; readonly kind: "facebook"; readonly name: string };

/** A rewarded video on the screen, from its start until its close. */
export interface VideoView {
  readonly id: number;
  /** How long the video plays. */
  readonly lengthMs: number;
  /** Milliseconds played when this state was sent; the window counts on from there. */
  readonly playedMs: number;
  /** "playing" until it ends; then "ended", with the close button, until closed. */
  readonly phase: "playing" | "ended";
  readonly rewarded: boolean;
  /** Whether the close button ends it (a person's video); false while the network plays it. */
  readonly closable: boolean;
}

/** The status bar as the app last styled it through the system UI port. */
export interface StatusBarStyle {
  /** The bar's colour; "transparent" shows the app's screen under it, null the phone's own bar. */
  readonly color: SystemUiOverlayStyle["statusBarColor"] | null;
  /** "light" icons (the phone's default, for a dark screen) or "dark" ones, for a light one. */
  readonly iconBrightness: SystemUiOverlayStyle["statusBarIconBrightness"];
}

/** The device's conditions a person can change in the window. */
export type DeviceConditions = Pick<DeviceProfile, "darkMode" | "network" | "locale">;

/** Everything the phone shows besides the app's own screen. */
export interface ScreenState {
  readonly appName: string;
  /** Logical pixels; `pixelRatio` physical pixels per logical one. */
  readonly screen: {
    readonly width: number;
    readonly height: number;
    readonly pixelRatio: number;
    readonly paddingTop: number;
  };
  /** The on-screen keyboard's height in logical pixels; 0 while it is closed. */
  readonly keyboardHeight: number;
  /** The app's lifecycle state: "resumed", "inactive", "hidden", "paused", "detached". */
  readonly lifecycle: string;
  /** True while a person is at the window: prompts wait for their choice. */
  readonly interactive: boolean;
  /** The toast on screen, shown for its duration; the next waits its turn. */
  readonly toast: { readonly id: number; readonly text: string } | null;
  /** A launch of another application (the browser, the store), as a notice. */
  readonly notice: { readonly id: number; readonly text: string } | null;
  readonly prompt: Prompt | null;
  readonly video: VideoView | null;
  readonly statusBar: StatusBarStyle;
  readonly conditions: DeviceConditions;
}

/** A person's answer to a prompt. */
export type Choice =
  | { readonly kind: "share"; readonly result: "shared" | "dismissed" }
  | { readonly kind: "picker"; readonly names: readonly string[] } // [] is a cancel
  | {
      readonly kind: "google";
      readonly result: "account" | "cancel" | "fail";
      readonly account?: string;
    }
  | { readonly kind: "facebook"; readonly result: "continue" | "cancel" | "fail" };

/** Pointer input on the app's screen, in the screen's logical pixels. */
export interface PointerInput {
  readonly type: "pointer";
  readonly event: "down" | "move" | "up" | "wheel";
  readonly x: number;
  readonly y: number;
  readonly deltaX?: number;
  readonly deltaY?: number;
}

/** A key of the desktop's keyboard typed while the app's screen has the window's focus. */
export interface KeyInput {
  readonly type: "key";
  readonly event: "down" | "up";
  /** `KeyboardEvent.key`, `code` and `keyCode` as the window saw them. */
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  /** Alt 1, Ctrl 2, Meta 4, Shift 8, as the DevTools protocol counts them. */
  readonly modifiers: number;
}

/** A person's change of the device's conditions; a network's state takes a slow phone's figures. */
export interface ConditionsInput {
  readonly type: "conditions";
  readonly darkMode?: boolean;
  readonly network?: DeviceProfile["network"]["state"];
  readonly locale?: string;
}

/** What the window sends, one JSON text per binding call. */
export type WindowMessage =
  | { readonly type: "ready" }
  | { readonly type: "choose"; readonly id: number; readonly choice: Choice }
  | { readonly type: "closeVideo"; readonly id: number }
  | { readonly type: "dismissNotice"; readonly id: number }
  | { readonly type: "button"; readonly button: "back" | "home" | "keyboard" }
  | { readonly type: "lifecycle"; readonly state: string }
  | { readonly type: "metrics"; readonly width?: number; readonly height?: number }
  | { readonly type: "text"; readonly text: string }
  | { readonly type: "size"; readonly width: number; readonly height: number }
  | ConditionsInput
  | PointerInput
  | KeyInput;
