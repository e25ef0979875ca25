/*
 * Runs the system interface contract against the fake platform and the simulator's own service.
 * The contract calls the factory before each test, so a subject starts with no recorded request.
 * Both factories answer the contract's questions from the last recorded call of an operation, so a
 * later request overrides an earlier one.
 */
import { createSystemUiService } from "../../hosts/desktop/services/system_ui.ts";
import type { DeviceOrientation, SystemUiOverlay } from "../../src/platform/system_ui.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { captureDeviceLines, vitestApi } from "./_vitest_contract.ts";
import { systemUiContract } from "./system_ui_contract.ts";

const t = vitestApi();
/**
 * Stands for the orientations in force until a request is recorded.
 */
const everyOrientation: readonly DeviceOrientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];

t.describe("the fake platform", () => {
  systemUiContract(t, async () => {
    const fake = new FakePlatform();
    const last = (op: string): readonly unknown[] | undefined =>
      fake.callsTo("systemUi", op).at(-1)?.args;
    return {
      systemUi: fake.platform.systemUi,
      statusBarIcons: () =>
        (last("setSystemUIOverlayStyle")?.[0] as { statusBarIconBrightness: "dark" | "light" })
          ?.statusBarIconBrightness,
      orientations: () =>
        (last("setPreferredOrientations")?.[0] as DeviceOrientation[]) ?? everyOrientation,
      // The mode is argument 0 and the overlay list argument 1; an empty list comes back as `[]`,
      // distinct from the undefined of no request.
      shownOverlays: () => last("setEnabledSystemUIMode")?.[1] as SystemUiOverlay[] | undefined,
    };
  });
});

t.describe("the simulator", () => {
  systemUiContract(t, async () => {
    const lines = captureDeviceLines();
    // Arguments are looked up by name here, where the fake's are by position.
    const last = (op: string): Record<string, unknown> | undefined =>
      lines
        .calls("systemUi")
        .filter((call) => call.op === op)
        .at(-1)?.args;
    return {
      systemUi: createSystemUiService().port,
      statusBarIcons: () =>
        last("setSystemUIOverlayStyle")?.["statusBarIconBrightness"] as
          "dark" | "light" | undefined,
      orientations: () =>
        (last("setPreferredOrientations")?.["orientations"] as DeviceOrientation[]) ??
        everyOrientation,
      shownOverlays: () =>
        last("setEnabledSystemUIMode")?.["overlays"] as SystemUiOverlay[] | undefined,
      close: () => lines.restore(),
    };
  });
});
