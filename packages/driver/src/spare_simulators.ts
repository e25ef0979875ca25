/**
 * A simulator kept ready for the next device: started with `--standby`, it has loaded, reached
 * the shared browser and opened its page's context before a test asks for it, and takes its
 * command line as the first line of its input. One is kept for each simulator script and
 * environment that launched a device on the shared browser.
 */
import type { ChildProcess } from "node:child_process";
import type { Lease } from "./cdp_relay.ts";
import type { SharedBrowser } from "./shared_browser.ts";
import { ref, unref } from "./shared_browser.ts";
import { spawnSimulator } from "./simulator_process.ts";

interface Spare {
  readonly child: ChildProcess;
  readonly lease: Lease;
}

const spares = new Map<string, Spare>();
/** Spares in all: a suite that launches with many environments keeps only the latest ready. */
const mostSpares = 2;

/** Spares are told apart by what they were started with. */
export function spareKey(script: string, env: NodeJS.ProcessEnv): string {
  return `${script}\0${JSON.stringify(env)}`;
}

function alive({ child, lease }: Spare): boolean {
  return child.exitCode === null && child.signalCode === null && !lease.ended;
}

/**
 * The spare for `key`, started with `args` as its command line: it is this process's again
 * (kept alive by it) from now on. Undefined when none is ready.
 */
export function takeSpare(key: string, args: readonly string[]): ChildProcess | undefined {
  const spare = spares.get(key);
  if (spare === undefined) return undefined;
  spares.delete(key);
  if (!alive(spare)) return undefined;
  const { child } = spare;
  ref(child, child.stdin, child.stdout, child.stderr, child.stdio[3], child.stdio[4]);
  child.stdin?.write(`${JSON.stringify(args)}\n`);
  return child;
}

/** Starts a spare for `key` unless one is ready; it ends with the browser or this process. */
export function keepSpare(
  key: string,
  browser: SharedBrowser,
  script: string,
  env: NodeJS.ProcessEnv,
): void {
  const ready = spares.get(key);
  if (ready !== undefined && alive(ready)) return;
  spares.delete(key);
  for (const [oldKey, old] of spares) {
    if (spares.size < mostSpares) break;
    spares.delete(oldKey);
    old.child.kill("SIGKILL");
  }
  const child = spawnSimulator(script, ["--standby"], env, true);
  const spare: Spare = { child, lease: browser.lend(child) };
  spares.set(key, spare);
  // Unused, it holds nothing up: its input ends with this process, and so does it.
  unref(child, child.stdin, child.stdout, child.stderr, child.stdio[3], child.stdio[4]);
  child.on("error", () => undefined);
  child.once("exit", () => {
    if (spares.get(key) === spare) spares.delete(key);
  });
  browser.onClose(() => {
    if (spares.get(key) !== spare) return;
    spares.delete(key);
    child.kill("SIGKILL");
  });
}
