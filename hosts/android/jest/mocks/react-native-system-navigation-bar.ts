import type RealSystemNavigationBar from "react-native-system-navigation-bar";
import type { SystemUiOverlay } from "../../../../src/platform/system_ui.ts";

type NavigationBar = typeof RealSystemNavigationBar;

/** One call that reached the library, with its arguments. */
export interface NavigationBarCall {
  readonly method: keyof NavigationBar;
  readonly args: readonly unknown[];
}

/** Calls made so far, oldest first; tests empty it between cases. */
export const navigationBarCalls: NavigationBarCall[] = [];

const recorded =
  (method: keyof NavigationBar) =>
  async (...args: unknown[]): Promise<void> => {
    navigationBarCalls.push({ method, args });
  };

/** The bars shown after the library calls so far; undefined while none was made. */
export function barsShown(calls: readonly NavigationBarCall[]): SystemUiOverlay[] | undefined {
  if (calls.length === 0) return undefined;
  const shown = new Set<SystemUiOverlay>(["top", "bottom"]);
  const overlay = { status: ["top"], navigation: ["bottom"], both: ["top", "bottom"] } as const;
  for (const { method, args } of calls) {
    const [first, second] = args;
    if (method === "setImmersive") {
      if (second !== false) shown.clear();
      else for (const bar of overlay.both) shown.add(bar);
    } else if (method === "hide" || method === "show") {
      for (const bar of overlay[first as keyof typeof overlay]) {
        if (method === "hide") shown.delete(bar);
        else shown.add(bar);
      }
    }
  }
  return [...shown];
}

/** The library's hiding and showing calls, recorded; the rest is not used by the shell. */
const SystemNavigationBar = {
  setImmersive: recorded("setImmersive"),
  hide: recorded("hide"),
  show: recorded("show"),
};

export default SystemNavigationBar;
