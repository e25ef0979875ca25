/*
 * Drives screen sizes, keyboard heights and device profiles to their bounds and past them, by
 * driver command, by messages from the device window and at launch, and checks that a refusal
 * names the bound. After a command the page's own viewport is compared with what the shell reports
 * through page calls. The last group overlaps two shows of a rewarded video and checks the status
 * codes that reach the page. Size tests that change a shared device put it back, because the
 * others compare against its starting view.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CommandError,
  type Device,
  type DeviceProfile,
} from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "../e2e/devices.ts";
import { type RecordedCall, clearPageCalls, pageCallsOnce } from "../e2e/page_calls.ts";

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The last page call named `name`, waiting for it to come. */
async function lastCall(device: Device, name: string): Promise<readonly unknown[]> {
  // With 200 looks and 25 ms after each, a call that never comes fails after no less than 5
  // seconds.
  for (let look = 0; look < 200; look++) {
    // Takes the newest match without asking when it came, so the record has to be cleared before
    // the request whose answer is wanted.
    const call = (await pageCallsOnce(device, 0)).filter((c) => c.name === name).at(-1);
    if (call !== undefined) return call.args;
    await sleep(25);
  }
  throw new Error(`no ${name} page call came`);
}

/** The screen as the page sees it: its viewport, and the size and keyboard the shell reports. */
async function pageView(device: Device) {
  await clearPageCalls(device);
  // Each answer is awaited by its name, so it does not matter which comes first. The closing 0
  // gives the evaluation a plain result.
  await device.evaluate(`post({ method: "infoData" }), post({ method: "showKeyBoard" }), 0`);
  const [info] = (await lastCall(device, "infoDataResult")) as [Record<string, unknown>];
  const [keyboard] = await lastCall(device, "getKeyBoardHeight");
  // Read from the page itself, not from the shell, so a size that reached only one of the two
  // shows up as a difference.
  const [innerWidth, innerHeight] = await device.evaluate<[number, number]>(
    "[innerWidth, innerHeight]",
  );
  return {
    innerWidth,
    innerHeight,
    screenWidth: info["screenWidth"],
    screenHeight: info["screenHeight"],
    keyboard,
  };
}

/** A command's refusal line, or null when it was carried out. */
async function refusal(device: Device, name: string, args: object): Promise<string | null> {
  try {
    await device.command(name, args);
    return null;
  } catch (error) {
    // Only a refused command becomes a line. Any other failure is thrown on, so it cannot pass for
    // a refusal.
    if (!(error instanceof CommandError)) throw error;
    return error.message;
  }
}

describe("screen sizes past the bounds", () => {
  let device: Device;
  let start: Awaited<ReturnType<typeof pageView>>;

  beforeAll(async () => {
    device = await launchDevice({ trace: true });
    // The baseline for the whole group, read before any command has changed the screen.
    start = await pageView(device);
  });
  afterAll(async () => {
    await device?.close();
  });

  const width = (bound: string) => `argument "width" must be ${bound}`;
  // The bound is the current height, not a fixed limit: on this 780 px screen a keyboard of 780 is
  // taken and one of 781 is refused.
  const inScreen = "must be from 0 to the screen's height, 780 logical px";
  it.each<[string, string, object, string]>([
    [
      "a width Chromium refuses",
      "metrics",
      { width: 20_000_000 },
      width("a number from 1 to 10000"),
    ],
    ["a width of 0", "metrics", { width: 0 }, width("a positive number")],
    ["a negative height", "metrics", { height: -1 }, 'argument "height" must be a positive number'],
    ["a width of 1e9", "metrics", { width: 1e9 }, width("a number from 1 to 10000")],
    ["one past the bound", "metrics", { width: 10_001 }, width("a number from 1 to 10000")],
    ["a height past the bound", "metrics", { height: 10_001 }, "from 1 to 10000 logical px"],
    ["NaN as text", "metrics", { width: "NaN" }, width('a number, got "NaN"')],
    ["Infinity as text", "metrics", { height: "Infinity" }, 'a number, got "Infinity"'],
    ["a width below a pixel", "metrics", { width: 0.4 }, width("a number from 1 to 10000")],
    ["a screen below its status bar", "metrics", { height: 10 }, '"paddingTop" must be from 0'],
    ["a keyboard of 1e9", "keyboard", { height: 1e9 }, inScreen],
    ["a keyboard taller than the screen", "keyboard", { height: 781 }, inScreen],
    ["a negative keyboard", "keyboard", { height: -1 }, "must be a number of at least 0"],
    ["a keyboard of NaN as text", "keyboard", { height: "NaN" }, 'a number, got "NaN"'],
  ])(
    "refuses %s with a line naming the bound; the page's view stays",
    async (_n, name, args, bound) => {
      const line = await refusal(device, name, args);
      // The refusal must name the command it belongs to. A command that was carried out gives null
      // here and fails the match.
      expect(line).toMatch(new RegExp(`^\\[sim\\] command error: ${name}: `));
      expect(line).toContain(bound);
      // Compares all five fields, so a refused command that had still changed the viewport, the
      // reported size or the keyboard would fail.
      expect(await pageView(device)).toEqual(start);
      expect(await device.evaluate("1+1")).toBe(2);
    },
  );

  it.each<[string, { width?: number; height?: number }]>([
    ["the largest screen", { width: 10_000, height: 10_000 }],
    ["the smallest screen the status bar fits", { width: 1, height: 24 }],
  ])("takes %s, and the page is told the size its viewport has", async (_name, size) => {
    try {
      expect(await refusal(device, "metrics", size)).toBeNull();
      const view = await pageView(device);
      expect(view).toMatchObject({
        innerWidth: size.width,
        innerHeight: size.height,
        screenWidth: size.width,
        screenHeight: size.height,
      });
      expect(await device.evaluate("1+1")).toBe(2);
    } finally {
      // Runs even when an expectation above fails; otherwise the next test would start from a
      // screen of 10000 or 1 px.
      await device.metrics({ width: start.innerWidth, height: start.innerHeight });
    }
    // Outside the finally block, so a failure in the test itself is not replaced by this one.
    expect(await pageView(device)).toEqual(start);
  });

  it("takes a keyboard as tall as the screen, and shrinks it with the screen", async () => {
    try {
      expect(await refusal(device, "keyboard", { height: 780 })).toBeNull();
      expect((await pageView(device)).keyboard).toBe(780);
      // Only the height is sent. The keyboard was 780 and no longer fits, so it has to come down
      // to 500 with the screen.
      await device.metrics({ height: 500 });
      expect(await pageView(device)).toMatchObject({ innerHeight: 500, keyboard: 500 });
    } finally {
      await device.metrics({ height: start.innerHeight });
      // The keyboard was set as well as the height, and the comparison with the start covers both.
      await device.keyboard(null);
    }
    expect(await pageView(device)).toEqual(start);
  });
});

