/*
 * Runs the channel contract against the fake and the simulator. The fake gets a replacement
 * `invokeMethod` that reads a variable, while the simulator's service is scripted by a command
 * that every call waits for.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import {
  PlatformException,
  createNativeChannelsService,
} from "../../hosts/desktop/services/native_channels.ts";
import { MissingPluginError } from "../../src/platform/native_channel.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { type ChannelAnswer, nativeChannelsContract } from "./native_channels_contract.ts";
import { quietService } from "./_simulator_subject.ts";

const t = { describe, it, beforeEach, afterEach };

describe("the fake", () => {
  nativeChannelsContract(t, async () => {
    const fake = new FakePlatform();
    // Calls read this without resetting it, so an answer holds until the next `scriptNext`.
    let next: ChannelAnswer = true;
    fake.impl.channels.invokeMethod = async (channel, method) => {
      if (channel !== "com.ai.nerova" || method !== "globalLocationEnable" || next === "missing") {
        throw new MissingPluginError(channel, method);
      }
      if (next === "error") throw new PlatformException("ERROR", "The host failed");
      return next;
    };
    return { port: fake.platform.channels, scriptNext: (answer) => void (next = answer) };
  });
});

describe("the simulator", () => {
  nativeChannelsContract(t, async () => {
    const service = quietService(createNativeChannelsService());
    // Holds the latest script command, so a call reaches the service only once that command has
    // finished; if the command fails, the call rejects too.
    let pending = Promise.resolve();
    return {
      port: {
        invokeMethod: (channel, method, args) =>
          pending.then(() => service.port.invokeMethod(channel, method, args)),
      },
      scriptNext: (answer) => {
        // Strings keep their quotes: true gives `channel answer=true`, "missing" gives `channel
        // answer="missing"`.
        pending = service.run(`channel answer=${JSON.stringify(answer)}`);
      },
      close: () => service.close(),
    };
  });
});
