import { AppState, type AppStateStatus } from "react-native";
import type { Subscription } from "../../../../src/platform/subscription.ts";
import type { AppLifecycleState } from "../../../../src/platform/ui.ts";
import { lifecycleTransitions } from "../../../common/lifecycle_transitions.ts";
import type { Spec as NerovaHostSpec } from "../../specs/NativeNerovaHost.ts";

type Listener = (state: AppLifecycleState) => void;

/** The application's lifecycle as the core knows it, fed by the activity's own callbacks. */
export interface AndroidLifecycle {
  readonly state: AppLifecycleState;
  /** Reports every change from now on, each state in between included. */
  add(listener: Listener): Subscription;
  /** Stops listening to the platform; for tests and a torn-down host. */
  dispose(): void;
}

/** What each activity callback moves the application to. */
const activityTargets: Readonly<Record<string, AppLifecycleState>> = {
  resume: "resumed",
  pause: "inactive",
  stop: "paused",
  destroy: "detached",
};

/**
 * Follows the activity's lifecycle through `host` ("resume", "pause", "stop", "destroy"), or,
 * when the host module is missing, through React Native's AppState, which knows only the
 * foreground, the background and the window's focus. Either way a listener hears every state
 * in between, in the order a mobile toolkit reports them.
 */
export function createAndroidLifecycle(
  host: NerovaHostSpec | null,
  log: (line: string) => void,
): AndroidLifecycle {
  const listeners = new Set<Listener>();
  // The page is shown from the foreground; that state itself is never reported.
  let state: AppLifecycleState = "resumed";

  const moveTo = (target: AppLifecycleState): void => {
    for (const step of lifecycleTransitions(state, target)) {
      state = step;
      for (const listener of [...listeners]) listener(step);
    }
  };

  const removers: (() => void)[] = [];
  if (host !== null) {
    const subscription = host.onActivityLifecycle((event) => {
      const target = activityTargets[event];
      if (target === undefined) log(`Activity lifecycle: unknown event ${event}`);
      else moveTo(target);
    });
    removers.push(() => subscription.remove());
  } else {
    const onChange = (status: AppStateStatus): void => {
      if (status === "active") moveTo("resumed");
      else if (status === "background") moveTo("paused");
      else if (status === "inactive") moveTo("inactive");
    };
    const change = AppState.addEventListener("change", onChange);
    const blur = AppState.addEventListener("blur", () => {
      if (state === "resumed") moveTo("inactive");
    });
    const focus = AppState.addEventListener("focus", () => {
      if (state === "inactive") moveTo("resumed");
    });
    removers.push(
      () => change.remove(),
      () => blur.remove(),
      () => focus.remove(),
    );
  }

  return {
    get state() {
      return state;
    },
    add(listener) {
      // A wrapper per subscription, so the same callback can be subscribed twice.
      const entry: Listener = (next) => listener(next);
      listeners.add(entry);
      return { cancel: () => listeners.delete(entry) };
    },
    dispose() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
