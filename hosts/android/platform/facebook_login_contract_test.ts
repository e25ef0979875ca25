/*
 * Runs the shared Facebook login contract against the adapter, with the SDK replaced by a mock.
 * Each scripted outcome is queued on the two SDK calls a login makes: the dialog first, then the
 * read of the current token.
 */
import { AccessToken, LoginManager } from "react-native-fbsdk-next";
import {
  type FacebookOutcome,
  facebookLoginContract,
} from "../../../test/contracts/facebook_login_contract.ts";
import { createFacebookLogin } from "./facebook_login.ts";
import { fbToken } from "./_facebook_test_helper.ts";
import { jestContractApi } from "./_jest_contract.ts";

jest.mock("react-native-fbsdk-next", () => require("../jest/mocks/react-native-fbsdk-next.ts"));

facebookLoginContract(jestContractApi(), async () => {
  const login = jest.mocked(LoginManager.logInWithPermissions);
  const current = jest.mocked(AccessToken.getCurrentAccessToken);
  const script = (outcome: FacebookOutcome): void => {
    // A failure rejects the dialog itself, so the adapter never gets as far as reading a token and
    // none is queued.
    if (outcome.result === "failed") {
      login.mockRejectedValueOnce(new Error("FacebookException: net::ERR_INTERNET_DISCONNECTED"));
      return;
    }
    login.mockResolvedValueOnce({ isCancelled: outcome.result === "cancel" });
    current.mockResolvedValueOnce(outcome.result === "success" ? fbToken(outcome.token) : null);
  };
  return { port: createFacebookLogin(), scriptNext: script };
});
