/*
 * Checks the shell's rewarded-video calls against a fake ad SDK. Each test starts a shell through
 * `shellWithPlacement`, replaces an SDK method where it needs a particular answer, and then looks
 * at the result, the arguments or the log lines the fake collected. Loading and showing wait for
 * the SDK and pass its rejections on, while a readiness check logs what happened and turns a
 * failure into null.
 */
import { describe, expect, it } from "vitest";
import { settle, startShell } from "../../../test/fakes/shell.ts";
import { defaultBuildSettings } from "../build_settings.ts";
import { ConfigManager } from "../config_manager.ts";
import { RewarderManager } from "./rewarder_sdk.ts";

const placement = "c0ffee12345678";

/** A running shell whose build carries its own placement, so the calls show where it came from. */
async function shellWithPlacement() {
  const shell = await startShell();
  ConfigManager.install({ ...defaultBuildSettings, adPlacementId: placement });
  // Empties the fake's log in place, so the lines of the start-up do not count when a test
  // compares the whole log.
  shell.fake.logs.length = 0;
  return shell;
}

describe("RewarderTool", () => {
  it("loads for the placement with the user id under the SDK's extra key", async () => {
    const { fake } = await shellWithPlacement();
    await RewarderManager().loadRewardedVideo("user-7");
    // The key is spelled out and not taken from `userIdExtraKey`, so a change to that constant
    // fails here.
    expect(fake.callsTo("adSdk", "loadRewardedVideo").map((c) => c.args)).toEqual([
      [{ placementID: placement, extraMap: { kATAdLoadingExtraUserIDKey: "user-7" } }],
    ]);
  });

  it("waits for the SDK's acknowledgement of a load and of a show", async () => {
    const { fake } = await shellWithPlacement();
    const acks: (() => void)[] = [];
    const ack = () => new Promise<unknown>((resolve) => acks.push(() => resolve(true)));
    fake.impl.adSdk.loadRewardedVideo = ack;
    fake.impl.adSdk.showSceneRewardedVideo = ack;
    for (const request of [
      () => RewarderManager().loadRewardedVideo("u"),
      () => RewarderManager().showSceneRewardedAd(),
    ]) {
      // The flag stays false until the SDK's promise, held open through `acks`, is resolved; a
      // method that did not await it would be done after the first `settle`. The queue is empty
      // again before the second round.
      let done = false;
      void request().then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      acks.shift()?.();
      await settle();
      expect(done).toBe(true);
    }
  });

  it("shows the placement's video for the empty scene", async () => {
    const { fake } = await shellWithPlacement();
    await RewarderManager().showSceneRewardedAd();
    expect(fake.callsTo("adSdk", "showSceneRewardedVideo").map((c) => c.args)).toEqual([
      [{ placementID: placement, sceneID: "" }],
    ]);
  });

  // A null answer is logged under the tag like any other, unlike a failure, which also returns
  // null but logs an `Error:` line.
  it.each([
    [{ isReady: true }, "rewarder checkRewardedVideoLoadStatus: {isReady: true}"],
    [
      { isReady: false, adInfo: { networkName: "demo" } },
      "rewarder checkRewardedVideoLoadStatus: {isReady: false, adInfo: {networkName: demo}}",
    ],
    [null, "rewarder checkRewardedVideoLoadStatus: null"],
  ])("a readiness check answered %j returns the answer and logs %s", async (answer, line) => {
    const { fake } = await shellWithPlacement();
    fake.impl.adSdk.checkRewardedVideoLoadStatus = async () => answer;
    await expect(RewarderManager().checkRewardedVideoLoadStatus()).resolves.toBe(answer);
    expect(fake.callsTo("adSdk", "checkRewardedVideoLoadStatus")[0]?.args).toEqual([
      { placementID: placement },
    ]);
    expect(fake.logs).toEqual([line]);
  });

  // The doubled `Error: ` is the log's own prefix followed by the text of an Error object; a plain
  // string gets the prefix alone.
  it.each([
    [new Error("placement not ready"), "Error: Error: placement not ready"],
    ["channel closed", "Error: channel closed"],
  ])("a failing readiness check (%s) returns null and logs %s", async (failure, line) => {
    const { fake } = await shellWithPlacement();
    fake.impl.adSdk.checkRewardedVideoLoadStatus = () => Promise.reject(failure);
    await expect(RewarderManager().checkRewardedVideoLoadStatus()).resolves.toBeNull();
    expect(fake.logs).toEqual([line]);
  });

  it.each([
    ["loadRewardedVideo", () => RewarderManager().loadRewardedVideo("u")],
    ["showSceneRewardedVideo", () => RewarderManager().showSceneRewardedAd()],
  ] as const)("a rejected %s is passed on to the caller", async (op, request) => {
    const { fake } = await shellWithPlacement();
    const failure = new Error(`${op} refused`);
    fake.impl.adSdk[op] = () => Promise.reject(failure);
    // `toBe` asks for the very same error object, so neither method may wrap or replace it.
    await expect(request()).rejects.toBe(failure);
  });
});
