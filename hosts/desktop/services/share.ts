import type { ShareResultStatus, ShareSheet } from "../../../src/platform/media.ts";
import { deviceLog } from "../device_log.ts";
import { NextOutcome, nextResultCommand } from "./next_outcome.ts";
import { DeviceServiceError, type SimulatedService } from "./service.ts";

const shareResults = ["shared", "dismissed", "unavailable", "error"] as const;
type ShareResult = (typeof shareResults)[number];

const statusOf: Readonly<Record<Exclude<ShareResult, "error">, ShareResultStatus>> = {
  shared: "success",
  dismissed: "dismissed",
  unavailable: "unavailable",
};

/** The system share sheet; unless scripted the user shares every time. */
export function createShareService(): SimulatedService<ShareSheet> {
  const next = new NextOutcome<ShareResult>();
  return {
    port: {
      async share(params) {
        deviceLog("share", "share", params);
        const result = next.take() ?? "shared";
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
