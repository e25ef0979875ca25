/*
 * Scripts the simulated host channel through typed commands and checks both the log line and what
 * the next calls give. Each case builds its own service, so no scripted answer carries over from
 * another. The command stores an answer in the service, the first call consumes it, and a further
 * call shows the default again.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginError } from "../../../src/platform/native_channel.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { typeCommands } from "../control/_test_commands.ts";
import { PlatformException, createNativeChannelsService } from "./native_channels.ts";

/**
 * Shared by the cases, whose exact comparisons hold only if it starts each one empty.
 */
const lines = captureLines();

const call = (service: ReturnType<typeof createNativeChannelsService>) =>
  service.port.invokeMethod("com.ai.nerova", "globalLocationEnable");

describe("the host channel's globalLocationEnable", () => {
  it.each<[string, string, (answer: Promise<unknown>) => Promise<unknown>]>([
    ["channel answer=true", "answers true", (a) => expect(a).resolves.toBe(true)],
    ['{"do":"channel","answer":false}', "answers false", (a) => expect(a).resolves.toBe(false)],
    [
      "channel answer=missing",
      "finds no channel",
      (a) => expect(a).rejects.toThrow(MissingPluginError),
    ],
    [
      'channel answer="error"',
      "fails on the host",
      (a) => expect(a).rejects.toThrow(PlatformException),
    ],
  ])("does what %s scripts once, then answers true again", async (line, what, check) => {
    const service = createNativeChannelsService();
    await typeCommands(service.commands, line);
    expect(lines).toEqual([`[sim] channel: the next globalLocationEnable ${what}`]);
    // The order matters: this call uses up the scripted answer, so the one after it must get the
    // default true.
    await check(call(service));
    await expect(call(service)).resolves.toBe(true);
  });

  // A value outside the choices, the string "true" instead of the boolean, and no answer at all.
  it.each(["channel answer=maybe", '{"do":"channel","answer":"true"}', "channel"])(
    "refuses %s with one line and keeps answering true",
    async (line) => {
      const service = createNativeChannelsService();
      await typeCommands(service.commands, line);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[sim\] command error: channel: /);
      await expect(call(service)).resolves.toBe(true);
    },
  );
});
