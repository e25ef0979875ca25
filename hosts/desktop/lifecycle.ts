import type { AppLifecycleState } from "../../src/platform/ui.ts";
import type { Subscription } from "../../src/platform/subscription.ts";

type Listener = (state: AppLifecycleState) => void;

/** The application-lifecycle changes of the simulated device, reported to every listener. */
export class LifecycleHub {
  readonly #listeners = new Set<Listener>();

  add(listener: Listener): Subscription {
    // A wrapper per subscription, so the same callback can be subscribed twice.
    const entry: Listener = (state) => listener(state);
    this.#listeners.add(entry);
    return { cancel: () => this.#listeners.delete(entry) };
  }

  /** Reports a change to every listener that exists now. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.#listeners]) listener(state);
  }
}
