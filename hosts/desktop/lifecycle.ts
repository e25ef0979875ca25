import type { AppLifecycleState } from "../../src/platform/ui.ts";
import type { Subscription } from "../../src/platform/subscription.ts";

type Listener = (state: AppLifecycleState) => void;

/** The states in their declared order; a move passes through the ones between. */
export const lifecycleStates: readonly AppLifecycleState[] = [
  "detached",
  "resumed",
  "inactive",
  "hidden",
  "paused",
];

/**
 * The states reported on the way from `from` to `to`, as a mobile toolkit reports them: every
 * state in between, in order, so a listener never sees paused follow resumed directly. Leaving
 * for detached first runs down to paused; from detached the way leads up through resumed.
 */
export function lifecycleTransitions(
  from: AppLifecycleState,
  to: AppLifecycleState,
): AppLifecycleState[] {
  if (from === to) return [];
  const start = lifecycleStates.indexOf(from);
  const end = lifecycleStates.indexOf(to);
  if (to === "detached") return [...lifecycleStates.slice(start + 1), "detached"];
  if (end < start) return lifecycleStates.slice(end, start).reverse();
  return lifecycleStates.slice(start + 1, end + 1);
}

/** The application-lifecycle state of the simulated device, reported to every listener. */
export class LifecycleHub {
  readonly #listeners = new Set<Listener>();
  // The app is in the foreground once the page is shown; that state itself is never reported.
  #state: AppLifecycleState = "resumed";

  get state(): AppLifecycleState {
    return this.#state;
  }

  add(listener: Listener): Subscription {
    // A wrapper per subscription, so the same callback can be subscribed twice.
    const entry: Listener = (state) => listener(state);
    this.#listeners.add(entry);
    return { cancel: () => this.#listeners.delete(entry) };
  }

  /** Reports a change to every listener that exists now. */
  #emit(state: AppLifecycleState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** Moves to `target` through the states in between; answers the states reported. */
  moveTo(target: AppLifecycleState): AppLifecycleState[] {
    const steps = lifecycleTransitions(this.#state, target);
    for (const step of steps) this.#emit(step);
    return steps;
  }
}
