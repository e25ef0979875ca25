/*
 * Runs the shared channel contract on the Android channels over a scripted module. `scriptNext`
 * sets the state that the next call reads.
 */
import {
  type ChannelAnswer,
  nativeChannelsContract,
} from "../../../test/contracts/native_channels_contract.ts";
import type { Spec } from "../specs/NativeNerovaChannel.ts";
import { createNativeChannels } from "./native_channels.ts";
import { jestContractApi } from "./_jest_contract.ts";

nativeChannelsContract(jestContractApi(), async () => {
  let next: ChannelAnswer = true;
  const module: Spec = {
    globalLocationEnable: async () => {
      if (next === "error") {
        throw Object.assign(new Error("Location settings unavailable"), { code: "E_SETTINGS" });
      }
      // An answer of "error" has thrown by now, so `true` gives true and `false` gives false.
      return next === true;
    },
  };
  let present = true;
  return {
    port: {
      // A "missing" answer is a host whose native project lacks the module.
      invokeMethod: (channel, method) =>
        createNativeChannels({
          modules: { "com.ai.nerova": present ? module : null },
        }).invokeMethod(channel, method),
    },
    scriptNext: (answer) => {
      // The port builds its channels anew for each call, so this takes effect at once.
      present = answer !== "missing";
      next = answer;
    },
  };
});
