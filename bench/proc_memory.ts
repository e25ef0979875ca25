import { readFileSync, readdirSync } from "node:fs";

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    // The process ended between the listing and the read.
    return null;
  }
}

/** Every process's parent, by process id. */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOrNull(`/proc/${entry}/stat`);
    if (stat === null) continue;
    // The command name is in parentheses and may hold anything; the fields follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    found.set(Number(entry), Number(fields[1]));
  }
  return found;
}

/** The processes below `root`, children before grandchildren. */
export function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parents()) {
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [root];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const child of children.get(next) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Chromium rewrites its children's command lines into one text, words split by spaces. */
export function isRenderer(pid: number): boolean {
  return /(^|[\s\0])--type=renderer([\s\0]|$)/.test(readOrNull(`/proc/${pid}/cmdline`) ?? "");
}

export interface Resident {
  /** Resident set now, bytes. */
  readonly rss: number;
  /** The highest resident set the process ever had, bytes. */
  readonly hwm: number;
}

export function residentOf(pid: number): Resident | null {
  const status = readOrNull(`/proc/${pid}/status`);
  if (status === null) return null;
  const kib = (key: string): number =>
    Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? 0);
  return { rss: kib("VmRSS") * 1024, hwm: kib("VmHWM") * 1024 };
}

/** Peak growth of resident memory over a sampled span, bytes. */
export interface Growth {
  /** The root process (the host's node). */
  readonly root: number;
  /** The renderer that grew most. */
  readonly renderer: number;
  /** All processes below the root together (Chromium's), as the peak of their sum. */
  readonly chromium: number;
}

interface Track {
  readonly before: Resident;
  peak: number;
  last: Resident;
}

/**
 * Samples the resident memory of a process and of every process below it every few
 * milliseconds. A process's own peak also takes its high-water mark when that rose during the
 * span, which catches a peak between two samples; the sum of all can only be sampled.
 */
export class TreeMemorySampler {
  readonly #root: number;
  readonly #intervalMs: number;
  readonly #tracks = new Map<number, Track>();
  readonly #renderers = new Set<number>();
  #children: number[] = [];
  #sumBefore = 0;
  #sumPeak = 0;
  #timer: NodeJS.Timeout | undefined;
  #ticks = 0;

  constructor(root: number, intervalMs = 2) {
    this.#root = root;
    this.#intervalMs = intervalMs;
  }

  start(): void {
    this.#findChildren();
    this.#sumBefore = 0;
    for (const pid of [this.#root, ...this.#children]) {
      const now = residentOf(pid);
      if (now === null) continue;
      this.#tracks.set(pid, { before: now, peak: now.rss, last: now });
      if (pid !== this.#root) this.#sumBefore += now.rss;
    }
    this.#sumPeak = this.#sumBefore;
    this.#timer = setInterval(() => this.#sample(), this.#intervalMs);
  }

  stop(): Growth {
    clearInterval(this.#timer);
    this.#sample();
    const growthOf = (pid: number): number => {
      const track = this.#tracks.get(pid);
      if (track === undefined) return 0;
      const rose = track.last.hwm > track.before.hwm ? track.last.hwm : 0;
      return Math.max(track.peak, rose) - track.before.rss;
    };
    return {
      root: growthOf(this.#root),
      renderer: Math.max(0, ...[...this.#renderers].map(growthOf)),
      chromium: this.#sumPeak - this.#sumBefore,
    };
  }

  #findChildren(): void {
    this.#children = descendantsOf(this.#root);
    for (const pid of this.#children) if (isRenderer(pid)) this.#renderers.add(pid);
  }

  #sample(): void {
    // A process started during the span (a new renderer) is found on the next walk.
    if (++this.#ticks % 25 === 0) this.#findChildren();
    let sum = 0;
    for (const pid of [this.#root, ...this.#children]) {
      const now = residentOf(pid);
      if (now === null) continue;
      const track = this.#tracks.get(pid);
      if (track === undefined) {
        this.#tracks.set(pid, { before: { rss: 0, hwm: 0 }, peak: now.rss, last: now });
      } else {
        track.peak = Math.max(track.peak, now.rss);
        track.last = now;
      }
      if (pid !== this.#root) sum += now.rss;
    }
    this.#sumPeak = Math.max(this.#sumPeak, sum);
  }
}
