/*
 * Checks that a rejection keeps its code and original error as it passes through the channel,
 * while its message gains the channel and method.
 */
import { PlatformException, createNativeChannels } from "./native_channels.ts";

describe("createNativeChannels", () => {
  it("turns a native rejection into a PlatformException with its code and message", async () => {
    const rejection = Object.assign(new Error("no settings activity"), { code: "E_SETTINGS" });
    const channels = createNativeChannels({
      modules: { "com.ai.nerova": { globalLocationEnable: () => Promise.reject(rejection) } },
    });
    // Catching turns the rejection into a value; a call that resolved would fail the class check
    // below.
    const error: unknown = await channels
      .invokeMethod("com.ai.nerova", "globalLocationEnable")
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: "E_SETTINGS",
      message: "com.ai.nerova globalLocationEnable failed: no settings activity",
      cause: rejection,
    });
  });
});
