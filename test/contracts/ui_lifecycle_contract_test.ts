/*
 * Runs the lifecycle contract against the fake platform and the simulator's UI. Both get a fresh
 * subject per test and are moved by naming a target state, with the states in between reported on
 * the way. The contract asserts right after a move, so listeners must have heard every step by the
 * time the move returns.
 */
import { lifecycleTransitions } from "../../hosts/common/lifecycle_transitions.ts";
import type { Chromium } from "../../hosts/desktop/browser/chromium.ts";
import { defaultDeviceProfile } from "../../hosts/desktop/device/device_profile.ts";
import { DeviceState } from "../../hosts/desktop/device/device_state.ts";
import { DesktopUi } from "../../hosts/desktop/platform/ui.ts";
import type { AppLifecycleState } from "../../src/platform/ui.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { vitestApi } from "./_vitest_contract.ts";
import { uiLifecycleContract } from "./ui_lifecycle_contract.ts";

vitestApi().describe("the fake platform", () => {
  uiLifecycleContract(vitestApi(), async () => {
    const fake = new FakePlatform();
    // The fake reports what it is told; the platform's moves pass through the states between.
    let state: AppLifecycleState = "resumed";
    // From "resumed", a move to "paused" emits "inactive", "hidden" and "paused". `state` outlives
    // the call, so the next move starts where this one ended.
    const moveTo = (target: AppLifecycleState): void => {
      for (const step of lifecycleTransitions(state, target)) {
        state = step;
        fake.emitLifecycle(step);
      }
    };
    return {
      ui: fake.platform.ui,
      toBackground: () => moveTo("paused"),
      toForeground: () => moveTo("resumed"),
      detach: () => moveTo("detached"),
    };
  });
});

vitestApi().describe("the simulator", () => {
  uiLifecycleContract(vitestApi(), async () => {
    // Lifecycle moves never reach the browser.
    const device = new DeviceState(defaultDeviceProfile);
    const ui = new DesktopUi({} as Chromium, device, { assets: "", trace: false }, () => undefined);
    return {
      ui,
      // `void` drops the move's result, as the contract's moves return nothing.
      toBackground: () => void ui.lifecycle.moveTo("paused"),
      toForeground: () => void ui.lifecycle.moveTo("resumed"),
      detach: () => void ui.lifecycle.moveTo("detached"),
    };
  });
});
