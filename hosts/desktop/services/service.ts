import type { Command } from "../control/command.ts";

/**
 * A simulated device service: the port the shell uses and the control commands that script
 * it. Each service adds its commands here; the wiring collects them without knowing them.
 */
export interface SimulatedService<P> {
  readonly port: P;
  readonly commands: readonly Command[];
}

/** A failure a simulated service was scripted to raise, as the device's own service would. */
export class DeviceServiceError extends Error {
  override name = "DeviceServiceError";
}
