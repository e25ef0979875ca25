import { runInNewContext } from "node:vm";
import { setFlagsFromString } from "node:v8";

/** One figure a benchmark reports. */
export interface Measurement {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  /** How the figure was taken, or what it compares to. */
  readonly detail?: string;
}

/** A benchmark that a `*.bench.ts` module lists in its `benchmarks` export. */
export interface Benchmark {
  readonly name: string;
  run(): Promise<readonly Measurement[]>;
}

export const MiB = 1024 * 1024;

/** Runs `task` `runs` times and reports the median and the fastest run in milliseconds. */
export async function timeRuns(
  runs: number,
  task: () => Promise<void>,
): Promise<{ medianMs: number; minMs: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? 0, minMs: times[0] ?? 0 };
}

let collector: (() => void) | undefined;

/** A full garbage collection, exposing the collector on first use when node was not told to. */
export function collectGarbage(): void {
  if (collector === undefined) {
    const exposed: unknown = Reflect.get(globalThis, "gc");
    if (typeof exposed === "function") collector = () => exposed();
    else {
      setFlagsFromString("--expose-gc");
      collector = runInNewContext("gc") as () => void;
    }
  }
  collector();
}

/** Collects twice: buffers found dead by one collection are released by the next. */
function settleGarbage(): void {
  collectGarbage();
  collectGarbage();
}

/** Heap plus the memory of buffers and other objects outside the heap, in bytes. */
function footprint(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * Records the memory in use at chosen points of a run, above what was in use when it started.
 * `live` samples collect garbage first and so show what the code still holds; `all` samples
 * include garbage the collector has not reclaimed yet.
 */
export class MemoryProbe {
  #baseline = 0;
  peakLive = 0;
  peakAll = 0;

  start(): void {
    settleGarbage();
    this.#baseline = footprint();
    this.peakLive = 0;
    this.peakAll = 0;
  }

  sample(): void {
    this.peakAll = Math.max(this.peakAll, footprint() - this.#baseline);
    settleGarbage();
    this.peakLive = Math.max(this.peakLive, footprint() - this.#baseline);
  }
}
