import type { CodegenTypes, TurboModule } from "react-native";
import { TurboModuleRegistry } from "react-native";

/**
 * What the host activity offers that no library does: a toast of any length, the activity's
 * own lifecycle (React Native reports only foreground and background) and the process exit.
 */
export interface Spec extends TurboModule {
  /** Shows a toast for `durationMs` (the platform's toasts know only 2 s and 3.5 s). */
  showToast(text: string, durationMs: CodegenTypes.Int32): void;
  /**
   * The activity's lifecycle events: "resume", "pause", "stop", "destroy" (from the activity's
   * callbacks, in the order Android calls them).
   */
  readonly onActivityLifecycle: CodegenTypes.EventEmitter<string>;
  /** Finishes the activity and ends the process with `status`. */
  exitProcess(status: CodegenTypes.Int32): void;
}

/** Null when the native project does not register the module. */
export default TurboModuleRegistry.get<Spec>("NerovaHost");
