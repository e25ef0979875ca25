import { type Benchmark, type Row, inRounds, ms, withScratch } from "./bench_kit.ts";
import { HostProcess } from "./host_process.ts";
import { place } from "./places.ts";

/** A fresh host's spawn to its "onLoadStop" line; the host is stopped after. */
async function startTime(start: () => Promise<HostProcess> | HostProcess): Promise<number> {
  const host = await start();
  try {
    await host.waitForLine("onLoadStop", 0);
    return performance.now() - host.spawnedAt;
  } finally {
    await host.stop();
  }
}

/**
 * The command `npm start` runs, from spawn to its first document's "onLoadStop", against the
 * floor's host started the same way: node on a plain module, Chromium, the page, its load.
 */
async function startTimes(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const where = await place(scratch, "start");
    const simulator = () => startTime(() => HostProcess.simulator(where));
    const floor = () => startTime(() => HostProcess.floor(where, "{}"));
    // Unmeasured: the first start may rebuild the simulator's bundle, and warms the disk cache.
    await simulator();
    await floor();
    const times = await inRounds({ simulator, floor });
    return [
      {
        name: "start",
        figure: ms(times.simulator),
        floors: [{ label: "pipe client's host", quantity: ms(times.floor) }],
        note:
          "a fresh process each turn, spawn to its onLoadStop line, the same app and storage " +
          "each time, after one unmeasured start each",
      },
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [{ name: "start", run: startTimes }];
