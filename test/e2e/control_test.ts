/*
 * Checks how the simulator's command line and its control input behave: answers to bad commands,
 * exit statuses, traced page calls and refused options. Tests that need a running page go through
 * a driver device, while those about the process itself use CliRun, which exposes its output
 * lines, its errors and its exit. The first suite shares one device and marks the log before each
 * input; the second starts a fresh process for each test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { type CliOptions, CliRun } from "./cli_process.ts";
import { launchDevice } from "./devices.ts";
import { addressOfNoServer } from "./no_server.ts";

/**
 * Awaited at module level, so the address is known before the tests below are registered.
 */
const noServer = await addressOfNoServer();

describe("control commands", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice();
  });
  afterAll(async () => {
    await device?.close();
  });

  // Raw lines, as a person types them: none carries an id.
  it.each([
    ["{not json", /^command error: not valid JSON: /],
    ['{"do":"fly"}', 'command error: unknown command "fly" (type help for the list)'],
    ['{"do":"eval","script":5}', 'command error: eval: argument "script" must be a string, got 5'],
    ['{"do":"quit","code":3}', 'command error: quit: unknown argument "code" (it takes none)'],
    ["eval", /^command error: eval: missing argument "script"/],
    [
      '{"do":"eval","script":"1","await":true,"timeout":0}',
      'command error: eval: argument "timeout" must be whole milliseconds from 1 to 2147483647, got 0',
    ],
  ])("answers the bad line %s with one error line and keeps running", async (line, error) => {
    const since = device.mark();
    device.writeInput(`${line}\n`);
    await device.waitFor({ kind: "sim", text: error }, { since });
    // The answer proves that the device still runs after the bad line. It also gives a second
    // error line time to appear before the count.
    expect(await device.evaluate("document.title")).toBe("e2e fixture");
    const errors = device
      .entries(since)
      .filter((entry) => entry.line.startsWith("[sim] command error"));
    expect(errors).toHaveLength(1);
  });

  it("evaluates like a developer console, typed as plain words too", async () => {
    const since = device.mark();
    device.writeInput("eval [1 + 1, 'two words', undefined]\n");
    // The result is printed as JSON, which has no undefined: in an array it becomes null.
    await device.waitFor({ kind: "eval<", text: '[2,"two words",null]' }, { since });
    // An exception thrown in the page rejects the driver's promise, with the error's name and
    // message at the start.
    await expect(device.evaluate("null.x")).rejects.toThrow(
      /^TypeError: Cannot read properties of null/,
    );
  });
});

describe("a simulator run", () => {
  it("ends with status 0 on quit", async () => {
    const device = await launchDevice();
    // A null signal means that the process ended by itself and was not killed.
    expect(await device.close()).toEqual({ code: 0, signal: null });
  });

  // Without --quit-on-eof, which the driver always gives: the CLI's own behaviour.
  it("keeps running when standard input ends, and ends on SIGTERM", () =>
    CliRun.with({}, async (run) => {
      // Input ends before the page has loaded, so the two lines awaited next can come only from a
      // run that outlived it.
      run.endInput();
      await run.waitForLine("onLoadStop");
      await run.waitForLine(/^网页console: .*fixture ready/);
      run.kill("SIGTERM");
      // 143 is 128 plus 15, the number of SIGTERM. With a null signal it shows that the process
      // handled the signal and chose this status itself.
      expect(await run.exited).toEqual({ code: 143, signal: null });
    }));

  it("prints each page call under --trace and hands the device profile to the shell", async () => {
    const device = await launchDevice({
      trace: true,
      device: { width: 400, height: 800, pixelRatio: 2, brand: "acme", androidId: null },
    });
    // This device belongs to the test alone, so it must be closed even when an expectation fails.
    try {
      const since = device.mark();
      await device.evaluate(`post({ method: "infoData" }), 0`);
      const call = await device.waitFor({ kind: "page>", text: /^infoDataResult\(/ }, { since });
      // The sizes are written as reals, so a width of 400 appears as 400.0, and the null androidId
      // arrives as a null deviceId. The pixel ratio of 2 does not scale them.
      expect(call.text).toMatch(
        /"deviceBrand":"acme",.*"deviceId":null,"screenWidth":400\.0,"screenHeight":800\.0/,
      );
    } finally {
      await device.close();
    }
  });

  // A run that cannot start: its one answer, its status, and no page.
  it.each([
    [
      "no Chromium",
      { env: { NEROVA_CHROMIUM: "/nonexistent/chromium" } },
      "Start-up failed: ChromiumNotFoundError: NEROVA_CHROMIUM is not an executable file: /nonexistent/chromium",
      1,
    ],
    ["--help", { args: ["--help"] }, /^Usage: nerova-sim \[options\]$/, 0],
  ])("with %s prints its one answer and ends at once", (_name, options, line, code) =>
    CliRun.with(options, async (run) => {
      await run.waitForLine(line);
      expect((await run.exited).code).toBe(code);
      // Looked at after the exit, when no page can start any more.
      expect(run.lines).not.toContain("onLoadStart");
    }),
  );

  it.each<[string, () => CliOptions, RegExp]>([
    ["an unknown option", () => ({ args: ["--fly"] }), /Unknown option '--fly'/],
    [
      "a dev server that does not answer",
      () => ({ assets: null, args: ["--url", noServer] }),
      /^Option --url: nothing answers at http:\/\/127\.0\.0\.1:\d+\/ \(ECONNREFUSED\); start the dev server first$/,
    ],
  ])("refuses %s with one line on standard error and status 2", (_name, options, line) =>
    CliRun.with(options(), async (run) => {
      // Refused options end with 2, which sets them apart from the 1 of a start-up that fails
      // later.
      expect((await run.exited).code).toBe(2);
      expect(run.errors).toEqual([expect.stringMatching(line)]);
      // Standard output stays empty, so the refusal is found on standard error alone.
      expect(run.lines).toEqual([]);
    }),
  );
});
