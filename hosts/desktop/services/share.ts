import type { ShareResultStatus, ShareSheet } from "../../../src/platform/media.ts";
import { defineCommand } from "../control/command.ts";
import { deviceLog } from "../device_log.ts";
import { DeviceServiceError, NextOutcome, scripted } from "./next_outcome.ts";
import type { SimulatedService } from "./service.ts";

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
      defineCommand({
        name: "share",
        summary: "script what the next share does",
        args: { result: { type: "string", oneOf: shareResults, help: "what the next share does" } },
        run: ({ result }) => {
          next.set(result);
          scripted("share", `the next share is ${result === "error" ? "an error" : result}`);
        },
      }),
    ],
  };
}
