import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * A measured figure, one sample per round; its value is their median. `better` says which way
 * it improves, so a ratio always reads "× the floor's cost".
 */
export interface Quantity {
  readonly value: number;
  readonly samples: readonly number[];
  readonly unit: string;
  readonly better: "lower" | "higher";
}

/** One floor a figure is held against, named when a row has more than one. */
export interface Floor {
  readonly label: string;
  readonly quantity: Quantity;
}

/** One line of the report: the project's figure and the floors measured in the same rounds. */
export interface Row {
  readonly name: string;
  readonly figure: Quantity;
  readonly floors: readonly Floor[];
  /** How the figure was taken, or what was checked on the way. */
  readonly note?: string;
}

/** The 1-minute load average when a row's benchmark started and when it ended. */
export interface Load {
  readonly start: number;
  readonly end: number;
}

/** A row as reported: with the load the machine had while it was measured. */
export interface LoadedRow extends Row {
  readonly load: Load;
}

/** A benchmark that a `*.bench.ts` module lists in its `benchmarks` export. */
export interface Benchmark {
  readonly name: string;
  run(): Promise<readonly Row[]>;
}

export const MiB = 1024 * 1024;

export const repoRoot = fileURLToPath(new URL("../", import.meta.url));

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

function quantity(samples: readonly number[], unit: string, better: Quantity["better"]): Quantity {
  return { value: median(samples), samples, unit, better };
}

export const ms = (samples: readonly number[]): Quantity => quantity(samples, "ms", "lower");
export const perSecond = (samples: readonly number[]): Quantity =>
  quantity(samples, "/s", "higher");
export const timesAnswer = (samples: readonly number[]): Quantity =>
  quantity(samples, "× answer", "lower");

/** How many times the floor's cost `figure` is: figure / floor, or floor / figure for rates. */
function costRatio(better: Quantity["better"], figure: number, floor: number): number {
  return better === "lower" ? figure / floor : floor / figure;
}

/** The ratio of the medians, in floors. */
export function ratio(figure: Quantity, floor: Quantity): number {
  return costRatio(figure.better, figure.value, floor.value);
}

/** Each round's ratio: round i's figure over round i's floor. */
export function roundRatios(figure: Quantity, floor: Quantity): number[] {
  return figure.samples.map((sample, i) =>
    costRatio(figure.better, sample, floor.samples[i] ?? Number.NaN),
  );
}

export const leastRounds = 3;

/** The rounds every row takes: three, or more when NEROVA_BENCH_ROUNDS asks for them. */
export function roundCount(): number {
  const asked = process.env["NEROVA_BENCH_ROUNDS"];
  if (asked === undefined || asked === "") return leastRounds;
  const count = Number(asked);
  if (!Number.isInteger(count) || count < leastRounds) {
    throw new RangeError(
      `NEROVA_BENCH_ROUNDS must be a whole number of at least ${leastRounds}, not "${asked}"`,
    );
  }
  return count;
}

type Turns = Readonly<Record<string, (round: number) => Promise<unknown>>>;

/** Each side's results, one per round. */
export type RoundResults<S extends Turns> = { [K in keyof S]: Awaited<ReturnType<S[K]>>[] };

/**
 * Runs each side's turn once a round, one side after another, `roundCount()` rounds. The side
 * that goes first moves on by one each round, so a trend in the machine's load weighs on every
 * side alike.
 */
export async function inRounds<S extends Turns>(sides: S): Promise<RoundResults<S>> {
  const names = Object.keys(sides) as (keyof S & string)[];
  const results = Object.fromEntries(names.map((name) => [name, [] as unknown[]])) as {
    [K in keyof S]: unknown[];
  };
  const rounds = roundCount();
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(round + i) % names.length] as keyof S & string;
      results[name].push(await (sides[name] as S[keyof S])(round));
    }
  }
  return results as RoundResults<S>;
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
