/**
 * One Chromium for the devices this process launches: it starts with the first, and ends a
 * moment after the last was closed (so that one test's device after another's finds it still
 * there), or with this process. Each device's simulator reaches it through a lease of the
 * relay and opens its page in a browser context of its own.
 */
import type { ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import type { Socket } from "node:net";
import type { Readable, Writable } from "node:stream";
import {
  type ChromiumChild,
  beforeEnd,
  killChromium,
  spawnChromium,
} from "../../../hosts/desktop/browser/chromium.ts";
import { CdpRelay, type Lease, type Message } from "./cdp_relay.ts";

/** How long the browser outlives its last device. */
const lingerMs = 2000;
/** How long a closing browser may take before it is killed. */
const closeGraceMs = 2000;

/** Streams that must not keep this process alive on their own. */
export function unref(...handles: readonly unknown[]): void {
  for (const handle of handles) (handle as Partial<Socket> | null)?.unref?.();
}

export function ref(...handles: readonly unknown[]): void {
  for (const handle of handles) (handle as Partial<Socket> | null)?.ref?.();
}

const running = new Map<string, Promise<SharedBrowser | null>>();
/** The browsers started and not yet ended, for this process's end. */
const live = new Set<SharedBrowser>();
let exitHooked = false;

export class SharedBrowser {
  readonly #child: ChromiumChild;
  readonly #relay: CdpRelay;
  readonly #onClose = new Set<() => void>();
  #devices = 0;
  #linger: NodeJS.Timeout | undefined;
  #closed = false;

  private constructor(child: ChromiumChild, relay: CdpRelay) {
    this.#child = child;
    this.#relay = relay;
    void child.exited.then(() => this.#markClosed());
  }

  /**
   * The browser of `executable` that this process shares, started if need be; null when it
   * cannot start, and each device then starts its own (which says why it could not).
   */
  static for(executable: string): Promise<SharedBrowser | null> {
    let browser = running.get(executable);
    if (browser === undefined) {
      browser = SharedBrowser.#start(executable);
      running.set(executable, browser);
      void browser.then((started) => {
        if (started === null) running.delete(executable);
        else started.onClose(() => running.delete(executable));
      });
    }
    return browser;
  }

  static async #start(executable: string): Promise<SharedBrowser | null> {
    let child: ChromiumChild;
    try {
      child = await spawnChromium(executable, "headless");
    } catch {
      return null;
    }
    // What the browser's helpers report stays with them: its reasons are the simulator's to say.
    const relay = new CdpRelay(child.commands, child.answers, () => undefined);
    const version = new Promise<Message | undefined>((resolve) =>
      relay.command("Browser.getVersion", {}, resolve),
    );
    try {
      if ((await beforeEnd(child, version)) === undefined) throw new Error("no answer");
    } catch (error) {
      await child.failStart(error);
      return null;
    }
    unref(child.process, child.commands, child.answers, child.process.stderr);
    hookExit();
    const browser = new SharedBrowser(child, relay);
    live.add(browser);
    browser.onClose(() => live.delete(browser));
    return browser;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Calls `listener` once the browser has ended. */
  onClose(listener: () => void): void {
    if (this.#closed) listener();
    else this.#onClose.add(listener);
  }

  /** Lends the browser to a simulator spawned with pipes 3 (its commands) and 4 (answers). */
  lend(simulator: ChildProcess): Lease {
    return this.#relay.lend(simulator.stdio[3] as Readable, simulator.stdio[4] as Writable);
  }

  /** Keeps the browser for a device until the answered release is called. */
  hold(): () => void {
    this.#devices += 1;
    clearTimeout(this.#linger);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#devices -= 1;
      if (this.#devices > 0 || this.#closed) return;
      this.#linger = setTimeout(() => this.close(), lingerMs);
      this.#linger.unref();
    };
  }

  /** Ends the browser: it is asked to close, and killed when it does not in time. */
  close(): void {
    if (this.#closed) return;
    this.#markClosed();
    const killer = setTimeout(() => killChromium(this.#child), closeGraceMs);
    killer.unref();
    this.#relay.command("Browser.close", {});
    void this.#child.exited.then(() => clearTimeout(killer));
  }

  /** Kills the browser at once, as this process's end must. */
  kill(): void {
    this.#markClosed();
    killChromium(this.#child);
    try {
      rmSync(this.#child.userDataDir, { recursive: true, force: true });
    } catch {
      // Its helpers may still be writing there as they end.
    }
  }

  #markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#linger);
    for (const listener of this.#onClose) listener();
    this.#onClose.clear();
  }
}

/** At this process's end, whatever way it ends, no shared browser is left running. */
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on("exit", () => {
    for (const browser of [...live]) browser.kill();
  });
}
