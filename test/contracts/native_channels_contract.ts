/*
 * Registers the cases a host channel has to pass, whichever implementation the caller supplies.
 * Most cases script the host's answer with `scriptNext`, then call `invokeMethod` and check the
 * value or the rejection. `scriptNext` returns nothing to await, so a subject that scripts
 * asynchronously has to hold back the following call itself.
 */
import assert from "node:assert/strict";
import { MissingPluginError, type NativeChannels } from "../../src/platform/native_channel.ts";
import type { ContractApi } from "./contract_api.ts";

/** What the host does with the next "globalLocationEnable": answer, lack it, or fail. */
export type ChannelAnswer = true | false | "missing" | "error";

export interface NativeChannelsSubject {
  readonly port: NativeChannels;
  scriptNext(answer: ChannelAnswer): void;
  close?(): Promise<void>;
}

const channel = "com.ai.nerova";
const method = "globalLocationEnable";

/** The host channel: its boolean answer, a missing plugin, and a failure that carries a code. */
export function nativeChannelsContract(
  t: ContractApi,
  makeSubject: () => Promise<NativeChannelsSubject>,
): void {
  t.describe("native host channel", () => {
    let subject: NativeChannelsSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("answers the host's boolean", async () => {
      // Both answers run on one subject, so the second script has to replace the first.
      for (const answer of [true, false]) {
        subject.scriptNext(answer);
        assert.equal(await subject.port.invokeMethod(channel, method), answer);
      }
    });

    t.it("throws MissingPluginError for a host without the channel", async () => {
      subject.scriptNext("missing");
      await assert.rejects(subject.port.invokeMethod(channel, method), {
        name: "MissingPluginError",
        message: `No implementation found for method ${method} on channel ${channel}`,
      });
    });

    // Nothing is scripted here: the rejection has to come from the unknown name alone, whatever
    // the subject answers by default.
    t.it("throws MissingPluginError for another channel or method", async () => {
      await assert.rejects(
        subject.port.invokeMethod("com.example.other", method),
        MissingPluginError,
      );
      await assert.rejects(subject.port.invokeMethod(channel, "otherMethod"), MissingPluginError);
    });

    t.it("rejects a native failure with an error carrying a code", async () => {
      subject.scriptNext("error");
      // Both handlers go to one `then`, so the second does not catch the `assert.fail` of the
      // first: an unexpected success fails the test instead of passing for the host's error.
      const error: unknown = await subject.port.invokeMethod(channel, method).then(
        () => assert.fail("the call succeeded"),
        (caught: unknown) => caught,
      );
      assert.ok(error instanceof Error);
      // A host that fails must stay distinguishable from a host that lacks the channel.
      assert.ok(!(error instanceof MissingPluginError));
      assert.equal(typeof (error as Error & { code?: unknown }).code, "string");
    });
  });
}
