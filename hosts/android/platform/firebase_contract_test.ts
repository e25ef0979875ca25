/*
 * Runs the shared Firebase contract against the adapter, with a flag in the mock standing for the
 * native configuration.
 */
import { firebaseContract } from "../../../test/contracts/firebase_contract.ts";
import { nativeConfig } from "../jest/mocks/react-native-firebase-app.ts";
import { createFirebase } from "./firebase.ts";
import { jestContractApi } from "./_jest_contract.ts";

jest.mock("@react-native-firebase/app", () =>
  require("../jest/mocks/react-native-firebase-app.ts"),
);

firebaseContract(jestContractApi(), async () => {
  // `removeConfiguration` turns this shared flag off, so it is set again for each port.
  nativeConfig.present = true;
  return { port: createFirebase(), removeConfiguration: () => void (nativeConfig.present = false) };
});
