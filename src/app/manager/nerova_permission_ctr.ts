import { ServiceRegistry, Controller } from "../../runtime/service_registry.ts";

/** Asks the native host to switch positioning on; held by the service registry. */
export class NerovaPermissionCtr extends Controller {
  static get to(): NerovaPermissionCtr {
    return ServiceRegistry.find(NerovaPermissionCtr);
  }
}
