import { execFileSync } from "node:child_process";
import { constants } from "node:fs";
import {
  type FileHandle,
  copyFile,
  lstat,
  mkdir,
  mkdtemp,
  open,
  readFile,
  readdir,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type SmallDisk,
  canMountTmpfs,
  smallDisk,
} from "../../hosts/desktop/device/_test_small_disk.ts";
import { type CliOptions, CliRun } from "../e2e/cli_process.ts";
import { fixtureApp } from "../e2e/devices.ts";

/**
 * How long an end may take once asked for: closing Chromium (at most 5 s), then writing the last
 * lines (at most 10 s), and a margin.
 */
const exitBoundMs = 20_000;

const mkfifo = (path: string): void => void execFileSync("mkfifo", [path]);

let scratch: string;
/** A copy of the fixture app with a FIFO among its files. */
let assetsWithFifo: string;
let server: Server;
/** A PNG of 512 KiB, served at `${base}/large.png`. */
let base: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "nerova-files-"));
  assetsWithFifo = join(scratch, "app");
  await mkdir(assetsWithFifo);
  await copyFile(join(fixtureApp, "index.html"), join(assetsWithFifo, "index.html"));
  mkfifo(join(assetsWithFifo, "pipe.js"));
  const large = Buffer.alloc(512 * 1024);
  large.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "image/png" }).end(large);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server?.close();
  if (scratch !== undefined) await rm(scratch, { recursive: true, force: true });
});

/** A fresh folder of the test's own for the files a row makes. */
const place = (): Promise<string> => mkdtemp(join(scratch, "row-"));

