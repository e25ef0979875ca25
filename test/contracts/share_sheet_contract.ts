import assert from "node:assert/strict";
import type { ShareResultStatus, ShareSheet } from "../../src/platform/media.ts";
import type { ContractApi } from "./contract_api.ts";

/** What the user or the device does with the next sheet; "error" fails the sheet itself. */
export type ShareOutcome = ShareResultStatus | "error";

export interface ShareSheetSubject {
  readonly sheet: ShareSheet;
  scriptNext(outcome: ShareOutcome): Promise<void>;
  /** What each sheet opened so far was given to share, in order. */
  shown(): readonly { readonly text: string; readonly subject: string | null }[];
  close(): Promise<void>;
}

const statuses: readonly ShareResultStatus[] = ["success", "dismissed", "unavailable"];

/** The share sheet: the user's outcome as its status, the sheet's failure as a rejection. */
export function shareSheetContract(
  t: ContractApi,
  makeSubject: () => Promise<ShareSheetSubject>,
): void {
  t.describe("ShareSheet contract", () => {
    let subject: ShareSheetSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(() => subject.close());

    for (const status of statuses) {
      t.it(`answers ${status} when the sheet ends so`, async () => {
        await subject.scriptNext(status);
        assert.equal(await subject.sheet.share({ text: "t", subject: null }), status);
      });
    }

    t.it("rejects when the sheet fails", async () => {
      await subject.scriptNext("error");
      await assert.rejects(subject.sheet.share({ text: "t", subject: null }));
    });

    t.it("gives the sheet the text exactly, and the subject only when there is one", async () => {
      const text = "https://cdn.example.test/a b/ü.png?x=1&y=2\nline two";
      await subject.scriptNext("success");
      await subject.sheet.share({ text, subject: null });
      await subject.scriptNext("dismissed");
      await subject.sheet.share({ text: "look", subject: "Nerova — a picture" });
      assert.deepEqual(subject.shown(), [
        { text, subject: null },
        { text: "look", subject: "Nerova — a picture" },
      ]);
    });
  });
}
