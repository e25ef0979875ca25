/*
 * Checks that no process outlives its device, however that device ends: by close, by a signal, by
 * the app leaving, by the death of the test process or by a launch that fails. The pattern is to
 * record process ids while the simulator runs and to test those same ids after the end. Real
 * simulators serve most cases, and a scriptable fake stands in where one must misbehave. Temporary
 * storage is followed too, since the driver removes its own folder but keeps one it was given.
 */
import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { access, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { addressOfNoServer } from "../../../test/e2e/no_server.ts";
import { descendants, isRunning, processes } from "../../../test/e2e/processes.ts";
import { type LaunchOptions, launch } from "../src/nerova_driver.ts";
import {
  builtDriver,
  deviceApp,
  fixtureApp,
  holderPid,
  launchFake,
  runningAfter,
  simulatorTree,
} from "./_apps.ts";

/** How long the processes of a simulator whose test process died may take to follow it. */
const orphanBoundMs = 15_000;

// Made at once: the tables below name paths inside it.
const work = mkdtempSync(join(tmpdir(), "nerova-driver-test-"));

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * Awaited at the top level because the launch table below uses the address while the tests are
 * still being collected, before a beforeAll hook would run.
 */
const noServer = await addressOfNoServer();

async function exists(path: string): Promise<boolean> {
  // Any failure of access counts as absence, not just a missing path.
  return access(path).then(
    () => true,
    () => false,
  );
}

describe("close", () => {
  it("ends the simulator and every Chromium process, removes the temporary storage, and may be called again", async () => {
    const device = await launch({ assets: fixtureApp, browser: "own" });
    // Taken before close: once a parent has exited, its children can no longer be found through
    // it.
    const tree = simulatorTree(device.pid);
    // Shows that the storage was really there, so that its absence after close means it was
    // removed.
    expect(await exists(join(device.dataDir, "preferences.json"))).toBe(true);

    expect(await device.close()).toEqual({ code: 0, signal: null });
    expect(tree.filter(isRunning)).toEqual([]);
    // The parent of dataDir is checked, because the driver's temporary folder encloses the storage
    // folder.
    expect(await exists(dirname(device.dataDir))).toBe(false);

    // A second close must give the same result as the first, and `exited` agrees with both.
    expect(await device.close()).toEqual({ code: 0, signal: null });
    await expect(device.exited).resolves.toEqual({ code: 0, signal: null });
    // A command sent after the end is refused with the exit status and the command's name; it does
    // not wait for an answer that cannot come.
    await expect(device.evaluate("1")).rejects.toThrow(/ended \(status 0\) before eval/);
  });

  it("keeps a storage folder it was given", async () => {
    const data = join(work, "kept");
    const device = await launch({ assets: fixtureApp, data });
    expect(device.dataDir).toBe(data);
    await device.close();
    // The listing is exact, so close must neither delete the stored files nor leave others in the
    // folder.
    expect((await readdir(data)).sort()).toEqual(["android_id", "preferences.json"]);
  });

  it("is what `await using` does at the end of the block", async () => {
    // Declared outside the inner block, since the ids are needed after the device has gone out of
    // scope and been disposed of.
    let tree: number[] = [];
    {
      await using device = await launch({ assets: fixtureApp, browser: "own" });
      tree = simulatorTree(device.pid);
    }
    expect(tree.filter(isRunning)).toEqual([]);
  });
});

/** How long `close()` may take, the kill's own moment besides. */
const closeBoundMs = 10_000;

describe("close, against a simulator that will not end cleanly", () => {
  it.each([
    {
      what: "leaves a process holding its output open",
      flags: ["--hold-output"],
      exit: { code: 0, signal: null },
      // The quit works: only the output's drain is not waited for.
      within: [0, 2000],
    },
    {
      what: "ignores quit, the end of its input and SIGTERM",
      flags: ["--deaf"],
      exit: { code: null, signal: "SIGKILL" },
      within: [closeBoundMs, closeBoundMs + 1000],
    },
  ])("ends within its bound when it $what", async ({ flags, exit, within }) => {
    const device = await launchFake(flags);
    try {
      const start = Date.now();
      expect(await device.close()).toEqual(exit);
      const took = Date.now() - start;
      // The lower limit matters for the deaf simulator: SIGKILL may not come before 10000 ms, so
      // the gentler ways had their full time. The one that holds its output must be done in under
      // 2000 ms.
      expect(took).toBeGreaterThanOrEqual(within[0] as number);
      expect(took).toBeLessThan(within[1] as number);
      expect(isRunning(device.pid)).toBe(false);
      expect(await exists(dirname(device.dataDir))).toBe(false);
      await expect(device.evaluate("1")).rejects.toThrow(/^The simulator ended .* before eval/);
    } finally {
      // The fake leaves this process behind on purpose and close does not end it, so the test has
      // to. The id is undefined if the fake reported none.
      const holder = holderPid(device);
      if (holder !== undefined) process.kill(holder, "SIGKILL");
    }
  });

  it("resolves `exited` when it ends by itself, though a process it left holds its output", async () => {
    const device = await launchFake();
    try {
      // The command makes the fake exit without answering, so the pending command must reject with
      // the exit status.
      await expect(device.command("leave")).rejects.toThrow(
        /^The simulator ended \(status 0\) before answering leave/,
      );
      expect(await device.exited).toEqual({ code: 0, signal: null });
      // What it printed before it ended was read.
      expect(holderPid(device)).toEqual(expect.any(Number));
      // Closing after the simulator has ended by itself reports the end that already happened.
      expect(await device.close()).toEqual({ code: 0, signal: null });
    } finally {
      const holder = holderPid(device);
      if (holder !== undefined) process.kill(holder, "SIGKILL");
    }
  });
});

describe("a simulator that ends", () => {
  it("fails a wait and a command at once, not at their time-outs, naming the end", async () => {
    const device = await launch({ assets: fixtureApp, commandTimeout: 600_000 });
    // Both would wait ten minutes, far past the test's own time-out.
    const waiting = device.waitFor({ kind: "log", text: "never printed" }, { timeout: 600_000 });
    // The handlers are attached before the kill, because a rejection that arrives while the test
    // awaits `exited` would otherwise count as unhandled.
    const waitFailure = waiting.then(
      () => null,
      (error: unknown) => error as Error,
    );
    device.kill("SIGTERM");
    // The simulator ends itself on the signal, with 128 + 15.
    expect(await device.exited).toEqual({ code: 143, signal: null });
    const ended = "ended (status 143)";
    expect((await waitFailure)?.message).toContain(
      `The simulator ${ended} before { kind: "log", text: "never printed" }`,
    );
    // Entries read before the end remain available, so a wait that one of them meets still
    // resolves. The next wait has no such entry and rejects with the end as its reason.
    await expect(device.waitFor({ kind: "log", text: "onLoadStop" })).resolves.toMatchObject({
      kind: "log",
    });
    await expect(device.waitFor({ kind: "log", text: "never printed" })).rejects.toThrow(ended);
    await expect(device.back()).rejects.toThrow(`The simulator ${ended} before back`);
    await device.close();
  });

  it("resolves `exited` with status 0 when the app leaves on the back key", async () => {
    const device = await launch({ assets: deviceApp });
    // Gives the page the text for the tip that the first press may show.
    await device.evaluate(`window.backTip = "Press back again to leave"`);
    const since = device.mark();
    // A press within two seconds of the start leaves at once; a later one shows the tip, and
    // the next press within two seconds of it leaves.
    await device.back();
    // Which of the two comes first depends on how long the start took, so the wait accepts either
    // and the second press is sent just when a toast appeared.
    const first = await device.waitFor(
      (entry) => entry.service === "toast" || entry.service === "process",
      { since },
    );
    if (first.service === "toast") await device.back();
    expect(await device.exited).toEqual({ code: 0, signal: null });
    // toMatchObject compares the length of an array too, so exactly one call to the process
    // service, the exit with code 0, may follow the mark.
    expect(device.deviceCalls("process", since)).toMatchObject([
      { operation: "exit", args: { code: 0 } },
    ]);
    expect(await device.close()).toEqual({ code: 0, signal: null });
  });
});

// A test process's own death: a child Node process runs the built module, as a package's user
// does, launches a device and reports the simulator's pid, and then dies: killed, or by a throw
// once its input says so, after its processes were seen.
const child = `
  const [moduleUrl, assets, death] = process.argv.slice(1);
  const { launch } = await import(moduleUrl);
  const device = await launch({ assets });
  console.log(JSON.stringify({ pid: device.pid, dataDir: device.dataDir }));
  if (death === "throw") process.stdin.once("data", () => { throw new Error("the test broke"); });
  else setInterval(() => undefined, 1000);
`;

describe("a test process that dies", () => {
  it.each([
    { death: "SIGKILL", scratchRemoved: false },
    { death: "throw", scratchRemoved: true },
  ])("by $death takes the simulator and its Chromium along", async ({ death, scratchRemoved }) => {
    // With --eval there is no script path in process.argv, so the arguments begin at index 1,
    // which is where the child's slice starts. The built module is loaded by URL because a plain
    // import takes a file URL on every platform.
    const node = spawn(
      process.execPath,
      ["--input-type=module", "--eval", child, pathToFileURL(builtDriver).href, fixtureApp, death],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    let stderr = "";
    node.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // The listener is added at once, so an early end of the child is not missed while the test
    // waits for its report.
    const ended = new Promise<number | null>((resolve) => node.on("close", resolve));
    // Whichever comes first settles the promise: the child's line, or its end with what it wrote
    // to standard error. The close that follows a good report has no further effect on it.
    const report = await new Promise<string>((resolve, reject) => {
      createInterface({ input: node.stdout }).once("line", resolve);
      node.once("close", () => reject(new Error(`the child ended first: ${stderr}`)));
    });
    const { pid, dataDir } = JSON.parse(report) as { pid: number; dataDir: string };
    // The simulator, the browser the child shares and the simulator it keeps ready.
    const tree = simulatorTree(node.pid as number);
    // Guards the later check: a tree without the reported simulator could come out empty and prove
    // nothing.
    expect(tree).toContain(pid);
    try {
      // The throwing child holds its error back until input arrives, which leaves time to record
      // the tree first.
      if (death === "SIGKILL") node.kill("SIGKILL");
      else node.stdin.write("die\n");
      await ended;
      if (death === "throw") expect(stderr).toContain("Error: the test broke");
      // Orphans need a moment to notice that their parent has gone, so they get up to 15 seconds
      // before the list of survivors must be empty.
      expect(await runningAfter(tree, orphanBoundMs)).toEqual([]);
      // Only a process that still runs its exit handlers can remove its temporary folder.
      expect(await exists(dirname(dataDir))).toBe(!scratchRemoved);
    } finally {
      node.kill("SIGKILL");
      // Clears the folder that the killed child could not remove; with force, an already missing
      // folder is no error.
      await rm(dirname(dataDir), { recursive: true, force: true });
    }
  });
});

describe("launch", () => {
  it.each<{ what: string; options: Partial<LaunchOptions>; message: string | RegExp }>([
    {
      what: "an assets folder that does not exist",
      options: { assets: join(work, "missing") },
      message: `Option --assets: no such folder: ${join(work, "missing")}`,
    },
    {
      what: "a device profile of the wrong type",
      options: { device: { width: "wide" as unknown as number } },
      message:
        /^Start-up failed: .*Device profile key "width" must be a positive number, got "wide"$/,
    },
    {
      what: "a device profile file that is not there",
      options: { device: join(work, "none.json") },
      message: /^Start-up failed: .*none\.json: no such file or directory$/,
    },
    {
      what: "a Chromium that is not there",
      options: { env: { NEROVA_CHROMIUM: join(work, "no-chromium") } },
      message: `Start-up failed: ChromiumNotFoundError: NEROVA_CHROMIUM is not an executable file: ${join(work, "no-chromium")}`,
    },
    {
      what: "a page that is not shown in time",
      options: { timeout: 1 },
      message: /^The simulator gave no entry in 1 ms: an entry onLoadStopOrFatal; /,
    },
    {
      what: "a dev server that is not running",
      options: { assets: undefined, url: noServer },
      message: `Option --url: nothing answers at ${noServer} (ECONNREFUSED); start the dev server first`,
    },
    {
      what: "a dev server and --watch",
      options: { assets: undefined, url: noServer, watch: true },
      message: "Options --watch and --url exclude each other (the dev server reloads its own page)",
    },
    {
      what: "a folder and a dev server",
      options: { url: noServer },
      message: "launch takes assets or url, not both",
    },
    {
      what: "neither a folder nor a dev server",
      options: { assets: undefined },
      message: "launch needs assets (the app's folder) or url (its dev server)",
    },
    {
      what: "a simulator script that is not there",
      options: { simulator: join(work, "nowhere/cli.js") },
      message: `No simulator at ${join(work, "nowhere/cli.js")} (from the simulator option)`,
    },
  ])("rejects $what with the reason, and leaves nothing running", async (c) => {
    // The storage folder, unique to this launch, names its simulator on the command line.
    const data = await mkdtemp(join(work, "data-"));
    // Collects each process seen during the launch. The ids have to be gathered while it runs,
    // since descendants cannot be traced once their parent has ended.
    const seen = new Set<number>();
    // Looks every 10 ms for processes with this launch's storage path on their command line, and
    // adds whatever those have started.
    const watch = setInterval(() => {
      for (const simulator of processes().filter((info) => info.commandLine.includes(data))) {
        for (const pid of [simulator.pid, ...descendants(simulator.pid).map((info) => info.pid)]) {
          seen.add(pid);
        }
      }
    }, 10);
    // The row's options are spread last and so override the defaults. An explicit undefined counts
    // as well: `assets: undefined` takes the fixture folder away, which the url rows need.
    const failure = await launch({ assets: fixtureApp, data, ...c.options }).then(
      async (device) => {
        // If the launch succeeds against expectation, the device is closed and null is returned,
        // so the test fails on the message and leaves no simulator behind.
        await device.close();
        return null;
      },
      (error: unknown) => error as Error,
    );
    clearInterval(watch);
    if (typeof c.message === "string") expect(failure?.message).toBe(c.message);
    else expect(failure?.message).toMatch(c.message);
    // Two checks that complement each other: none of the recorded ids may still run, and a new
    // scan may find no process that names the folder, including one the polling had not recorded.
    expect([...seen].filter(isRunning)).toEqual([]);
    expect(processes().filter((info) => info.commandLine.includes(data))).toEqual([]);
  });
});
