import { readdir } from "node:fs/promises";
import { loadavg } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Benchmark, type LoadedRow, roundCount } from "./bench_kit.ts";
import { reportTable } from "./report_table.ts";

const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(" ");

const oneMinuteLoad = (): number => loadavg()[0] ?? Number.NaN;

/**
 * Runs every benchmark listed by the `*.bench.ts` modules beside this file, or only those whose
 * names contain one of the words given on the command line: `npm run bench -- photos`. Prints
 * each row as it is measured, then all of them as one table. NEROVA_BENCH_SIMULATOR may name
 * another checkout (packages installed) whose simulator is measured instead of this one's;
 * NEROVA_BENCH_ROUNDS raises the rounds each row takes (three).
 */
async function runBenchmarks(filters: readonly string[]): Promise<void> {
  const folder = import.meta.dirname;
  const modules = (await readdir(folder)).filter((name) => name.endsWith(".bench.ts")).sort();
  let rounds: number;
  try {
    rounds = roundCount();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
    return;
  }
  const startLoad = load();
  console.log(`load average at start: ${startLoad} (1, 5, 15 min); ${rounds} rounds a row`);
  const rows: LoadedRow[] = [];
  let ran = 0;
  for (const module of modules) {
    for (const benchmark of await benchmarksOf(join(folder, module))) {
      if (filters.length > 0 && !filters.some((word) => benchmark.name.includes(word))) continue;
      console.log(`${benchmark.name} ...`);
      ran += 1;
      try {
        const start = oneMinuteLoad();
        const rowsRun = await benchmark.run();
        const during = { start, end: oneMinuteLoad() };
        const measured = rowsRun.map((row) => ({ ...row, load: during }));
        console.log(reportTable(measured).split("\n\n")[0]);
        rows.push(...measured);
      } catch (error) {
        // One broken benchmark still leaves the others' figures.
        console.error(
          `${benchmark.name} failed: ${error instanceof Error ? error.stack : String(error)}`,
        );
        process.exitCode = 1;
      }
    }
  }
  if (ran === 0) {
    console.error(`No benchmark matches: ${filters.join(" ")}`);
    process.exitCode = 1;
    return;
  }
  console.log(`\n${reportTable(rows)}`);
  console.log(`load average: ${startLoad} at start, ${load()} at end (1, 5, 15 min)`);
}

async function benchmarksOf(file: string): Promise<readonly Benchmark[]> {
  const loaded: unknown = await import(pathToFileURL(file).href);
  const listed: unknown =
    typeof loaded === "object" && loaded !== null ? Reflect.get(loaded, "benchmarks") : undefined;
  if (!Array.isArray(listed)) throw new TypeError(`${file} exports no "benchmarks" list`);
  return listed as Benchmark[];
}

// Ctrl+C ends the run through the exit handlers, which kill the floor's Chromium.
process.on("SIGINT", () => process.exit(130));

await runBenchmarks(process.argv.slice(2));
