import { MissingPluginError, type NativeChannels } from "../../../src/platform/native_channel.ts";
import type { Spec as NerovaChannelSpec } from "../specs/NativeNerovaChannel.ts";

/** The host's channels by name, each the TurboModule that serves it (null when not registered). */
export interface NativeChannelsDeps {
  readonly modules: {
    readonly "com.ai.nerova": NerovaChannelSpec | null;
  };
}

/** The native side failed a channel call; `code` is the code it rejected with. */
export class PlatformException extends Error {
  override name = "PlatformException";
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

function fromRejection(channel: string, method: string, error: unknown): PlatformException {
  const fields = typeof error === "object" && error !== null ? error : {};
  const code = "code" in fields && typeof fields.code === "string" ? fields.code : "ERROR";
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException(code, `${channel} ${method} failed: ${message}`, { cause: error });
}

/**
 * The native host's method channels over their TurboModules. A channel whose module is not
 * registered, an unknown channel and an unknown method all throw `MissingPluginError`, as a
 * host without the plugin does.
 */
export function createNativeChannels(deps: NativeChannelsDeps): NativeChannels {
  return {
    async invokeMethod(channel, method) {
      if (channel !== "com.ai.nerova" || method !== "globalLocationEnable") {
        throw new MissingPluginError(channel, method);
      }
      const module = deps.modules[channel];
      if (module === null) throw new MissingPluginError(channel, method);
      try {
        return await module.globalLocationEnable();
      } catch (error) {
        throw fromRejection(channel, method, error);
      }
    },
  };
}
