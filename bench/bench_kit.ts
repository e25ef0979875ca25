import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** A measured figure; `better` says which way it improves, so a ratio always reads "× the floor's cost". */
export interface Quantity {
  readonly value: number;
  readonly unit: string;
  readonly better: "lower" | "higher";
}

/** One floor a figure is held against, named when a row has more than one. */
export interface Floor {
  readonly label: string;
  readonly quantity: Quantity;
}

/** One line of the report: the project's figure and the floors measured in the same run. */
export interface Row {
  readonly name: string;
  readonly figure: Quantity;
  readonly floors: readonly Floor[];
  /** How the figure was taken, or what was checked on the way. */
  readonly note?: string;
}

/** A benchmark that a `*.bench.ts` module lists in its `benchmarks` export. */
export interface Benchmark {
  readonly name: string;
  run(): Promise<readonly Row[]>;
}

export const MiB = 1024 * 1024;

export const repoRoot = fileURLToPath(new URL("../", import.meta.url));

/** How many times the floor's cost the figure is: figure / floor, or floor / figure for rates. */
export function ratio(figure: Quantity, floor: Quantity): number {
  return figure.better === "lower" ? figure.value / floor.value : floor.value / figure.value;
}

export const ms = (value: number): Quantity => ({ value, unit: "ms", better: "lower" });
export const perSecond = (value: number): Quantity => ({ value, unit: "/s", better: "higher" });
export const timesAnswer = (value: number): Quantity => ({
  value,
  unit: "× answer",
  better: "lower",
});

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Runs `body` with a fresh temporary folder and removes it however `body` ends. */
export async function withScratch<T>(body: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), "nerova-bench-"));
  try {
    return await body(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Answers what `promise` settles to, or rejects naming `what` when it takes over `delayMs`. */
export async function within<T>(promise: Promise<T>, delayMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer after ${delayMs} ms`)), delayMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
