/*
 * Runs the shared Google sign-in contract against the adapter and the real library code, over the
 * mocked native module that the library's Jest setup installs. Outcomes are therefore scripted at
 * the native level, and the library's own translation of them is tested along with the adapter.
 */
import "../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js";
import {
  type GoogleOutcome,
  googleSignInContract,
} from "../../../test/contracts/google_sign_in_contract.ts";
import { createGoogleSignIn } from "./google_sign_in.ts";
import { nativeGoogleSignIn, signedInUser } from "./_google_test_helper.ts";
import { jestContractApi } from "./_jest_contract.ts";

googleSignInContract(jestContractApi(), async () => {
  const native = nativeGoogleSignIn();
  const script = (outcome: GoogleOutcome): void => {
    switch (outcome.result) {
      case "success":
        native.signIn.mockResolvedValueOnce(signedInUser(outcome.idToken));
        return;
      case "no-id-token":
        native.signIn.mockResolvedValueOnce(signedInUser(null));
        return;
      case "cancel":
        // The native module reports a cancel as a coded rejection; the library turns it into its
        // `cancelled` response, which the adapter answers with null.
        native.signIn.mockRejectedValueOnce(codedError("mock_SIGN_IN_CANCELLED"));
        return;
      case "error":
        // Any other code stays a rejection and reaches the port's caller.
        native.signIn.mockRejectedValueOnce(codedError("mock_PLAY_SERVICES_NOT_AVAILABLE"));
    }
  };
  return {
    port: createGoogleSignIn({ webClientId: "client-1.apps.googleusercontent.com" }),
    scriptNext: script,
  };
});

/**
 * The library tells native failures apart by the `code` property, which a plain `Error` lacks.
 */
function codedError(code: string): Error {
  return Object.assign(new Error(`Google sign-in: ${code}`), { code });
}
