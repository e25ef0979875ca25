import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import {
  type Benchmark,
  MiB,
  type Row,
  inRounds,
  median,
  ms,
  timesAnswer,
  withScratch,
} from "./bench_kit.ts";
import { HostProcess, type Place, withHost } from "./host_process.ts";
import { place } from "./places.ts";
import { type Growth, TreeMemorySampler } from "./proc_memory.ts";

const photoBytes = 12 * MiB;
const photoCount = 3;
const warmRuns = 5;
/** Start-up work (the attribution SDK's first answer, ...) is over by then. */
const settleMs = 1_500;

interface Photo {
  readonly path: string;
  /** Length of its Base64 text. */
  readonly length: number;
  /** The first and last 64 characters of its Base64 text. */
  readonly ends: readonly [string, string];
}

/**
 * `count` sets of photos of random bytes, incompressible as a camera's JPEG, in `scratch`. Each
 * set's first bytes are its own, so no two picks of a process send the same call: the page's
 * engine answers a script it compiled before from its cache, which no user's next pick meets.
 */
async function makePhotoSets(scratch: string, count: number): Promise<Photo[][]> {
  const folder = join(scratch, "photos");
  await mkdir(folder);
  const randoms = Array.from({ length: photoCount }, () => randomBytes(photoBytes));
  const sets: Photo[][] = [];
  for (let set = 0; set < count; set += 1) {
    const photos: Photo[] = [];
    for (const [i, random] of randoms.entries()) {
      const bytes = Buffer.from(random);
      bytes.writeUInt32BE(set);
      const path = join(folder, `set${set}_photo_${i + 1}.jpg`);
      await writeFile(path, bytes);
      const text = bytes.toString("base64");
      photos.push({ path, length: text.length, ends: [text.slice(0, 64), text.slice(-64)] });
    }
    sets.push(photos);
  }
  return sets;
}

/** Tells the host what its next pick returns, as the simulator's picker command does. */
async function choose(host: HostProcess, photos: readonly Photo[], id: number): Promise<void> {
  const since = host.mark();
  const commandId = `choose-${id}`;
  host.send({ do: "picker", files: photos.map((photo) => photo.path), id: commandId });
  await host.waitForLine(`done ${commandId}`, since);
}

/** Total length of the answer's texts. */
const answerLength = (photos: readonly Photo[]): number =>
  photos.reduce((sum, photo) => sum + photo.length, 0);

interface Picked {
  readonly ms: number;
  readonly lengths: readonly number[];
  /** A pick's: the first and last 64 characters of each text the callback got. */
  readonly ends?: readonly (readonly string[])[];
  /** The page alone's: whether the callback got exactly the texts the page built. */
  readonly exact?: boolean;
}

/** How a run's texts are told right. */
type Check = "the photos' Base64" | "the texts the page built";

/** The page's result of one run, checked: three texts of the photos' lengths, then `check`. */
function checked(value: unknown, photos: readonly Photo[], check: Check, what: string): number {
  const picked = value as Partial<Picked> | null;
  const lengths = picked?.lengths ?? [];
  const expected = photos.map((photo) => photo.length);
  if (typeof picked?.ms !== "number" || JSON.stringify(lengths) !== JSON.stringify(expected)) {
    throw new Error(`${what}: the page got texts of ${JSON.stringify(lengths)}, not ${expected}`);
  }
  const right =
    check === "the photos' Base64"
      ? photos.every((photo, i) => JSON.stringify(picked.ends?.[i]) === JSON.stringify(photo.ends))
      : picked.exact === true;
  if (!right) throw new Error(`${what}: the page got texts that are not ${check}`);
  return picked.ms;
}

interface Timing {
  readonly first: number;
  readonly warm: number;
}

/**
 * The first run of `script(id)` in this process, then the median of the warm runs after it; run
 * r answers with `sets[r]`, which a pick is told first.
 */
async function timed(
  host: HostProcess,
  sets: readonly (readonly Photo[])[],
  script: (id: number) => string,
  check: Check,
): Promise<Timing> {
  const times: number[] = [];
  for (let run = 0; run < 1 + warmRuns; run += 1) {
    const id = run + 1;
    const photos = sets[run] as readonly Photo[];
    if (check === "the photos' Base64") await choose(host, photos, id);
    const what = run === 0 ? "the first run" : `run ${id}`;
    times.push(checked(await host.run(id, script(id)), photos, check, what));
  }
  return { first: times[0] as number, warm: median(times.slice(1)) };
}

const pick = (id: number): string => `bench.pick(${id})`;

/** A host's own lines are short; one this long carries photo text. */
const longestHostLine = 64 * 1024;

/**
 * `measure`, then a check that no photo text went through the host's output: printing it would
 * be part of every figure, time and memory alike.
 */
