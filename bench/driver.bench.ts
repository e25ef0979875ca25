import { setTimeout as sleep } from "node:timers/promises";
import { launch } from "../packages/driver/src/nerova_driver.ts";
import { type Benchmark, type Row, inRounds, mean, median, ms, withScratch } from "./bench_kit.ts";
import { HostProcess, simulatorScript, withHost } from "./host_process.ts";
import { place } from "./places.ts";

const evaluations = 500;
const warmUp = 50;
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
          const means = await inRounds({
            driven: async () => mean(await timed(evaluations, viaDriver)),
            bare: async () => mean(await timed(evaluations, bareLines)),
          });
          return [
            {
              name: "driver_eval",
              figure: ms(means.driven),
              floors: [{ label: "bare eval lines", quantity: ms(means.bare) }],
              note: `${evaluations} sequential evaluations a turn, mean per call, after ${warmUp} unmeasured on each`,
            },
          ];
        },
      );
    } finally {
      await device.close();
    }
  });
}

/** Launches a side makes in one turn; its figure for the round is their median. */
const launchesPerTurn = 4;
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

interface LaunchTurn {
  /** Median milliseconds of the turn's launches, and of their closes. */
  readonly launch: number;
  readonly close: number;
}

/** `launchesPerTurn` launches and closes, each `pauseMs` after the one before. */
async function launchTurn(
  assets: string,
  browser: "shared" | "own",
  pauseMs: number,
): Promise<LaunchTurn> {
  const launches: number[] = [];
  const closes: number[] = [];
  for (let i = 0; i < launchesPerTurn; i++) {
    if (pauseMs > 0) await sleep(pauseMs);
    const timed = await launchAndClose(assets, browser);
    launches.push(timed.launch);
    closes.push(timed.close);
  }
  return { launch: median(launches), close: median(closes) };
}

/**
 * A launch after the first on the shared browser (a test's body between two, so the simulator
 * kept ready is ready) against a launch that starts its own Chromium, as a launch in a fresh
 * process does; and their closes. The two take turns, round after round.
 */
async function driverLaunch(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const { assets } = await place(scratch, "launches");
    const backToBack: number[] = [];
    // Unmeasured: the first shared device starts the browser, and each first warms the disk cache.
    await launchAndClose(assets, "shared");
    await launchAndClose(assets, "own");
    const sharedTurn = async (): Promise<LaunchTurn> => {
      const turn = await launchTurn(assets, "shared", testBodyMs);
      // Then back to back, with no time for the next simulator to get ready.
      for (let i = 0; i < launchesPerTurn; i++) {
        backToBack.push((await launchAndClose(assets, "shared")).launch);
      }
      return turn;
    };
    const turns = await inRounds({
      shared: sharedTurn,
      own: () => launchTurn(assets, "own", 0),
    });
    const of = (side: keyof typeof turns, which: keyof LaunchTurn) =>
      ms(turns[side].map((turn) => turn[which]));
    return [
      {
        name: "driver_launch_shared",
        figure: of("shared", "launch"),
        floors: [{ label: "launch with its own Chromium", quantity: of("own", "launch") }],
        note:
          `a turn's median of ${launchesPerTurn} launches, ${testBodyMs} ms between devices; ` +
          `back to back, with no time for the next simulator to get ready: median ` +
          `${median(backToBack).toFixed(0)} ms`,
      },
      {
        name: "driver_close_shared",
        figure: of("shared", "close"),
        floors: [{ label: "close with its own Chromium", quantity: of("own", "close") }],
        note: `a turn's median of the same ${launchesPerTurn} closes`,
      },
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [
  { name: "driver_eval", run: driverEval },
  { name: "driver_launch", run: driverLaunch },
];
