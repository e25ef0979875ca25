import type { BuildContext, NavigatorState } from "../../platform/ui.ts";
import { platform } from "../../runtime/installed_platform.ts";
import { GlobalKey } from "./global_key.ts";

let key: GlobalKey<NavigatorState> | undefined;

/** The global key of the root navigator's state, created on first use. */
export function navigatorKey(): GlobalKey<NavigatorState> {
  key ??= new GlobalKey<NavigatorState>();
  return key;
}

/** The context for reading the current view: the navigator overlay's, else the key's own. */
export function currentContext(): BuildContext {
  const overlay = navigatorKey().currentState?.overlay;
  if (overlay) return overlay.context;
  const context = navigatorKey().currentContext;
  if (context === null) throw new TypeError("No current context: the navigator is not mounted");
  return context;
}

/** Shows `text` as a one-second toast; native text is never enlarged by the system font size. */
export function showToast(text: string): void {
  platform().toast.show(text, { durationMs: 1000, textScaleFactor: 1.0 });
}

/** Forgets the navigator key; for tests. */
export function resetNavigatorKey(): void {
  key = undefined;
}
