import type { BuildContext } from "../../platform/ui.ts";

/** A key through which code without a context of its own reaches a mounted state. */
export class GlobalKey<T extends { readonly context: BuildContext }> {
  #state: T | null = null;

  get currentState(): T | null {
    return this.#state;
  }

  get currentContext(): BuildContext | null {
    return this.#state?.context ?? null;
  }

  /** Called by the root when the keyed state is mounted. */
  attach(state: T): void {
    this.#state = state;
  }
}
