/*
 * Runs the shared share-sheet contract against the react-native-share adapter, with a scripted
 * `open` in place of the library's. The contract picks the next outcome, `open` records its
 * options and answers from the table, and the recorded options are read back in the port's terms.
 */
import type { ShareOpenResult, ShareOptions } from "react-native-share/lib/typescript/types";
import {
  type ShareOutcome,
  shareSheetContract,
} from "../../../test/contracts/share_sheet_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createShareSheet } from "./share_sheet.ts";

/** What react-native-share's `open` does for each outcome on Android, with failOnCancel false. */
const answers: Readonly<Record<ShareOutcome, () => Promise<ShareOpenResult>>> = {
  success: async () => ({ success: true, message: "com.example.chat/.ShareActivity" }),
  dismissed: async () => ({ success: false, message: "CANCELED", dismissedAction: true }),
  unavailable: async () => Promise.reject(new Error("not_available")),
  // Differs from the one message the adapter turns into "unavailable", so this failure is rethrown
  // to the caller.
  error: async () => Promise.reject(new Error("Activity doesn't exist")),
};

shareSheetContract(jestContractApi(), async () => {
  const given: ShareOptions[] = [];
  let next: ShareOutcome = "success";
  const open = async (options: ShareOptions): Promise<ShareOpenResult> => {
    given.push(options);
    return answers[next]();
  };
  return {
    sheet: createShareSheet({ share: { open } }),
    scriptNext: async (outcome) => void (next = outcome),
    // The adapter leaves `subject` out when it is null, so a missing subject is read back as null.
    shown: () =>
      given.map((options) => ({ text: options.message ?? "", subject: options.subject ?? null })),
    close: async () => undefined,
  };
});
