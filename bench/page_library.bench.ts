import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import {
  type Benchmark,
  type Row,
  mean,
  median,
  ms,
  perSecond,
  repoRoot,
  withScratch,
} from "./bench_kit.ts";
import { type Trips, burstSize, measuredTrips, roundTrips, warmUpTrips } from "./bridge.bench.ts";
import { HostProcess, withHost } from "./host_process.ts";
import { libraryPlace, place } from "./places.ts";

/** A burst's outcome, as both pages report it. */
interface Burst {
  readonly ms: number;
  readonly answers: number;
  readonly differing: number;
}

interface Measured {
  readonly trips: Trips;
  readonly burst: Burst;
}

/** Round trips, then a burst of questions at once, on one simulator. */
async function tripsAndBurst(host: HostProcess): Promise<Measured> {
  const trips = await measuredTrips(host);
  const burst = (await host.run(3, `bench.burst(3, ${burstSize})`)) as Burst | null;
  if (typeof burst?.ms !== "number" || burst.answers !== burstSize) {
    throw new Error(`The page reported no burst of ${burstSize}: ${JSON.stringify(burst)}`);
  }
  return { trips, burst };
}

/**
 * The page library's cost over a page's own hand-written function: `getDeviceInfo()` awaited
 * one after another, and many asked at once, against the bench page on the same simulator.
 */
/** Rounds of each page, taken in turns, so a slower stretch of the machine weighs on both. */
const rounds = 2;

async function libraryBridge(): Promise<Row[]> {
  await promisify(execFile)(process.execPath, [join(repoRoot, "scripts/build_page.mjs")]);
  return withScratch(async (scratch) => {
    const places = {
      library: await libraryPlace(scratch, "library"),
      hand: await place(scratch, "hand"),
    };
    const runs = { library: [] as Measured[], hand: [] as Measured[] };
    for (let round = 0; round < rounds; round += 1) {
      for (const page of ["hand", "library"] as const) {
        runs[page].push(await withHost(() => HostProcess.simulator(places[page]), tripsAndBurst));
      }
    }
    const times = (page: keyof typeof runs): number[] =>
      runs[page].flatMap((run) => run.trips.times);
    /** Answers per second over every burst of the page. */
    const rate = (page: keyof typeof runs): number =>
      runs[page].reduce((sum, run) => sum + run.burst.answers, 0) /
      (runs[page].reduce((sum, run) => sum + run.burst.ms, 0) / 1000);
    const differing = runs.library.reduce((sum, run) => sum + run.burst.differing, 0);
    return [
      {
        name: "library_round_trip",
        figure: ms(mean(times("library"))),
        floors: [{ label: "hand-written page", quantity: ms(mean(times("hand"))) }],
        note:
          `${rounds} × ${roundTrips} sequential getDeviceInfo() after ${warmUpTrips} unmeasured, ` +
          `mean per call, each page in its own simulator, in turns; medians ` +
          `${median(times("library")).toFixed(2)} vs ${median(times("hand")).toFixed(2)} ms`,
      },
      {
        name: "library_burst",
        figure: perSecond(rate("library")),
        floors: [{ label: "hand-written page", quantity: perSecond(rate("hand")) }],
        note:
          `${rounds} × ${burstSize} getDeviceInfo() at once, answers/s until the last; ` +
          `all answered, ${differing} differing`,
      },
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [{ name: "library", run: libraryBridge }];
