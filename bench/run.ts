import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Benchmark, Measurement } from "./bench_kit.ts";

/**
 * Runs every benchmark listed by the `*.bench.ts` modules beside this file, or only those whose
 * names contain one of the words given on the command line: `npm run bench -- pick_images`.
 */
async function runBenchmarks(filters: readonly string[]): Promise<void> {
  const folder = import.meta.dirname;
  const modules = (await readdir(folder)).filter((name) => name.endsWith(".bench.ts")).sort();
  let ran = 0;
  for (const module of modules) {
    for (const benchmark of await benchmarksOf(join(folder, module))) {
      if (filters.length > 0 && !filters.some((word) => benchmark.name.includes(word))) continue;
      console.log(benchmark.name);
      for (const measurement of await benchmark.run()) console.log(`  ${format(measurement)}`);
      ran += 1;
    }
  }
  if (ran === 0) {
    console.error(`No benchmark matches: ${filters.join(" ")}`);
    process.exitCode = 1;
  }
}

async function benchmarksOf(file: string): Promise<readonly Benchmark[]> {
  const loaded: unknown = await import(pathToFileURL(file).href);
  const listed: unknown =
    typeof loaded === "object" && loaded !== null ? Reflect.get(loaded, "benchmarks") : undefined;
  if (!Array.isArray(listed)) throw new TypeError(`${file} exports no "benchmarks" list`);
  return listed as Benchmark[];
}

function format({ label, value, unit, detail }: Measurement): string {
  const figure = `${label}: ${value.toFixed(1)} ${unit}`;
  return detail === undefined ? figure : `${figure.padEnd(36)} ${detail}`;
}

await runBenchmarks(process.argv.slice(2));
