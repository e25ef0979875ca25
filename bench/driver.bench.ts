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

export const benchmarks: readonly Benchmark[] = [{ name: "driver_eval", run: driverEval }];
