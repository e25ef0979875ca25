import type { AppLifecycleState } from "../../src/platform/ui.ts";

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
 * Both hosts report through this one function, so their orders cannot drift apart.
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
