import { createProcessControl } from "../../hosts/desktop/platform/process_control.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { captureDeviceLines, vitestApi } from "./_vitest_contract.ts";
import { processControlContract } from "./process_control_contract.ts";

const t = vitestApi();

t.describe("the fake platform", () => {
  processControlContract(t, async () => {
    const fake = new FakePlatform();
    return {
      process: fake.platform.process,
      exits: () => fake.callsTo("process", "exit").map((call) => call.args[0] as number),
    };
  });
});

t.describe("the simulator", () => {
  processControlContract(t, async () => {
    // Keeps the device line off the test's output.
    const lines = captureDeviceLines();
    const shutdowns: number[] = [];
    const process = createProcessControl(async (code) => {
      shutdowns.push(code);
    });
    return {
      process,
      // The simulator's shutdown closes the browser and ends with the status it is given.
      exits: () => shutdowns,
      close: () => lines.restore(),
    };
  });
});
