/*
 * Runs the toast contract against the fake platform and the simulator's service, turning what each
 * one recorded into the same list of text and duration, oldest first.
 */
import { createToastService } from "../../hosts/desktop/services/toast.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { captureDeviceLines, vitestApi } from "./_vitest_contract.ts";
import { toastContract } from "./toast_contract.ts";

const t = vitestApi();

t.describe("the fake platform", () => {
  toastContract(t, async () => {
    const fake = new FakePlatform();
    return {
      toast: fake.platform.toast,
      shown: () =>
        fake.callsTo("toast", "show").map((call) => {
          // The options also carry a text scale factor; the contract compares whole objects, so
          // only the duration is passed on.
          const [text, options] = call.args as [string, { durationMs: number }];
          return { text, durationMs: options.durationMs };
        }),
    };
  });
});

t.describe("the simulator", () => {
  toastContract(t, async () => {
    const lines = captureDeviceLines();
    return {
      toast: createToastService().port,
      shown: () =>
        lines.calls("toast").map(({ args }) => ({
          text: args["text"] as string,
          durationMs: args["durationMs"] as number,
        })),
      // Runs after each test, through the contract's `afterEach`, to end the capture begun above.
      close: () => lines.restore(),
    };
  });
});
