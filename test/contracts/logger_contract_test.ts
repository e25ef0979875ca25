/*
 * Runs the same logger contract twice: on the fake platform's recorded logs, and on the desktop
 * logger with its line sink redirected into an array.
 */
import { type LineSink, setLineSink } from "../../hosts/desktop/command_line/device_log.ts";
import { createLogger } from "../../hosts/desktop/platform/logger.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { vitestApi } from "./_vitest_contract.ts";
import { loggerContract } from "./logger_contract.ts";

const t = vitestApi();

t.describe("the fake platform", () => {
  loggerContract(t, async () => {
    const fake = new FakePlatform();
    return { logger: fake.platform.logger, lines: () => fake.logs };
  });
});

t.describe("the simulator", () => {
  loggerContract(t, async () => {
    const lines: string[] = [];
    // The sink outlives a single subject, so `close` puts the previous one back; otherwise later
    // output would still land in this array.
    const previous: LineSink = setLineSink((line) => lines.push(line));
    return { logger: createLogger(), lines: () => lines, close: () => void setLineSink(previous) };
  });
});
