import type { Chromium } from "../browser/chromium.ts";
import { drainOutput, simLog } from "./device_log.ts";
import { errorText } from "./error_text.ts";

/** How long closing the browser may take before the process ends anyway. */
const closeGraceMs = 5000;

/**
 * Ends the process with `code` once standard output has taken every line written before (at most
 * 10 s). `process.exit` itself waits for every thread of libuv's pool, so one fs call that never
 * returns (a blocking open of a FIFO) would keep the process for good: that is why every file the
 * simulator opens goes through `regular_file.ts`, whose opens never wait.
 */
export async function exitAfterOutput(code: number): Promise<never> {
  await drainOutput();
  process.exit(code);
}

/** Ends the simulator once: closes its browsers, then exits; the first status asked for wins. */
export class Shutdown {
  #closing: Promise<void> | null = null;

  constructor(private readonly browsers: readonly Chromium[]) {}

  /** True once an exit was asked for; failures after that are the closing itself. */
  get requested(): boolean {
    return this.#closing !== null;
  }

  request(code: number): Promise<void> {
    this.#closing ??= this.#close(code);
    return this.#closing;
  }

  async #close(code: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, closeGraceMs);
    });
    const closed = Promise.all(
      this.browsers.map((browser) =>
        browser.close().catch((error: unknown) => {
          simLog(`closing Chromium: ${errorText(error)}`);
        }),
      ),
    );
    await Promise.race([closed, grace]);
    clearTimeout(timer);
    await exitAfterOutput(code);
  }
}
