/*
 * Runs the shared ad SDK contract suite under Jest, with the adapter built anew over a fake
 * rewarded-ads module.
 */
import { adSdkContract } from "../../../test/contracts/ad_sdk_contract.ts";
import { createFakeRewardedAds } from "../jest/mocks/nerova_rewarded_ads.ts";
import { createAdSdk } from "./ad_sdk.ts";
import { jestContractApi } from "./_jest_contract.ts";

adSdkContract(jestContractApi(), async () => ({
  port: createAdSdk({ module: createFakeRewardedAds() }),
  placementID: "b6e2f9a1c4d7e0",
}));
