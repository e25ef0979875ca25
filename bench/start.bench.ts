import { type Benchmark, type Row, median, ms, withScratch } from "./bench_kit.ts";
import { CdpPipe } from "./floor/cdp_pipe.ts";
import { openFloorPage } from "./floor/floor_page.ts";
import { HostProcess, type Place } from "./host_process.ts";
import { place } from "./places.ts";

const starts = 5;

/** Process start to "onLoadStop", for the command `npm start` runs. */
async function simulatorStart(where: Place): Promise<number> {
  const start = performance.now();
  const host = HostProcess.simulator(where);
  try {
    await host.waitForLine("onLoadStop", 0);
    return performance.now() - start;
  } finally {
    await host.stop();
  }
}

/** Chromium spawned with the pipe to the same first document's load event. */
async function floorStart(where: Place): Promise<number> {
  const start = performance.now();
  const pipe = await CdpPipe.launch();
  try {
    await openFloorPage(pipe, where.assets);
    return performance.now() - start;
  } finally {
    await pipe.close();
  }
}

async function startTimes(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const where = await place(scratch, "simulator");
    // Unmeasured: the first start may rebuild the simulator's bundle, and warms the disk cache.
    await simulatorStart(where);
    await floorStart(where);
    const project: number[] = [];
    const floor: number[] = [];
    // Taken in turns, so a change in the machine's load weighs on both alike.
    for (let i = 0; i < starts; i += 1) {
      project.push(await simulatorStart(where));
      floor.push(await floorStart(where));
    }
    const range = (times: number[]): string =>
      `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
    return [
      {
        name: "start",
        figure: ms(median(project)),
        floors: [{ label: "pipe client", quantity: ms(median(floor)) }],
        note:
          `median of ${starts} after one unmeasured start each, the same storage each time; ` +
          `range ${range(project)} vs ${range(floor)} ms; the floor is timed from Chromium's spawn`,
      },
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [{ name: "start", run: startTimes }];