/** Resolves with the run's exit once it ends, and fails when it does not end within the bound. */
async function endsInBound(run: CliRun): Promise<{ code: number | null; signal: string | null }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the simulator did not end within ${exitBoundMs} ms`)),
      exitBoundMs,
    );
  });
  try {
    return await Promise.race([run.exited, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The device answers a command after what came before: it is still usable. */
async function answersEval(run: CliRun): Promise<void> {
  const since = run.mark();
  run.send({ do: "eval", script: "1 + 1" });
  // A row's own eval may answer after the mark: only this answer, or a failure, counts.
  expect(await run.waitForLine(/^eval(< 2|! .*)$/, since)).toBe("eval< 2");
}

/** Waits for the page to be shown. */
const shown = (run: CliRun): Promise<string> => run.waitForLine("onLoadStop");

/** A command line to send, or something to do between two lines once those before it ran. */
type Step = string | ((run: CliRun) => Promise<void>);

async function take(run: CliRun, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === "string") run.send(step);
    else await step(run);
  }
}

/**
 * Scripts a pick of `path`, a file when it is named, then has `replace` put something else in its
 * place before the page asks for the pick: what the shell meets when it reads the file.
 */
function pickAfter(path: string, replace: () => Promise<void> | void): Step[] {
  return [
    async () => writeFile(path, "not read"),
    `picker files=${path}`,
    async (run) => {
      await run.waitForLine(`[sim] picker: the next pick returns ${path}`);
      await rm(path);
      await replace();
    },
    'eval post({ method: "mediaAdd" }), 0',
  ];
}

/** Prepares the storage folder: made, then `make` run on it. */
const storage =
  (make: (data: string) => Promise<void> | void) =>
  async (data: string): Promise<void> => {
    await mkdir(data, { recursive: true });
    await make(data);
  };

describe("storage that is no regular file where the device keeps its own", () => {
  it.each<[string, (data: string) => Promise<void> | void, RegExp]>([
    [
      "a FIFO as preferences.json",
      (data) => mkfifo(join(data, "preferences.json")),
      /^Option --data holds a FIFO as preferences.json, not a regular file: \S+\/preferences\.json$/,
    ],
    [
      "a FIFO as android_id",
      (data) => mkfifo(join(data, "android_id")),
      /^Option --data holds a FIFO as android_id, not a regular file: \S+\/android_id$/,
    ],
    [
      "a folder as preferences.json",
      (data) => mkdir(join(data, "preferences.json")),
      /^Option --data holds a folder as preferences.json, not a regular file: /,
    ],
    [
      "a symlink to a FIFO as android_id",
      (data) => {
        mkfifo(join(data, "elsewhere"));
        return symlink(join(data, "elsewhere"), join(data, "android_id"));
      },
      /^Option --data holds a FIFO as android_id, not a regular file: /,
    ],
  ])("%s: refused with status 2, naming it, before Chromium", (_name, make, line) =>
    CliRun.with({ prepareData: storage(make) }, async (run) => {
      expect(await endsInBound(run)).toEqual({ code: 2, signal: null });
      expect(run.errors).toEqual([expect.stringMatching(line)]);
      expect(run.lines).toEqual([]);
    }),
  );
});

describe("storage files whose content is broken", () => {
  it.each<[string, string, string, RegExp]>([
    [
      "an empty preferences.json, as a full disk once left it",
      "preferences.json",
      "",
      /^\[sim\] preferences: \S+\/preferences\.json is no preferences store \(it is empty\); kept aside as \S+\/preferences\.json\.corrupt-\d{8}T\d{6}Z, the store starts empty$/,
    ],
    [
      "a preferences.json cut off mid-write",
      "preferences.json",
      '{"half',
      /^\[sim\] preferences: \S+ is no preferences store \(not valid JSON: .*\); kept aside as \S+\.corrupt-\d{8}T\d{6}Z, the store starts empty$/,
    ],
    [
      "an android_id that holds no ID",
      "android_id",
      "not an id\n",
      /^\[sim\] device: \S+\/android_id holds no Android ID \(16 hex digits\); kept aside as \S+\/android_id\.corrupt-\d{8}T\d{6}Z, the device's new Android ID is [0-9a-f]{16}$/,
    ],
  ])("%s: kept aside with one line, and the device starts fresh", (_name, file, text, line) =>
    CliRun.with(
      { prepareData: storage((data) => writeFile(join(data, file), text)) },
      async (run) => {
        const said = await run.waitForLine(line);
        await shown(run);
        await answersEval(run);
        const aside = /kept aside as (\S+),/.exec(said)?.[1] ?? "";
        expect(await readFile(aside, "utf8")).toBe(text);
      },
    ),
  );
});

describe("files the running device meets", () => {
  // Each row: what it makes in its own folder, the commands it sends, the line that must follow.
  it.each<[string, () => CliOptions, (at: string) => Promise<Step[]>, (at: string) => RegExp]>([
    [
      "a picture named as a FIFO",
      () => ({}),
      async (at) => {
        mkfifo(join(at, "pic.png"));
        return [`picker files=${join(at, "pic.png")}`];
      },
      (at) =>
        new RegExp(
          `^\\[sim\\] command error: picker: ${at}/pic\\.png is a FIFO, not a regular file$`,
        ),
    ],
    [
      "a picture that became a FIFO with no writer after it was named",
      () => ({}),
      async (at) => pickAfter(join(at, "pic.png"), () => mkfifo(join(at, "pic.png"))),
      (at) => new RegExp(`^Unhandled error: NotRegularFileError: ${at}/pic\\.png is a FIFO, not`),
    ],
    [
      "a picture that became a symlink to a FIFO after it was named",
      () => ({}),
      async (at) => {
        mkfifo(join(at, "fifo"));
        return pickAfter(join(at, "pic.png"), () => symlink(join(at, "fifo"), join(at, "pic.png")));
      },
      (at) => new RegExp(`NotRegularFileError: ${at}/pic\\.png is a FIFO, not a regular file$`),
    ],
    [
      "a screenshot to a FIFO",
      () => ({}),
      async (at) => {
        mkfifo(join(at, "shot.png"));
        return [`screenshot ${join(at, "shot.png")}`];
      },
      (at) =>
        new RegExp(
          `^\\[sim\\] command screenshot failed: NotRegularFileError: ${at}/shot\\.png is a FIFO, not a regular file$`,
        ),
    ],
    [
      "a screenshot to a folder",
      () => ({}),
      async (at) => [`screenshot ${at}`],
      (at) => new RegExp(`^\\[sim\\] command screenshot failed: .*${at} is a folder, not`),
    ],
    [
      "a screenshot to standard output",
      () => ({}),
      async () => ["screenshot /dev/stdout"],
      () => /^\[sim\] command screenshot failed: TypeError: \/dev\/stdout names a stream of/,
    ],
    [
      "a screenshot to standard error",
      () => ({}),
      async () => ["screenshot /dev/stderr"],
      () => /^\[sim\] command screenshot failed: TypeError: \/dev\/stderr names a stream of/,
    ],
    [
      "an asset that is a FIFO",
      () => ({ assets: assetsWithFifo }),
      async () => [
        JSON.stringify({
          do: "eval",
          script: `(() => { const r = new XMLHttpRequest(); r.open("GET", "/pipe.js", false); r.send(); return [r.status, r.responseText]; })()`,
        }),
      ],
      () => /^eval< \[404,"Not found"\]$/,
    ],
  ])("%s: one line, and the device goes on", async (_name, options, make, line) => {
    const at = await place();
    await CliRun.with(options(), async (run) => {
      await shown(run);
      const since = run.mark();
      await take(run, await make(at));
      await run.waitForLine(line(at), since);
      await answersEval(run);
      // Nothing but entries reached standard output, nor anything unasked standard error.
      expect(run.errors).toEqual([]);
    });
  });
});

describe.skipIf(!canMountTmpfs())("a full disk", () => {
  let disk: SmallDisk;

  beforeAll(async () => {
    disk = await smallDisk(1024);
  });

  afterAll(async () => {
    await disk?.remove();
  });

  it("at the first start ends it naming the file; once there is room the device starts", async () => {
    await disk.fill();
    await CliRun.with({ args: ["--data", disk.folder] }, async (run) => {
      await run.waitForLine(
        `Start-up failed: FileError: cannot write ${disk.folder}/preferences.json: no space left on device`,
      );
      expect(await endsInBound(run)).toEqual({ code: 1, signal: null });
    });
    expect(await readdir(disk.folder)).toEqual([".filler"]);
    await disk.free();
    await CliRun.with({ args: ["--data", disk.folder] }, async (run) => {
      await shown(run);
      await answersEval(run);
    });
    expect(await readFile(join(disk.folder, "preferences.json"), "utf8")).toBe("{}\n");
  });

  it("during a save answers 2, names the file, and leaves no part of it", async () => {
    await CliRun.with({ args: ["--data", disk.folder] }, async (run) => {
      await shown(run);
      await disk.fill();
      const since = run.mark();
      run.send({
        do: "eval",
        script: `post({ method: "saveImage", data: "${base}/large.png" }), 0`,
      });
      await run.waitForLine(
        new RegExp(
          `^图片保存失败: FileError: cannot write ${disk.folder}/gallery/IMG_\\w+\\.png: no space left on device$`,
        ),
        since,
      );
      const answered = run.mark();
      run.send({ do: "eval", script: "JSON.stringify(pageCalls.at(-1))" });
      // The save's own "eval< 0" may come after its error line; this answer is a text.
      expect(await run.waitForLine(/^eval(< "|! )/, answered)).toBe(
        `eval< ${JSON.stringify(JSON.stringify({ name: "saveImageResult", args: [2] }))}`,
      );
      expect(await readdir(join(disk.folder, "gallery"))).toEqual([]);
      await disk.free();
      await answersEval(run);
    });
  });
});

describe("the end of a run while a FIFO waits", () => {
  const endings: readonly (readonly [string, (run: CliRun) => void, number])[] = [
    ["quit", (run) => run.send({ do: "quit" }), 0],
    ["SIGTERM", (run) => run.kill("SIGTERM"), 143],
  ];
  // Each: what it sets going on the FIFO (made by the function it is given), the line that says
  // it got there, and whether the test holds a writer of the FIFO that sends nothing.
  const readStarted = (fifo: string): string => `[device] picker readAsBytes {"path":"${fifo}"}`;
  const pending: readonly (readonly [
    string,
    (fifo: string, makeFifo: () => Promise<void>) => Step[],
    (fifo: string) => string,
    boolean,
  ])[] = [
    [
      "a picture FIFO with no writer",
      (fifo, makeFifo) => pickAfter(fifo, makeFifo),
      readStarted,
      false,
    ],
    [
      "a picture FIFO whose writer sends nothing",
      (fifo, makeFifo) => pickAfter(fifo, makeFifo),
      readStarted,
      true,
    ],
    [
      "a screenshot to a FIFO nobody reads",
      (fifo, makeFifo) => [makeFifo, `screenshot ${fifo}`],
      // The screenshot prints nothing before its write: its answer is the line to wait for.
      (fifo) =>
        `[sim] command screenshot failed: NotRegularFileError: ${fifo} is a FIFO, not a regular file`,
      false,
    ],
  ];
  const rows = endings.flatMap(([ending, end, code]) =>
    pending.map(
      ([what, commands, started, held]) =>
        [ending, what, commands, started, held, end, code] as const,
    ),
  );

  it.each(rows)("%s right after %s ends the run within its bound", async (...row) => {
    const [, , steps, started, held, end, code] = row;
    const fifo = join(await place(), "fifo.png");
    const writers: FileHandle[] = [];
    const makeFifo = async (): Promise<void> => {
      mkfifo(fifo);
      // Opened for reading and writing, this end never waits, and the FIFO has a silent writer.
      if (held) writers.push(await open(fifo, constants.O_RDWR | constants.O_NONBLOCK));
    };
    try {
      await CliRun.with({}, async (run) => {
        await shown(run);
        const since = run.mark();
        await take(run, steps(fifo, makeFifo));
        await run.waitForLine(started(fifo), since);
        end(run);
        expect(await endsInBound(run)).toEqual({ code, signal: null });
      });
      // Left as it was: nothing wrote into it or replaced it.
      expect((await lstat(fifo)).isFIFO()).toBe(true);
    } finally {
      await Promise.all(writers.map((writer) => writer.close()));
    }
  });
});
