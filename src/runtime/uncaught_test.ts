/*
 * Feeds real thrown errors and one plain object to the reporter, then reads the log to tell the
 * error's own line from the stack frames after it.
 */
import { describe, expect, it } from "vitest";
import { installFake } from "../../test/fakes/install_fake.ts";
import { reportUncaughtError } from "./uncaught.ts";

function thrown(make: () => unknown): Error {
  try {
    make();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, so the helper's own error cannot be caught and returned as the one
  // under test.
  throw new Error("nothing was thrown");
}

describe("reportUncaughtError", () => {
  it.each([
    ["a one-line message", () => thrown(() => JSON.parse("{x"))],
    ["a message with line breaks", () => thrown(() => JSON.parse("x\neval< 42\nonLoadStop"))],
    [
      "an empty message",
      () =>
        thrown(() => {
          throw new TypeError("");
        }),
    ],
  ])("logs the error as one line, then only stack frames: %s", (_name, make) => {
    const fake = installFake();
    const error = make();
    reportUncaughtError(error);
    const [first, ...frames] = fake.logs;
    // With an empty message this line is "TypeError: ", while the stack starts with "TypeError"
    // and no colon.
    expect(first).toBe(`Unhandled error: ${error.name}: ${error.message}`);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThanOrEqual(5);
    // A message line mistaken for a frame would lack the four spaces and `at` and fail here.
    for (const frame of frames) expect(frame).toMatch(/^ {4}at /);
  });

  it("logs a thrown value that is not an error as its text form, without frames", () => {
    const fake = installFake();
    reportUncaughtError({ code: 7 });
    expect(fake.logs).toEqual(["Unhandled error: {code: 7}"]);
  });
});
