import type { PlatformLocale, ViewMetrics } from "../../src/platform/ui.ts";
import { type DeviceProfile, splitLocale } from "./device_profile.ts";

/**
 * The simulated device's live state: the profile it started with, changed later by commands
 * (screen size, keyboard). Every view metric is computed from it when read.
 */
export class DeviceState {
  #profile: DeviceProfile;
  readonly #listeners = new Set<(profile: DeviceProfile) => void>();

  constructor(profile: DeviceProfile) {
    this.#profile = profile;
  }

  get profile(): DeviceProfile {
    return this.#profile;
  }

  /** Changes part of the live profile and tells the listeners (the web view resizes). */
  update(changes: Partial<DeviceProfile>): void {
    this.#profile = { ...this.#profile, ...changes };
    for (const listener of this.#listeners) listener(this.#profile);
  }

  onChange(listener: (profile: DeviceProfile) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The view's metrics in physical pixels, as the platform reports them. */
  viewMetrics(): ViewMetrics {
    const p = this.#profile;
    const ratio = p.pixelRatio;
    return {
      physicalWidth: p.width * ratio,
      physicalHeight: p.height * ratio,
      devicePixelRatio: ratio,
      padding: { left: 0, top: p.paddingTop * ratio, right: 0, bottom: 0 },
      viewInsets: { left: 0, top: 0, right: 0, bottom: p.keyboardHeight * ratio },
    };
  }

  locale(): PlatformLocale {
    return splitLocale(this.#profile.locale);
  }
}
