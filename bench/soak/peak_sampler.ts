import { readdirSync } from "node:fs";
import { descendantsOf, isRenderer, residentOf } from "../proc_memory.ts";

/** Figures of a host's processes at one moment, or their highest over a span. */
export interface HostFigures {
  /** Resident memory of the host's node process, bytes. */
  readonly nodeRss: number;
  /** Resident memory of the renderer that held most, bytes. */
  readonly rendererRss: number;
  /** Open file descriptors of the host's node process. */
  readonly nodeFds: number;
}

export interface SampledSpan {
  readonly start: HostFigures;
  readonly peak: HostFigures;
}

function fdCount(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    // The process ended.
    return 0;
  }
}

/**
 * Samples a host's node process and its renderers every `intervalMs`. A resident peak also
 * takes the process's high-water mark when that rose during the span, which catches a peak
 * between two samples; descriptors can only be sampled.
 */
export class PeakSampler {
  readonly #root: number;
  readonly #intervalMs: number;
  readonly #hwmBefore = new Map<number, number>();
  readonly #peakRss = new Map<number, number>();
  /** Every renderer seen, also one that ended during the span. */
  readonly #renderers = new Set<number>();
  #start: HostFigures = { nodeRss: 0, rendererRss: 0, nodeFds: 0 };
  #fds = 0;
  #timer: NodeJS.Timeout | undefined;
  #ticks = 0;

  constructor(root: number, intervalMs = 100) {
    this.#root = root;
    this.#intervalMs = intervalMs;
  }

  start(): void {
    this.#findRenderers();
    for (const pid of [this.#root, ...this.#renderers]) {
      this.#hwmBefore.set(pid, residentOf(pid)?.hwm ?? 0);
    }
    this.#sample();
    this.#start = this.#figures((pid) => this.#peakRss.get(pid) ?? 0);
    this.#timer = setInterval(() => this.#sample(), this.#intervalMs);
  }

  stop(): SampledSpan {
    clearInterval(this.#timer);
    this.#sample();
    return { start: this.#start, peak: this.#figures((pid) => this.#peakOf(pid)) };
  }

  #figures(rssOf: (pid: number) => number): HostFigures {
    return {
      nodeRss: rssOf(this.#root),
      rendererRss: Math.max(0, ...[...this.#renderers].map(rssOf)),
      nodeFds: this.#fds,
    };
  }

  #peakOf(pid: number): number {
    const sampled = this.#peakRss.get(pid) ?? 0;
    const hwm = residentOf(pid)?.hwm ?? 0;
    // A renderer started during the span has no mark from before; its whole life is the span.
    return hwm > (this.#hwmBefore.get(pid) ?? 0) ? Math.max(sampled, hwm) : sampled;
  }

  #findRenderers(): void {
    for (const pid of descendantsOf(this.#root)) if (isRenderer(pid)) this.#renderers.add(pid);
  }

  #sample(): void {
    if (++this.#ticks % 10 === 0) this.#findRenderers();
    for (const pid of [this.#root, ...this.#renderers]) {
      const rss = residentOf(pid)?.rss;
      if (rss !== undefined) this.#peakRss.set(pid, Math.max(this.#peakRss.get(pid) ?? 0, rss));
    }
    this.#fds = Math.max(this.#fds, fdCount(this.#root));
  }
}
