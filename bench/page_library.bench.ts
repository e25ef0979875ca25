import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import {
  type Benchmark,
  type Row,
  inRounds,
  ms,
  perSecond,
  repoRoot,
  withScratch,
} from "./bench_kit.ts";
import { burstSize, roundTrips, tripsTurn, warmUp, warmUpId, warmUpTrips } from "./bridge.bench.ts";
import { HostProcess, withHost } from "./host_process.ts";
import { libraryPlace, place } from "./places.ts";

/** A burst's outcome, as both pages report it. */
interface Burst {
  readonly ms: number;
  readonly answers: number;
  readonly differing: number;
}

/** A burst of questions at once, checked to have been answered in full. */
async function burstOn(host: HostProcess, id: number): Promise<Burst> {
  const burst = (await host.run(id, `bench.burst(${id}, ${burstSize})`)) as Burst | null;
  if (typeof burst?.ms !== "number" || burst.answers !== burstSize) {
    throw new Error(`The page reported no burst of ${burstSize}: ${JSON.stringify(burst)}`);
  }
  return burst;
}

interface Turn {
  /** Mean milliseconds per round trip. */
  readonly tripMs: number;
  readonly burst: Burst;
}

/** One round's turn on a page: its round trips, then its burst. */
async function turn(host: HostProcess, round: number): Promise<Turn> {
  const tripMs = await tripsTurn(host, round);
  // An id of its own, apart from the round trips' ones.
  return { tripMs, burst: await burstOn(host, 100 + round) };
}

const rate = ({ burst }: Turn): number => burst.answers / (burst.ms / 1000);

/**
 * The page library's cost over a page's own hand-written function: `getDeviceInfo()` awaited
 * one after another, and many asked at once, against the bench page, each page in a simulator
 * of its own, both started once and alive throughout.
 */
async function libraryBridge(): Promise<Row[]> {
  await promisify(execFile)(process.execPath, [join(repoRoot, "scripts/build_page.mjs")]);
  return withScratch(async (scratch) => {
    const libraryAt = await libraryPlace(scratch, "library");
    const handAt = await place(scratch, "hand");
    return withHost(
      () => HostProcess.simulator(libraryAt),
      (library) =>
        withHost(
          () => HostProcess.simulator(handAt),
          async (hand) => {
            for (const host of [library, hand]) {
              await warmUp(host);
              await burstOn(host, warmUpId + 1);
            }
            const turns = await inRounds({
              hand: (round) => turn(hand, round),
              library: (round) => turn(library, round),
            });
            const differing = turns.library.reduce((sum, { burst }) => sum + burst.differing, 0);
            const handPage = "hand-written page";
            return [
              {
                name: "library_round_trip",
                figure: ms(turns.library.map((one) => one.tripMs)),
                floors: [{ label: handPage, quantity: ms(turns.hand.map((one) => one.tripMs)) }],
                note:
                  `${roundTrips} sequential getDeviceInfo() a turn, mean per call, after ` +
                  `${warmUpTrips} and a burst unmeasured on each page`,
              },
              {
                name: "library_burst",
                figure: perSecond(turns.library.map(rate)),
                floors: [{ label: handPage, quantity: perSecond(turns.hand.map(rate)) }],
                note:
                  `${burstSize} getDeviceInfo() at once a turn, after the turn's round trips, ` +
                  `answers/s until the last; all answered, ${differing} differing`,
              },
            ];
          },
        ),
    );
  });
}

export const benchmarks: readonly Benchmark[] = [{ name: "library", run: libraryBridge }];
