import { launch } from "../packages/driver/src/nerova_driver.ts";
import { type Benchmark, type Row, mean, median, ms, withScratch } from "./bench_kit.ts";
import { HostProcess, simulatorScript, withHost } from "./host_process.ts";
import { place } from "./places.ts";

const evaluations = 500;
const warmUp = 50;
const turns = 10;

/** Milliseconds each of `count` evaluations took, one after another. */
async function timed(count: number, evaluate: (script: string) => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const answer = await evaluate(`${i} + 1`);
    times.push(performance.now() - start);
    if (answer !== i + 1) throw new Error(`evaluation ${i} answered ${JSON.stringify(answer)}`);
  }
  return times;
}

/**
 * Evaluations in the page through the driver (each command carries an id and waits for its done
 * entry, read from --json) against the same simulator driven by bare eval lines, each awaited by
 * its answer line. Both run side by side and take turns, so the machine's state is the same.
 */
async function driverEval(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const [drivenPlace, barePlace] = await Promise.all([
      place(scratch, "driven"),
      place(scratch, "bare"),
    ]);
    const device = await launch({
      assets: drivenPlace.assets,
      data: drivenPlace.data,
      trace: false,
      simulator: simulatorScript(),
    });
    try {
      return await withHost(
        () => HostProcess.simulator(barePlace),
        async (host) => {
          const viaDriver = (script: string) => device.evaluate(script);
          const bareLines = (script: string) => host.eval(script);
          await timed(warmUp, viaDriver);
          await timed(warmUp, bareLines);
          const driven: number[] = [];
          const bare: number[] = [];
          for (let turn = 0; turn < turns; turn++) {
            driven.push(...(await timed(evaluations / turns, viaDriver)));
            bare.push(...(await timed(evaluations / turns, bareLines)));
          }
          return [
            {
              name: "driver_eval",
              figure: ms(mean(driven)),
              floors: [{ label: "bare eval lines", quantity: ms(mean(bare)) }],
              note:
                `${evaluations} sequential evaluations each, in ${turns} turns, mean after ` +
                `${warmUp} unmeasured; medians ${median(driven).toFixed(2)} vs ` +
                `${median(bare).toFixed(2)} ms`,
            },
          ];
        },
      );
    } finally {
      await device.close();
    }
  });
}

const launchRounds = 12;
/** What a test does between two devices: the time the next device's simulator gets ready in. */
const testBodyMs = 200;

/** One launch and its close on `browser`, each timed. */
async function launchAndClose(assets: string, browser: "shared" | "own") {
  const start = performance.now();
  const device = await launch({ assets, trace: false, browser, simulator: simulatorScript() });
  const launched = performance.now();
  await device.close();
  return { launch: launched - start, close: performance.now() - launched };
}

/**
 * A launch after the first on the shared browser (a test's body between two, so the simulator
 * kept ready is ready) against a launch that starts its own Chromium, as a launch in a fresh
 * process does; and their closes. The two take turns, round after round.
 */
async function driverLaunch(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const { assets } = await place(scratch, "launches");
    const shared = { launch: [] as number[], close: [] as number[] };
    const own = { launch: [] as number[], close: [] as number[] };
    const backToBack: number[] = [];
    // The first shared device starts the browser; it is not counted.
    await launchAndClose(assets, "shared");
    for (let round = 0; round < launchRounds; round++) {
      await new Promise((resolve) => setTimeout(resolve, testBodyMs));
      const sharedTurn = await launchAndClose(assets, "shared");
      shared.launch.push(sharedTurn.launch);
      shared.close.push(sharedTurn.close);
      backToBack.push((await launchAndClose(assets, "shared")).launch);
      const ownTurn = await launchAndClose(assets, "own");
      own.launch.push(ownTurn.launch);
      own.close.push(ownTurn.close);
    }
    const range = (values: readonly number[]) =>
      `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
    return [
      {
        name: "driver_launch_shared",
        figure: ms(median(shared.launch)),
        floors: [{ label: "launch with its own Chromium", quantity: ms(median(own.launch)) }],
        note:
          `medians of ${launchRounds} interleaved rounds, ${testBodyMs} ms between devices ` +
          `(range ${range(shared.launch)} vs ${range(own.launch)}); back to back, with no ` +
          `time for the next simulator to get ready: median ${median(backToBack).toFixed(0)} ms`,
      },
      {
        name: "driver_close_shared",
        figure: ms(median(shared.close)),
        floors: [{ label: "close with its own Chromium", quantity: ms(median(own.close)) }],
        note: `medians of the same rounds (range ${range(shared.close)} vs ${range(own.close)})`,
      },
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [
  { name: "driver_eval", run: driverEval },
  { name: "driver_launch", run: driverLaunch },
];
