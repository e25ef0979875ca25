import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommandError, type Device, EvaluationError } from "../src/nerova_driver.ts";
import { launchFake } from "./_apps.ts";

const mib = 1024 * 1024;
const outputLimit = 128 * mib;
const errorLimit = mib;

// One stand-in device for the lines that leave it running; each test looks from its own mark.
let device: Device;

beforeAll(async () => {
  device = await launchFake();
});

afterAll(async () => {
  // The device is still undefined here if the launch failed, and the optional call keeps that
  // failure from being joined by a second one.
  await device?.close();
});

/**
 * Resolves to the rejection's reason, or to null when the promise fulfils, so a call that wrongly
 * succeeds fails the instance check after it.
 */
async function failure(promise: Promise<unknown>): Promise<Error | null> {
  return promise.then(
    () => null,
    (error: unknown) => error as Error,
  );
}

describe("an output line over the bound", () => {
  it("becomes one driver entry, its bytes dropped, and the device answers on", async () => {
    const since = device.mark();
    await device.command("flood", { stream: "stdout", bytes: 600 * mib });
    const text = `output line over ${outputLimit} bytes dropped (${600 * mib} bytes, kind page>)`;
    const dropped = device.entries(since).filter((entry) => entry.kind === "driver");
    // toMatchObject compares array lengths too, so this also proves that the flood made exactly
    // one driver entry.
    expect(dropped).toMatchObject([{ text, line: `[driver] ${text}`, textLength: text.length }]);
    expect(device.errors()).toContain(`[driver] ${text}`);
    expect(await device.evaluate('"still here"')).toBe("still here");
    // The driver's own entry is one a wait finds, and the tail of a failure names it.
    await expect(device.waitFor({ kind: "driver" }, { since })).resolves.toBe(dropped[0]);
    // No entry can match this text, so the wait runs out after 50 ms and its message lists the
    // last entries, each indented on its own line.
    const late = await failure(device.waitFor({ text: "never printed" }, { since, timeout: 50 }));
    expect(late?.message).toContain(`\n  [driver] ${text}`);
  });

  it("on standard error becomes one error line", async () => {
    const since = device.mark();
    // The shared device may already hold errors from earlier tests, so the count taken here lets
    // the slice keep only the new ones.
    const errors = device.errors().length;
    await device.command("flood", { stream: "stderr", bytes: 600 * mib });
    expect(device.errors().slice(errors)).toEqual([
      `[driver] standard error line over ${errorLimit} bytes dropped (${600 * mib} bytes)`,
    ]);
    expect(device.entries(since).filter((entry) => entry.kind === "driver")).toEqual([]);
    expect(await device.evaluate('"still here"')).toBe("still here");
  });

  it("fails the command it answers: an evaluation with an EvaluationError", async () => {
    // The smallest size that is dropped: 134217728 + 1 = 134217729 bytes.
    const bytes = outputLimit + 1;
    const error = await failure(device.evaluate(`flood ${bytes}`));
    expect(error).toBeInstanceOf(EvaluationError);
    // The command number depends on how many commands ran before, so the pattern takes any digits
    // there and pins the rest from start to end.
    expect(error?.message).toMatch(
      new RegExp(
        `^\\[driver\\] output line over ${outputLimit} bytes dropped \\(${bytes} bytes, kind eval<, answering command \\d+\\)$`,
      ),
    );
    expect(error?.stack).toContain("output_test.ts");
    expect(await device.evaluate('"still here"')).toBe("still here");
  });

  it("is kept whole up to the bound", async () => {
    // The largest legitimate entry, a pick's page call of three 12 MiB pictures, is about this.
    const bytes = 50 * mib;
    const since = device.mark();
    await device.command("flood", { stream: "stdout", bytes });
    const [call] = device.entries(since).filter((entry) => entry.kind === "page>");
    // The envelope around the text is 26 characters, so a line of 52428800 bytes must carry a text
    // of 52428774.
    expect(call?.textLength).toBe(bytes - '{"kind":"page>","text":""}'.length);
    expect(device.entries(since).filter((entry) => entry.kind === "driver")).toEqual([]);
  });
});

describe("evaluate", () => {
  it.each([
    { what: "the launch's command time-out", launched: {}, options: {}, timeout: 30_000 },
    {
      what: "a shorter command time-out",
      launched: { commandTimeout: 5000 },
      options: {},
      timeout: 5000,
    },
    { what: "its own time-out", launched: {}, options: { timeout: 1234 }, timeout: 1234 },
  ])("sends the simulator $what as the evaluation's bound", async (c) => {
    // The `await using` closes this device when the test's scope ends, also when an expectation in
    // it fails.
    await using fake = await launchFake([], c.launched);
    for (const command of ["eval", "window"]) {
      // The method is taken off its object here, so the call below has to pass the device back as
      // `this`.
      const evaluate = command === "eval" ? fake.evaluate : fake.evaluateInWindow;
      expect(await evaluate.call(fake, "received", c.options)).toEqual({
        do: command,
        script: "received",
        await: true,
        timeout: c.timeout,
        id: expect.any(String),
      });
    }
  });

  it.each([
    {
      what: "an answer that is not JSON",
      script: "not json",
      message: "The simulator's answer to eval is not JSON: eval< not json",
    },
    {
      what: "the simulator's time-out",
      script: "hang",
      message: "Evaluation timed out after 300 ms (the promise did not settle)",
    },
    {
      what: "no answer at all, past the simulator's bound and a little more",
      script: "silent",
      message:
        /^The simulator did not answer in 2300 ms: eval \(command \d+\); the last entries:\n/,
    },
  ])("rejects $what with an EvaluationError, and the device answers on", async (c) => {
    // The silent case shows the driver's own bound: the simulator gets 300 ms, and the driver
    // gives up after 2300 ms, 2000 ms later.
    const error = await failure(device.evaluate(c.script, { timeout: 300 }));
    expect(error).toBeInstanceOf(EvaluationError);
    // toMatch with a string would accept a mere part of the message, so the string cases use toBe
    // to demand the whole of it.
    if (typeof c.message === "string") expect(error?.message).toBe(c.message);
    else expect(error?.message).toMatch(c.message);
    expect(error?.stack).toContain("output_test.ts");
    expect(await device.evaluate("[1, 2]")).toEqual([1, 2]);
  });

  it("keeps the parse error of an answer that is not JSON as its cause", async () => {
    const error = await failure(device.evaluate("{"));
    // A SyntaxError is what JSON.parse throws, so the reason for the failed parse stays within the
    // caller's reach.
    expect((error as Error).cause).toBeInstanceOf(SyntaxError);
  });

  it("rejects with an EvaluationError when the simulator ends before or after it", async () => {
    // The script "exit" ends the process, which would break the later tests if it ran on the
    // shared device.
    const fake = await launchFake();
    const ended = await failure(fake.evaluate("exit"));
    expect(ended).toBeInstanceOf(EvaluationError);
    expect(ended?.message).toMatch(/^The simulator ended \(status 1\) before answering eval /);
    // This evaluation starts after the process has ended, so its message says "before eval" where
    // the one above says "before answering eval".
    const after = await failure(fake.evaluate("1"));
    expect(after).toBeInstanceOf(EvaluationError);
    expect(after?.message).toMatch(/^The simulator ended \(status 1\) before eval /);
    await fake.close();
  });

  it("leaves a command's refusal a CommandError", async () => {
    const error = await failure(device.command("nonsense"));
    expect(error).toBeInstanceOf(CommandError);
    expect(error?.message).toBe('[sim] command error: unknown command "nonsense"');
  });
});
