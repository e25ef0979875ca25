/*
 * Runs the shared toast contract against the Android adapter on its host path, reading the toasts
 * recorded by a fake host.
 */
import { toastContract } from "../../../test/contracts/toast_contract.ts";
import { createFakeNerovaHost } from "../jest/mocks/nerova_host.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createAndroidToast } from "./toast.ts";

toastContract(jestContractApi(), async () => {
  const host = createFakeNerovaHost();
  return {
    toast: createAndroidToast(host, { print: () => undefined }),
    shown: () => host.toasts,
  };
});
