/*
 * Runs the shared attribution contract under Jest against the adapter over the mocked Adjust
 * library, whose device state is reset for each new port.
 */
import { attributionContract } from "../../../test/contracts/attribution_contract.ts";
import { adjustDevice } from "../jest/mocks/react-native-adjust.ts";
import { createAttribution } from "./attribution.ts";
import { jestContractApi } from "./_jest_contract.ts";

jest.mock("react-native-adjust", () => require("../jest/mocks/react-native-adjust.ts"));

attributionContract(jestContractApi(), async () => {
  adjustDevice.reset();
  return {
    port: createAttribution({ queryTimeoutMs: 10 }),
    // Sets what the mocked device knows, splitting the id from the attribution fields.
    learn: async ({ adid, ...attribution }) => {
      adjustDevice.adid = adid;
      adjustDevice.attribution = attribution;
    },
  };
});
