/*
 * Answers share requests from a scripted result, a person's choice or a default of "shared", in
 * that order. The command and the port hold the same `next`, so a result set by the command is
 * what a later share takes. Each request is logged before its result is decided.
 */
import type { ShareResultStatus, ShareSheet } from "../../../src/platform/media.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import { NextOutcome, nextResultCommand } from "./next_outcome.ts";
import { DeviceServiceError, type SimulatedService } from "./service.ts";

const shareResults = ["shared", "dismissed", "unavailable", "error"] as const;
type ShareResult = (typeof shareResults)[number];

/**
 * Leaving out "error" matches the throw in `share`; any other result added to the list fails to
 * compile until it has a status here.
 */
const statusOf: Readonly<Record<Exclude<ShareResult, "error">, ShareResultStatus>> = {
  shared: "success",
  dismissed: "dismissed",
  unavailable: "unavailable",
};

/**
 * The system share sheet. Unless scripted, the person at the device window shares or dismisses
 * it; with nobody there the user shares every time.
 */
export function createShareService(screen?: PhoneScreen): SimulatedService<ShareSheet> {
  const next = new NextOutcome<ShareResult>();
  const ask = async (text: string): Promise<ShareResult> =>
    screen?.interactive ? (await screen.ask({ kind: "share", text })).result : "shared";
  return {
    port: {
      async share(params) {
        deviceLog("share", "share", params);
        // A scripted result skips the prompt even when somebody is at the window.
        const result = next.take() ?? (await ask(params.text));
        if (result === "error") throw new DeviceServiceError("the share sheet failed to open");
        return statusOf[result];
      },
    },
    commands: [
      nextResultCommand({
        name: "share",
        summary: "script what the next share does",
        call: "share",
        results: shareResults,
        next,
      }),
    ],
  };
}
