import { NerovaPermissionCtr } from "../../app/manager/nerova_permission_ctr.ts";
import type { AppLifecycleState } from "../../platform/ui.ts";
import { spawn, spawnAfter } from "../../runtime/spawn.ts";

/** How long after a resume the host is asked to switch positioning on. */
export const resumeSetupDelayMs = 100;

/** Reacts to the application's lifecycle changes: every resume asks for positioning. */
export async function onStateChanged(state: AppLifecycleState): Promise<void> {
  if (state !== "resumed") return;
  spawnAfter(resumeSetupDelayMs, () => {
    const permissions = NerovaPermissionCtr.to;
    spawn(() => permissions.setup());
  });
}
