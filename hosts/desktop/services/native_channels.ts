import { MissingPluginError, type NativeChannels } from "../../../src/platform/native_channel.ts";
import { defineCommand } from "../control/command.ts";
import { deviceLog } from "../command_line/device_log.ts";
import { NextOutcome, scripted } from "./next_outcome.ts";
import type { SimulatedService } from "./service.ts";

/** The host application's channel and the one method it provides. */
const hostChannel = "com.ai.nerova";
const locationMethod = "globalLocationEnable";

/** What the host does with "globalLocationEnable": answer a boolean, lack it, or fail. */
const channelAnswers = [true, false, "missing", "error"] as const;
type ChannelAnswer = (typeof channelAnswers)[number];

/** The native side failed the call, as a host's platform exception would. */
export class PlatformException extends Error {
  override name = "PlatformException";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The native host application's method channels. "globalLocationEnable" answers true unless
 * the `channel` command scripted its next call; any other channel or method is missing, as on
 * a host without it.
 */
export function createNativeChannelsService(): SimulatedService<NativeChannels> {
  const next = new NextOutcome<ChannelAnswer>();
  return {
    port: {
      async invokeMethod(channel, method, args) {
        deviceLog("channel", "invokeMethod", { channel, method, args: args ?? null });
        if (channel !== hostChannel || method !== locationMethod) {
          throw new MissingPluginError(channel, method);
        }
        const answer = next.take() ?? true;
        if (answer === "missing") throw new MissingPluginError(channel, method);
        if (answer === "error") {
          throw new PlatformException("ERROR", "The host could not switch positioning on");
        }
        return answer;
      },
    },
    commands: [
      defineCommand({
        name: "channel",
        summary: `script the host's next ${locationMethod} answer: true, false, "missing" or "error"`,
        args: {
          answer: {
            type: "json",
            oneOf: channelAnswers,
            help: 'true, false, "missing" (no such channel) or "error" (the host fails)',
          },
        },
        run: ({ answer }) => {
          next.set(answer);
          scripted("channel", `the next ${locationMethod} ${describe(answer)}`);
        },
      }),
    ],
  };
}

function describe(answer: ChannelAnswer): string {
  switch (answer) {
    case "missing":
      return "finds no channel";
    case "error":
      return "fails on the host";
    default:
      return `answers ${answer}`;
  }
}
