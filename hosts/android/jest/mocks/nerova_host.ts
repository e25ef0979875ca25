import type { EventSubscription } from "react-native";
import type { Spec } from "../../specs/NativeNerovaHost.ts";

/** The host activity's module as a test drives it: it records calls and emits events. */
export interface FakeNerovaHost extends Spec {
  readonly toasts: { text: string; durationMs: number }[];
  readonly exits: number[];
  /** Sends an activity lifecycle event ("resume", "pause", "stop", "destroy"). */
  emitLifecycle(event: string): void;
  readonly lifecycleListenerCount: number;
}

/** A fresh fake of the "NerovaHost" TurboModule. */
export function createFakeNerovaHost(): FakeNerovaHost {
  const listeners = new Set<(event: string) => void>();
  const toasts: { text: string; durationMs: number }[] = [];
  const exits: number[] = [];
  return {
    toasts,
    exits,
    showToast(text, durationMs) {
      toasts.push({ text, durationMs });
    },
    exitProcess(status) {
      exits.push(status);
    },
    onActivityLifecycle(handler) {
      const entry = (event: string): void => void handler(event);
      listeners.add(entry);
      return subscription(() => listeners.delete(entry));
    },
    emitLifecycle(event) {
      for (const listener of [...listeners]) listener(event);
    },
    get lifecycleListenerCount() {
      return listeners.size;
    },
  };
}

/** React Native's subscription types are classes; tests need only `remove`. */
export function subscription<T = EventSubscription>(remove: () => void): T {
  return { remove } as unknown as T;
}
