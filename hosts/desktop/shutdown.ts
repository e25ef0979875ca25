import type { Chromium } from "./chromium.ts";
import { simLog } from "./device_log.ts";
import { errorText } from "./error_text.ts";

/** How long closing the browser may take before the process ends anyway. */
const closeGraceMs = 5000;

/** Ends the simulator once: closes the browser, then exits; the first status asked for wins. */
export class Shutdown {
  #closing: Promise<void> | null = null;

  constructor(private readonly chromium: Chromium) {}

  /** True once an exit was asked for; failures after that are the closing itself. */
  get requested(): boolean {
    return this.#closing !== null;
  }

  request(code: number): Promise<void> {
    this.#closing ??= this.#close(code);
    return this.#closing;
  }

  async #close(code: number): Promise<void> {
    setTimeout(() => process.exit(code), closeGraceMs).unref();
    await this.chromium.close().catch((error: unknown) => {
      simLog(`closing Chromium: ${errorText(error)}`);
    });
    process.exit(code);
  }
}
