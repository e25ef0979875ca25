/*
 * Runs the share sheet contract against the desktop share service. Outcomes are scripted as
 * commands, and what each sheet was given is read back from the lines the service wrote.
 */
import { createShareService } from "../../hosts/desktop/services/share.ts";
import { quietService } from "./_simulator_subject.ts";
import { vitestApi } from "./_vitest_contract.ts";
import { type ShareOutcome, shareSheetContract } from "./share_sheet_contract.ts";

// The fake answers only what it is scripted to, so only the simulator runs this suite here.
const results: Readonly<Record<ShareOutcome, string>> = {
  success: "shared",
  dismissed: "dismissed",
  unavailable: "unavailable",
  error: "error",
};

shareSheetContract(vitestApi(), async () => {
  const service = quietService(createShareService());
  // The trailing space belongs to the prefix, so cutting it off leaves just the JSON to parse.
  const prefix = "[device] share share ";
  return {
    sheet: service.port,
    // The outcome "success" is sent as `share result=shared`; the other three keep their names.
    scriptNext: (outcome) => service.run(`share result=${results[outcome]}`),
    shown: () =>
      service.lines
        .filter((line) => line.startsWith(prefix))
        .map((line) => JSON.parse(line.slice(prefix.length)) as { text: string; subject: null }),
    close: () => service.close(),
  };
});
