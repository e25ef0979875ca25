import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import {
  type Benchmark,
  MiB,
  type Row,
  median,
  ms,
  timesAnswer,
  withScratch,
} from "./bench_kit.ts";
import { HostProcess, withHost } from "./host_process.ts";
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

/** Photos of random bytes, incompressible as a camera's JPEG, in `scratch`. */
async function makePhotos(scratch: string): Promise<Photo[]> {
  const folder = join(scratch, "photos");
  await mkdir(folder);
  const photos: Photo[] = [];
  for (let i = 1; i <= photoCount; i += 1) {
    const bytes = randomBytes(photoBytes);
    const path = join(folder, `photo_${i}.jpg`);
    await writeFile(path, bytes);
    const text = bytes.toString("base64");
    photos.push({ path, length: text.length, ends: [text.slice(0, 64), text.slice(-64)] });
  }
  return photos;
}

/** Total length of the answer's texts. */
const answerLength = (photos: readonly Photo[]): number =>
  photos.reduce((sum, photo) => sum + photo.length, 0);

interface Picked {
  readonly ms: number;
  readonly lengths: readonly number[];
  readonly ends?: readonly (readonly string[])[];
}

/** The page's result of one pick, checked: three texts of the photos' lengths and ends. */
function checked(value: unknown, photos: readonly Photo[], what: string): number {
  const picked = value as Partial<Picked> | null;
  const lengths = picked?.lengths ?? [];
  const expected = photos.map((photo) => photo.length);
  const endsRight =
    picked?.ends === undefined ||
    photos.every((photo, i) => JSON.stringify(picked.ends?.[i]) === JSON.stringify(photo.ends));
  if (typeof picked?.ms !== "number" || JSON.stringify(lengths) !== JSON.stringify(expected)) {
    throw new Error(`${what}: the page got texts of ${JSON.stringify(lengths)}, not ${expected}`);
  }
  if (!endsRight) throw new Error(`${what}: the page got texts that are not the photos' Base64`);
  return picked.ms;
}

interface Timing {
  readonly first: number;
  readonly warm: number;
}

/** The first run of `script(id)` in this process, then the median of the warm runs after it. */
async function timed(
  host: HostProcess,
  photos: readonly Photo[],
  script: (id: number) => string,
): Promise<Timing> {
  const first = checked(await host.run(1, script(1)), photos, "the first run");
  const warm: number[] = [];
  for (let id = 2; id < 2 + warmRuns; id += 1) {
    warm.push(checked(await host.run(id, script(id)), photos, `run ${id}`));
  }
  return { first, warm: median(warm) };
}

const pick = (id: number): string => `bench.pick(${id})`;

/** `measure` on the simulator, then on the floor's client, each offering the same photos. */
async function onSimulatorAndFloor<T>(
  scratch: string,
  photos: readonly Photo[],
  measure: (host: HostProcess) => Promise<T>,
): Promise<{ project: T; floor: T }> {
  const paths = photos.map((photo) => photo.path);
  const simPlace = await place(scratch, "simulator", paths);
  const project = await withHost(() => HostProcess.simulator(simPlace), measure);
  const floorPlace = await place(scratch, "floor", paths);
  const floor = await withHost(() => HostProcess.floor(floorPlace, "{}"), measure);
  return { project, floor };
}

async function photoTimes(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const photos = await makePhotos(scratch);
    const { project, floor } = await onSimulatorAndFloor(scratch, photos, (host) =>
      timed(host, photos, pick),
    );
    const sizes = JSON.stringify(Array(photoCount).fill(photoBytes));
    const alonePlace = await place(scratch, "page-alone");
    const alone = await withHost(
      () => HostProcess.floor(alonePlace, "{}"),
      (host) => timed(host, photos, (id) => `bench.pageAlone(${id}, ${sizes})`),
    );
    const floors = (which: keyof Timing) => [
      { label: "pipe client", quantity: ms(floor[which]) },
      { label: "page alone", quantity: ms(alone[which]) },
    ];
    const what = `${photoCount} × ${photoBytes / MiB} MiB picked until the page's callback holds them`;
    return [
      {
        name: "photos warm",
        figure: ms(project.warm),
        floors: floors("warm"),
        note: `${what}, median of ${warmRuns} after the first; every answer checked (3 texts, lengths, ends)`,
      },
      {
        name: "photos first",
        figure: ms(project.first),
        floors: floors("first"),
        note: `${what}, the first pick of a fresh process`,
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
  checked(await host.result(1), photos, "the measured pick");
  return growth;
}

async function photoMemory(): Promise<Row[]> {
  return withScratch(async (scratch) => {
    const photos = await makePhotos(scratch);
    const { project, floor } = await onSimulatorAndFloor(scratch, photos, (host) =>
      pickGrowth(host, photos),
    );
    const answer = answerLength(photos);
    const row = (name: string, which: keyof Growth, note: string): Row => ({
      name,
      figure: timesAnswer(project[which] / answer),
      floors: [{ label: "pipe client", quantity: timesAnswer(floor[which] / answer) }],
      note,
    });
    const span = `peak RSS growth during the first pick of a fresh process, ÷ the answer (${(answer / MiB).toFixed(0)} Mi chars of Base64)`;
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
