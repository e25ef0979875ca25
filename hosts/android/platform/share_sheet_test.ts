/*
 * Checks how the adapter turns the library's answers into the port's statuses, and which options
 * it passes on. Each case replaces `open` with a mock function that resolves or rejects as
 * scripted, then looks at both the result and the call.
 */
import type { ShareOpenResult } from "react-native-share/lib/typescript/types";
import { createShareSheet } from "./share_sheet.ts";

describe("createShareSheet", () => {
  it.each<[string, () => Promise<ShareOpenResult>, string]>([
    ["a chosen target", async () => ({ success: true, message: "com.example/.Send" }), "success"],
    [
      "a dismissal",
      async () => ({ success: false, message: "CANCELED", dismissedAction: true }),
      "dismissed",
    ],
    [
      "no application to share with",
      async () => Promise.reject(new Error("not_available")),
      "unavailable",
    ],
  ])("answers %s as %s", async (_name, outcome, status) => {
    const open = jest.fn(outcome);
    const sheet = createShareSheet({ share: { open } });
    expect(await sheet.share({ text: "https://x.test/a.png", subject: null })).toBe(status);
    // A null subject must be left out of the options: passing `subject: null` on would make this
    // match fail.
    expect(open).toHaveBeenCalledWith({ message: "https://x.test/a.png", failOnCancel: false });
  });

  it("passes a subject and rethrows any other failure", async () => {
    const open = jest.fn(async () => Promise.reject(new Error("activity gone")));
    const sheet = createShareSheet({ share: { open } });
    // Only the "not_available" message becomes a status; "activity gone" must come out as a
    // rejection.
    await expect(sheet.share({ text: "t", subject: "s" })).rejects.toThrow("activity gone");
    expect(open).toHaveBeenCalledWith({ message: "t", subject: "s", failOnCancel: false });
  });
});