describe("screen sizes the device window sends", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({ headed: "offscreen" });
  });
  afterAll(async () => {
    await device?.close();
  });

  /** Sends `message` as the window's own script does, and answers the line it gets. */
  async function fromWindow(message: object, line: RegExp): Promise<void> {
    // Marked before sending, so a line printed before the wait begins still counts and one from an
    // earlier message does not.
    const since = device.mark();
    // Encoded twice: the inner call makes the JSON text, the outer one turns that text into a
    // string literal that can stand in the script.
    const text = JSON.stringify(JSON.stringify(message));
    await device.evaluateInWindow(`__deviceWindow(${text}), 0`);
    await device.waitFor({ kind: "sim", text: line }, { since });
  }

  it.each<[object, RegExp]>([
    [{ width: 20_000_000 }, /^device window: width must be a number from 1 to 10000 logical px$/],
    [{ height: 10_001 }, /^device window: height must be a number from 1 to 10000 logical px$/],
    [{ width: -1 }, /^device window: width must be a positive number$/],
    [
      { height: 10 },
      /^device window: "paddingTop" must be from 0 to the screen's height, 10 logical px, got 24$/,
    ],
  ])("refuses %j with a line naming the bound; the page's view stays", async (message, line) => {
    await fromWindow({ type: "metrics", ...message }, line);
    // The window's size message was refused as a whole, so the viewport is still the 360 by 780 it
    // started with.
    expect(await device.evaluate("[innerWidth, innerHeight]")).toEqual([360, 780]);
  });

  it("takes a size within the bounds, the viewport with it", async () => {
    // 10000 is the bound itself and is accepted; the second message brings the width back to 360.
    await fromWindow({ type: "metrics", width: 10_000 }, /^metrics \{"width":10000,/);
    expect(await device.evaluate("innerWidth")).toBe(10_000);
    await fromWindow({ type: "metrics", width: 360 }, /^metrics \{"width":360,/);
    expect(await device.evaluate("innerWidth")).toBe(360);
  });
});

