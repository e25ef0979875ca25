import type { TurboModule } from "react-native";
import { TurboModuleRegistry } from "react-native";

/** The native host application's channel "com.ai.nerova". */
export interface Spec extends TurboModule {
  /** Asks the system to switch the device's location on; resolves with whether it is on. */
  globalLocationEnable(): Promise<boolean>;
}

/** Null when the native project does not register the module (a missing plugin). */
export default TurboModuleRegistry.get<Spec>("NerovaChannel");
