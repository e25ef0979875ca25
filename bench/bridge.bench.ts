import { setTimeout as sleep } from "node:timers/promises";
import {
  type Benchmark,
  type Row,
  inRounds,
  mean,
  ms,
  perSecond,
  withScratch,
} from "./bench_kit.ts";
import { HostProcess, type Place, withHost } from "./host_process.ts";
import { place } from "./places.ts";

export const roundTrips = 500;
export const warmUpTrips = 500;
export const burstSize = 2_000;

/** The page's run ids: the warm-ups' from 1 on, then one for each round from 10 on. */
export const warmUpId = 1;
const roundId = (round: number): number => 10 + round;

interface Trips {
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

/** Unmeasured round trips that warm the path up; answers the last answer's argument as JSON. */
export async function warmUp(host: HostProcess): Promise<string> {
  return (await tripsOn(host, warmUpId, warmUpTrips)).infoJson;
}

/** One round's measured round trips, mean milliseconds per call. */
export async function tripsTurn(host: HostProcess, round: number): Promise<number> {
  return mean((await tripsOn(host, roundId(round), roundTrips)).times);
}

/**
 * One turn on a fresh host: started, warmed up, measured, stopped. Which cores a process lands
 * on moves its figure by more than the differences measured here, and stays with it for its
 * life, so every turn draws its processes afresh.
 */
function freshTurn<T>(
  start: () => HostProcess | Promise<HostProcess>,
  measure: (host: HostProcess) => Promise<T>,
): Promise<T> {
  return withHost(start, async (host) => {
    await warmUp(host);
    return measure(host);
  });
}

/** The simulator's answer as JSON, from an unmeasured start: the floor answers with its size. */
function simulatorAnswer(where: Place): Promise<string> {
  return withHost(() => HostProcess.simulator(where), warmUp);
}

async function roundTrip(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const simPlace = await place(scratch, "simulator");
    const floorPlace = await place(scratch, "floor");
    const infoJson = await simulatorAnswer(simPlace);
    const means = await inRounds({
      simulator: (round) =>
        freshTurn(
          () => HostProcess.simulator(simPlace),
          (host) => tripsTurn(host, round),
        ),
      floor: (round) =>
        freshTurn(
          () => HostProcess.floor(floorPlace, infoJson),
          (host) => tripsTurn(host, round),
        ),
    });
    return [
      {
        name: "round_trip",
        figure: ms(means.simulator),
        floors: [{ label: "pipe client", quantity: ms(means.floor) }],
        note:
          `${roundTrips} sequential infoData a turn on a fresh host, mean per call, after ` +
          `${warmUpTrips} unmeasured; answers of ${infoJson.length} chars`,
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
    const barePlace = await place(scratch, "bare");
    const means = await inRounds({
      windowed: (round) =>
        freshTurn(
          () => HostProcess.simulator(windowPlace, ["--window"]),
          (host) => tripsTurn(host, round),
        ),
      bare: (round) =>
        freshTurn(
          () => HostProcess.simulator(barePlace),
          (host) => tripsTurn(host, round),
        ),
    });
    return [
      {
        name: "window_round_trip",
        figure: ms(means.windowed),
        floors: [{ label: "no window", quantity: ms(means.bare) }],
        note: `${roundTrips} sequential infoData a turn on a fresh host with the device window off screen, mean per call`,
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
}

/** Runs a burst; answers it with the late answers counted, once a late one had time to come. */
async function burstOn(host: HostProcess, id: number, logsMessages: boolean): Promise<BurstSeen> {
  const since = host.mark();
  await host.runUntilDone(id, `bench.burst(${id}, ${burstSize})`);
  await sleep(500);
  const burst = (await host.result(id)) as Burst;
  if (typeof burst.ms !== "number") throw new Error(`No burst result: ${JSON.stringify(burst)}`);
  return { ...burst, order: orderSeen(host.lines.slice(since), logsMessages) };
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

/** What every burst of a host showed: all complete and alike, or what went wrong in which. */
function verdict(bursts: readonly BurstSeen[]): string {
  const said = bursts.map((burst) => {
    const complete = burst.answers === burstSize && burst.extra === 0;
    const alike = burst.differing === 0 ? "all alike" : `${burst.differing} DIFFERING`;
    return `${burst.answers}/${burstSize}${complete ? "" : ` (+${burst.extra} extra)`} ${alike}, ${burst.order}`;
  });
  const same = said.every((text) => text === said[0]);
  return same ? `${said[0]} in every round` : said.join("; ");
}

const rate = (burst: Burst): number => burst.answers / (burst.ms / 1000);

/** One unmeasured burst, which warms the burst's own path up, then the measured one. */
async function burstTurn(host: HostProcess, round: number, logsMessages: boolean) {
  await burstOn(host, warmUpId + 1, logsMessages);
  return burstOn(host, roundId(round), logsMessages);
}

async function burst(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const simPlace = await place(scratch, "simulator");
    const floorPlace = await place(scratch, "floor");
    const infoJson = await simulatorAnswer(simPlace);
    const bursts = await inRounds({
      simulator: (round) =>
        freshTurn(
          () => HostProcess.simulator(simPlace),
          (host) => burstTurn(host, round, true),
        ),
      floor: (round) =>
        freshTurn(
          () => HostProcess.floor(floorPlace, infoJson),
          (host) => burstTurn(host, round, false),
        ),
    });
    return [
      {
        name: "burst",
        figure: perSecond(bursts.simulator.map(rate)),
        floors: [{ label: "pipe client", quantity: perSecond(bursts.floor.map(rate)) }],
        note:
          `${burstSize} infoData posted at once a turn on a fresh host, answers/s until the ` +
          `last, after one unmeasured; project ${verdict(bursts.simulator)}; floor ` +
          `${verdict(bursts.floor)}`,
      },
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [
  { name: "round_trip", run: roundTrip },
  { name: "burst", run: burst },
  { name: "window_round_trip", run: windowRoundTrip },
];
