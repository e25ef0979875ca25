import { simLog } from "../device_log.ts";

/** A failure a simulated service was scripted to raise, as the device's own service would. */
export class DeviceServiceError extends Error {
  override name = "DeviceServiceError";
}

/**
 * What a simulated service does on its next call. Taking it hands the scripted outcome to one
 * call; every later call gets the service's default until the outcome is scripted again.
 */
export class NextOutcome<T> {
  #next: T | undefined;

  set(outcome: T): void {
    this.#next = outcome;
  }

  /** The scripted outcome for this call, undefined for the default. */
  take(): T | undefined {
    const outcome = this.#next;
    this.#next = undefined;
    return outcome;
  }

  peek(): T | undefined {
    return this.#next;
  }
}

/** Confirms to the person what a command scripted: "[sim] <service>: <text>". */
export function scripted(service: string, text: string): void {
  simLog(`${service}: ${text}`);
}
