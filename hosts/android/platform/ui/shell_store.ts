import type { AppRootSpec } from "../../../../src/platform/ui.ts";

/** What the root component shows: nothing until the core runs its root, then that root. */
export interface ShellStore {
  get(): AppRootSpec | null;
  set(root: AppRootSpec): void;
  /** For `useSyncExternalStore`: calls `onChange` after each `set`; answers the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/** A store the core writes once (`runApp`) and the React tree reads. */
export function createShellStore(): ShellStore {
  let root: AppRootSpec | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => root,
    set(next) {
      root = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(onChange) {
      // A wrapper per subscription, as React may subscribe the same callback again.
      const entry = (): void => onChange();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}