async function measuredQuietly<T>(
  host: HostProcess,
  measure: (host: HostProcess) => Promise<T>,
): Promise<T> {
  const figures = await measure(host);
  const longest = Math.max(0, ...host.lines.map((line) => line.length));
  if (longest > longestHostLine) {
    throw new Error(`the host printed a line of ${longest} characters: photo text in its output`);
  }
  return figures;
}

/** A fresh host, measured quietly, then stopped. */
function onFreshHost<T>(
  start: () => HostProcess | Promise<HostProcess>,
  measure: (host: HostProcess) => Promise<T>,
): Promise<T> {
  return withHost(start, (host) => measuredQuietly(host, measure));
}

/** Storage for the simulator and for the floor's client, each offering the same photos. */
async function photoPlaces(scratch: string, sets: readonly (readonly Photo[])[]) {
  const paths = sets.flat().map((photo) => photo.path);
  return {
    simulator: await place(scratch, "simulator", paths),
    floor: await place(scratch, "floor", paths),
  };
}

const simulatorOn = (where: Place) => () => HostProcess.simulator(where);
const floorOn = (where: Place) => () => HostProcess.floor(where, "{}");

async function photoTimes(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const sets = await makePhotoSets(scratch, 1 + warmRuns);
    const places = {
      ...(await photoPlaces(scratch, sets)),
      alone: await place(scratch, "alone"),
    };
    const picks = (host: HostProcess) => timed(host, sets, pick, "the photos' Base64");
    const sizes = JSON.stringify(Array(photoCount).fill(photoBytes));
    // The page alone builds new random texts every run.
    const alone = (host: HostProcess) =>
      timed(host, sets, (id) => `bench.pageAlone(${id}, ${sizes})`, "the texts the page built");
    const timings = await inRounds({
      simulator: () => onFreshHost(simulatorOn(places.simulator), picks),
      floor: () => onFreshHost(floorOn(places.floor), picks),
      alone: () => onFreshHost(floorOn(places.alone), alone),
    });
    const of = (side: keyof typeof timings, which: keyof Timing) =>
      ms(timings[side].map((timing) => timing[which]));
    const floors = (which: keyof Timing) => [
      { label: "pipe client", quantity: of("floor", which) },
      { label: "page alone", quantity: of("alone", which) },
    ];
    const what = `${photoCount} × ${photoBytes / MiB} MiB picked until the page's callback holds them`;
    return [
      {
        name: "photos warm",
        figure: of("simulator", "warm"),
        floors: floors("warm"),
        note: `${what}; a fresh process each turn, its figure the median of ${warmRuns} runs after the first, each run other photos; every answer checked (3 texts, lengths, ends; the page alone's exactly as built); no photo text in any host's output`,
      },
      {
        name: "photos first",
        figure: of("simulator", "first"),
        floors: floors("first"),
        note: `${what}, the first pick of a fresh process each turn`,
      },
    ];
  });
}

/** Peak growth of the host's processes during its first pick. */
async function pickGrowth(host: HostProcess, photos: readonly Photo[]): Promise<Growth> {
  await sleep(settleMs);
  const sampler = new TreeMemorySampler(host.pid);
  sampler.start();
  let growth: Growth;
  try {
    await host.runUntilDone(1, pick(1));
  } finally {
    growth = sampler.stop();
  }
  checked(await host.result(1), photos, "the photos' Base64", "the measured pick");
  return growth;
}

async function photoMemory(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const sets = await makePhotoSets(scratch, 1);
    const photos = sets[0] as readonly Photo[];
    const places = await photoPlaces(scratch, sets);
    const growth = (host: HostProcess) => pickGrowth(host, photos);
    const growths = await inRounds({
      simulator: () => onFreshHost(simulatorOn(places.simulator), growth),
      floor: () => onFreshHost(floorOn(places.floor), growth),
    });
    const answer = answerLength(photos);
    const of = (side: keyof typeof growths, which: keyof Growth) =>
      timesAnswer(growths[side].map((grown) => grown[which] / answer));
    const row = (name: string, which: keyof Growth, note: string): Row => ({
      name,
      figure: of("simulator", which),
      floors: [{ label: "pipe client", quantity: of("floor", which) }],
      note,
    });
    const span = `peak RSS growth during the first pick of a fresh process each turn, ÷ the answer (${(answer / MiB).toFixed(0)} Mi chars of Base64)`;
    return [
      row("photos memory: node", "root", `${span}; the host's node process`),
      row("photos memory: renderer", "renderer", "the page's renderer process"),
      row("photos memory: Chromium", "chromium", "all Chromium processes, peak of their sum"),
    ];
  });
}

export const benchmarks: readonly Benchmark[] = [
  { name: "photos", run: photoTimes },
  { name: "photos memory", run: photoMemory },
];
