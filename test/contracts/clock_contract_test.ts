/*
 * Runs the shared clock suite against the fake, compared with its own time, and against the
 * desktop clock, compared with the system time.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { createClock } from "../../hosts/desktop/platform/clock.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { clockContract } from "./clock_contract.ts";

const api = { describe, it, beforeEach, afterEach };
describe("the fake", () =>
  clockContract(api, async () => {
    // The fake counts in microseconds; dividing by 1000 gives the milliseconds the suite compares.
    const fake = new FakePlatform();
    return { clock: fake.platform.clock, expectedNowMs: () => fake.nowMicros / 1000 };
  }));
describe("the simulator", () =>
  clockContract(api, async () => ({ clock: createClock(), expectedNowMs: () => Date.now() })));
