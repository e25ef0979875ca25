import { setTimeout as sleep } from "node:timers/promises";
import { type Benchmark, type Row, mean, median, ms, perSecond, withScratch } from "./bench_kit.ts";
import { HostProcess, withHost } from "./host_process.ts";
import { place } from "./places.ts";

export const roundTrips = 500;
export const warmUpTrips = 50;
export const burstSize = 2_000;

export interface Trips {
  readonly times: readonly number[];
  /** The last answer's argument as JSON. */
  readonly infoJson: string;
}

/** `count` round trips in the page, checked to have happened and to carry an object. */
async function tripsOn(host: HostProcess, id: number, count: number): Promise<Trips> {
  const trips = (await host.run(id, `bench.roundTrips(${id}, ${count})`)) as {
    times?: unknown;
    info?: unknown;
  } | null;
  if (!Array.isArray(trips?.times) || trips.times.length !== count) {
    throw new Error(`The page reported no ${count} round trips: ${JSON.stringify(trips)}`);
  }
  if (typeof trips.info !== "object" || trips.info === null) {
    throw new Error(`infoDataResult carried no object: ${JSON.stringify(trips.info)}`);
  }
  return { times: trips.times as number[], infoJson: JSON.stringify(trips.info) };
}

/** Round trips after unmeasured ones that warm the path up. */
export async function measuredTrips(host: HostProcess): Promise<Trips> {
  await tripsOn(host, 1, warmUpTrips);
  return tripsOn(host, 2, roundTrips);
}

async function roundTrip(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const simPlace = await place(scratch, "simulator");
    const project = await withHost(() => HostProcess.simulator(simPlace), measuredTrips);
    // The floor answers with a call of the same size as the simulator's.
    const { infoJson } = project;
    const floorPlace = await place(scratch, "floor");
    const floor = await withHost(() => HostProcess.floor(floorPlace, infoJson), measuredTrips);
    const middle = (trips: Trips): string => median(trips.times).toFixed(2);
    return [
      {
        name: "round_trip",
        figure: ms(mean(project.times)),
        floors: [{ label: "pipe client", quantity: ms(mean(floor.times)) }],
        note:
          `${roundTrips} sequential infoData, mean per call after ${warmUpTrips} unmeasured; ` +
          `medians ${middle(project)} vs ${middle(floor)} ms; answers of ${infoJson.length} chars`,
      },
    ];
  });
}

/**
 * The same round trips with the device window open off screen, which streams the page's frames
 * and draws the phone's UI in a page of its own, against the simulator without it.
 */
async function windowRoundTrip(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const windowPlace = await place(scratch, "windowed");
    const windowed = await withHost(
      () => HostProcess.simulator(windowPlace, ["--window"]),
      measuredTrips,
    );
    const barePlace = await place(scratch, "bare");
    const bare = await withHost(() => HostProcess.simulator(barePlace), measuredTrips);
    return [
      {
        name: "window_round_trip",
        figure: ms(mean(windowed.times)),
        floors: [{ label: "no window", quantity: ms(mean(bare.times)) }],
        note:
          `${roundTrips} sequential infoData with the device window off screen, mean per call; ` +
          `medians ${median(windowed.times).toFixed(2)} vs ${median(bare.times).toFixed(2)} ms`,
      },
    ];
  });
}

interface Burst {
  readonly ms: number;
  readonly answers: number;
  readonly extra: number;
  readonly differing: number;
}

interface BurstSeen extends Burst {
  /** How the host received the messages. */
  readonly order: string;
  /** A warm-up answer's argument as JSON. */
  readonly infoJson: string;
}

/** Runs the burst; answers it with the late answers counted, once a late one had time to come. */
async function burstOn(host: HostProcess, logsMessages: boolean): Promise<BurstSeen> {
  const { infoJson } = await tripsOn(host, 1, warmUpTrips);
  const since = host.mark();
  await host.runUntilDone(2, `bench.burst(2, ${burstSize})`);
  await sleep(500);
  const burst = (await host.result(2)) as Burst;
  if (typeof burst.ms !== "number") throw new Error(`No burst result: ${JSON.stringify(burst)}`);
  return { ...burst, order: orderSeen(host.lines.slice(since), logsMessages), infoJson };
}

/**
 * The order the host received the messages in, from the lines it printed: the simulator logs
 * each message it receives, the floor's host prints only a message out of order.
 */
function orderSeen(lines: readonly string[], logsMessages: boolean): string {
  if (!logsMessages) {
    const wrong = lines.some((line) => line.startsWith("[floor] out of order"));
    return wrong ? "received OUT OF ORDER" : "received in order";
  }
  const seqs = lines.flatMap((line) => {
    const found = /"seq":(\d+)/.exec(line);
    return found === null ? [] : [Number(found[1])];
  });
  if (seqs.length !== burstSize) return `${seqs.length} of ${burstSize} messages seen in its log`;
  return seqs.every((seq, i) => seq === i) ? "received in order" : "received OUT OF ORDER";
}

function verdict(burst: BurstSeen): string {
  const complete = burst.answers === burstSize && burst.extra === 0;
  const alike = burst.differing === 0 ? "all alike" : `${burst.differing} DIFFERING`;
  return `${burst.answers}/${burstSize}${complete ? "" : ` (+${burst.extra} extra)`} ${alike}, ${burst.order}`;
}

async function burst(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const simPlace = await place(scratch, "simulator");
    const project = await withHost(
      () => HostProcess.simulator(simPlace),
      (host) => burstOn(host, true),
    );
    const floorPlace = await place(scratch, "floor");
    const floor = await withHost(
      () => HostProcess.floor(floorPlace, project.infoJson),
      (host) => burstOn(host, false),
    );
    const rate = (b: Burst): number => b.answers / (b.ms / 1000);
    return [
      {
        name: "burst",
        figure: perSecond(rate(project)),
        floors: [{ label: "pipe client", quantity: perSecond(rate(floor)) }],
        note:
          `${burstSize} infoData posted at once, answers/s until the last; ` +
          `project ${verdict(project)}; floor ${verdict(floor)}`,
      },
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [
  { name: "round_trip", run: roundTrip },
  { name: "burst", run: burst },
  { name: "window_round_trip", run: windowRoundTrip },
];