describe("a device profile past the bounds", () => {
  // The last row breaks no single range: 600 is under the keyboard's limit of 10000, but it
  // exceeds the 500 px height given with it.
  it.each<[DeviceProfile, RegExp]>([
    [{ width: 20_000_000 }, /"width" must be a number from 1 to 10000 logical px, got 20000000$/],
    [{ height: 10_001 }, /"height" must be a number from 1 to 10000 logical px, got 10001$/],
    [{ pixelRatio: 0.1 }, /"pixelRatio" must be a number from 0.5 to 10, got 0.1$/],
    [{ pixelRatio: 1e9 }, /"pixelRatio" must be a number from 0.5 to 10, got 1000000000$/],
    [{ keyboardHeight: 1e9 }, /"keyboardHeight" must be a number from 0 to 10000 logical px/],
    [
      { height: 500, keyboardHeight: 600 },
      /"keyboardHeight" must be from 0 to the screen's height, 500 logical px, got 600$/,
    ],
  ])("%j is refused at start with a line naming the field and bound", async (profile, line) => {
    const started = Date.now();
    // The row's pattern is spliced in by its source, so a closing $ still ties it to the end of
    // the message.
    await expect(launchDevice({ device: profile })).rejects.toThrow(
      new RegExp(`^Start-up failed: .*Device profile key ${line.source}`),
    );
    // Refused before any browser starts.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe("two shows of a rewarded video at once", () => {
  // Gives the first argument of each loadAdStatus call in the order they came, which lets the
  // tests compare whole sequences of codes.
  const status = (calls: readonly RecordedCall[]): unknown[] =>
    calls.filter((call) => call.name === "loadAdStatus").map((call) => call.args[0]);

  it.each([
    ["headless, with nobody watching", false as const],
    ["in the device window, with a person watching", "offscreen" as const],
  ])(
    "%s: the second fails to play, the first gives one reward, end and close",
    async (_name, headed) => {
      const device = await launchDevice({ trace: true, headed });
      try {
        // The waits below lean on these timings: the 2500 ms sleep must outlast a 1500 ms video.
        await device.ads.network({ loadMs: 100, stepMs: 600, videoMs: 1500 });
        await clearPageCalls(device);
        // The argument is the total number of successes since the record was cleared, not the
        // number of new ones, so the second load passes 2.
        const loaded = async (times: number): Promise<void> => {
          await device.evaluate(`post({ method: "topOnAds", type: "1", data: "user-1" }), 0`);
          await expect
            .poll(async () =>
              (await pageCallsOnce(device, 0)).filter((c) => c.name === "loadAdSuccess"),
            )
            .toHaveLength(times);
        };
        await loaded(1);
        await device.evaluate(`post({ method: "topOnAds", type: "2" }), 0`);
        // Needs a look while 1 is still the only code; once the next one arrives, the list can no
        // longer match.
        await expect.poll(async () => status(await pageCallsOnce(device, 0))).toEqual([1]);
        // The page loads again and shows while the first video plays.
        await loaded(2);
        const since = device.mark();
        await device.evaluate(`post({ method: "topOnAds", type: "2" }), 0`);
        // The second show has to reach the shell while the first video is still on, or it would
        // not be refused with this text.
        await device.waitFor(
          {
            kind: "log",
            text: /^rewarder rewardedVideoDidFailToPlay .*errStr:\{code: 4002, desc: an ad is showing/,
          },
          { since },
        );
        // In the window the test presses the close button itself. Headless, nothing is pressed,
        // and the closing code still has to come.
        if (headed === "offscreen") {
          const closeButton = `!!document.querySelector("[data-ui=video-close]")`;
          await expect
            .poll(() => device.evaluateInWindow(closeButton), { timeout: 8000 })
            .toBe(true);
          await device.evaluateInWindow(
            `document.querySelector("[data-ui=video-close]").click(), 0`,
          );
        }
        // Code 3 ends the expected sequence, so once it is there the earlier codes can be checked
        // too.
        await expect
          .poll(async () => status(await pageCallsOnce(device, 0)), { timeout: 8000 })
          .toContain(3);
        // Past the length the second would have played: nothing more comes. The refusal comes
        // whenever the second show came, before the first's close.
        await sleep(2500);
        const statuses = status(await pageCallsOnce(device, 0));
        // Code 4 is set aside because its place among the others depends on when the second show
        // arrived. The remaining codes must be one full run, with no repeats from the second show.
        expect(statuses.filter((code) => code !== 4)).toEqual([1, 2, 6, 3]);
        expect(statuses.filter((code) => code === 4)).toHaveLength(1);
        expect(statuses.indexOf(4)).toBeLessThan(statuses.indexOf(3));
        if (headed === "offscreen") {
          expect(await device.evaluateInWindow(`!!document.querySelector("[data-ui=video]")`)).toBe(
            false,
          );
        }
        // The refused show took nothing: the second video is still there to show.
        const check = device.mark();
        await device.evaluate(`post({ method: "topOnAds", type: "2" }), 0`);
        await device.waitFor(
          { kind: "log", text: "rewarder checkRewardedVideoLoadStatus: {isReady: true}" },
          { since: check },
        );
        // The first run left 1, 2, 6 and 3 and the refusal added a 4, five in all; the new show
        // brings the sixth, which must be another 1.
        await expect
          .poll(async () => status(await pageCallsOnce(device, 0)).length, { timeout: 5000 })
          .toBe(6);
        expect(status(await pageCallsOnce(device, 0)).at(-1)).toBe(1);
      } finally {
        await device.close();
      }
    },
    45_000,
  );
});
