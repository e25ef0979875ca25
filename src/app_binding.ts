import { NerovaPermissionCtr } from "./app/manager/nerova_permission_ctr.ts";
import { WebController } from "./pages/web/in_app_web_controller.ts";
import { ServiceRegistry } from "./runtime/service_registry.ts";

/** The initial binding: the shell's two controllers, each created on first lookup. */
export class NerovaAppBinding {
  dependencies(): void {
    ServiceRegistry.lazyPut(NerovaPermissionCtr, () => new NerovaPermissionCtr());
    ServiceRegistry.lazyPut(WebController, () => new WebController());
  }
}
