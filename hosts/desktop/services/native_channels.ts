import { MissingPluginError, type NativeChannels } from "../../../src/platform/native_channel.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** The host application's channel and the one method it provides. */
const hostChannel = "com.ai.nerova";
const hostMethods = new Set(["globalLocationEnable"]);

/**
 * The native host application's method channels. Until scripted, "globalLocationEnable" answers
 * true; any other channel or method is missing, as on a host without it.
 */
export function createNativeChannelsService(): SimulatedService<NativeChannels> {
  return {
    port: {
      async invokeMethod(channel, method, args) {
        deviceLog("channel", "invokeMethod", { channel, method, args: args ?? null });
        if (channel !== hostChannel || !hostMethods.has(method)) {
          throw new MissingPluginError(channel, method);
        }
        return true;
      },
    },
    commands: [],
  };
}
