import type { AppLifecycleState } from "../../../src/platform/ui.ts";
import type { Subscription } from "../../../src/platform/subscription.ts";
import { lifecycleTransitions } from "../../common/lifecycle_transitions.ts";

type Listener = (state: AppLifecycleState) => void;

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
