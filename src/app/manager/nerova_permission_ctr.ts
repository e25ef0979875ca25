import { NerovaToNativePlugin } from "../plugins/nerova_to_native_plugin.ts";
import { ServiceRegistry, Controller } from "../../runtime/service_registry.ts";

/** Asks the native host to switch positioning on; held by the service registry. */
export class NerovaPermissionCtr extends Controller {
  static get to(): NerovaPermissionCtr {
    return ServiceRegistry.find(NerovaPermissionCtr);
  }

  /** The host's answer is not used: the shell behaves the same either way. */
  async setup(): Promise<void> {
    await NerovaToNativePlugin._singletonClass().enablePositioningSystem();
  }
}
