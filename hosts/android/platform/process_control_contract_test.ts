/*
 * Runs the shared process-control contract against the Android adapter on its host path, reading
 * the statuses recorded by a fake host as the exits.
 */
import { processControlContract } from "../../../test/contracts/process_control_contract.ts";
import { createFakeNerovaHost } from "../jest/mocks/nerova_host.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createAndroidProcessControl } from "./process_control.ts";

processControlContract(jestContractApi(), async () => {
  const host = createFakeNerovaHost();
  return {
    process: createAndroidProcessControl(host, { print: () => undefined }),
    exits: () => host.exits,
  };
});
