import type { PlatformLocale, ViewMetrics } from "../../../src/platform/ui.ts";
import { type DeviceProfile, splitLocale } from "./device_profile.ts";

/**
 * The simulated device's live state: the profile it started with, changed later by commands
 * (screen size), and the on-screen keyboard. Every view metric is computed from it when read.
 */
export class DeviceState {
  #profile: DeviceProfile;
  readonly #listeners = new Set<(profile: DeviceProfile) => void>();
  readonly #keyboardListeners = new Set<(height: number) => void>();
  #textFieldFocused = false;
  #forcedKeyboard: number | null = null;
  /** Back closed the keyboard over a focused field; it stays closed until a focus or tap. */
  #keyboardDismissed = false;

  constructor(profile: DeviceProfile) {
    this.#profile = profile;
  }

  get profile(): DeviceProfile {
    return this.#profile;
  }

  /** Changes part of the live profile and tells the listeners (the web view resizes). */
  update(changes: Partial<DeviceProfile>): void {
    this.#changeKeyboard(() => {
      this.#profile = { ...this.#profile, ...changes };
      for (const listener of this.#listeners) listener(this.#profile);
    });
  }

  onChange(listener: (profile: DeviceProfile) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The on-screen keyboard's height in logical pixels: the forced one when a command forced
   * it, else the profile's while a text field of the page has focus (unless back closed it),
   * else 0. It never covers more than the screen, which may have shrunk below it since.
   */
  get keyboardHeight(): number {
    const open = this.#textFieldFocused && !this.#keyboardDismissed;
    const height = this.#forcedKeyboard ?? (open ? this.#profile.keyboardHeight : 0);
    return Math.min(height, this.#profile.height);
  }

  /** A text field of the page gained or lost focus; the keyboard opens or closes with it. */
  setTextFieldFocused(focused: boolean): void {
    this.#changeKeyboard(() => (this.#textFieldFocused = focused));
  }

  /** Forces the keyboard's height (0 keeps it closed); null lets it follow the focus again. */
  forceKeyboard(height: number | null): void {
    this.#changeKeyboard(() => {
      this.#forcedKeyboard = height;
      this.#keyboardDismissed = false;
    });
  }

  /**
   * The back key closes an open keyboard, a forced one too: the field keeps its focus, and the
   * keyboard follows the focus again but stays closed until the next focus or tap. Answers
   * whether it was open.
   */
  closeKeyboardForBack(): boolean {
    if (this.keyboardHeight === 0) return false;
    this.#changeKeyboard(() => {
      this.#forcedKeyboard = null;
      this.#keyboardDismissed = true;
    });
    return true;
  }

  /** A text field gained focus or was tapped: a keyboard that back closed opens again. */
  textFieldTouched(): void {
    this.#changeKeyboard(() => (this.#keyboardDismissed = false));
  }

  /** Tells `listener` each new keyboard height, whatever changed it. */
  onKeyboardChange(listener: (height: number) => void): () => void {
    this.#keyboardListeners.add(listener);
    return () => this.#keyboardListeners.delete(listener);
  }

  /** The view's metrics in physical pixels, as the platform reports them. */
  viewMetrics(): ViewMetrics {
    const p = this.#profile;
    const ratio = p.pixelRatio;
    return {
      physicalWidth: physicalPixels(p.width, ratio),
      physicalHeight: physicalPixels(p.height, ratio),
      devicePixelRatio: ratio,
      padding: { left: 0, top: physicalPixels(p.paddingTop, ratio), right: 0, bottom: 0 },
      viewInsets: {
        left: 0,
        top: 0,
        right: 0,
        bottom: physicalPixels(this.keyboardHeight, ratio),
      },
    };
  }

  locale(): PlatformLocale {
    return splitLocale(this.#profile.locale);
  }

  /** Runs a change of the device; when it moved the keyboard, the listeners hear the new height. */
  #changeKeyboard(change: () => void): void {
    const before = this.keyboardHeight;
    change();
    const now = this.keyboardHeight;
    if (now === before) return;
    for (const listener of this.#keyboardListeners) listener(now);
  }
}

/**
 * The device pixels that `logical` logical pixels cover. The product, when the shell's division
 * by the ratio reads the figure back exactly (412 at 2.625×); otherwise whole device pixels, as a
 * screen has them (411.1 at 3× is 1233 pixels: 411.0), never a product whose float noise would
 * reach the page (411.1000000000001).
 */
export function physicalPixels(logical: number, ratio: number): number {
  const product = logical * ratio;
  return product / ratio === logical ? product : Math.round(product);
}
