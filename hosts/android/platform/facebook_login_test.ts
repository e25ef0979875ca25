/*
 * Checks what the Facebook adapter passes to the SDK, and its guard against overlapping logins.
 * The guard is state inside one port, so the second test makes all its logins on the same
 * instance.
 */
import { AccessToken, LoginManager } from "react-native-fbsdk-next";
import { createFacebookLogin } from "./facebook_login.ts";
import { fbToken } from "./_facebook_test_helper.ts";

jest.mock("react-native-fbsdk-next", () => require("../jest/mocks/react-native-fbsdk-next.ts"));

const request = {
  permissions: ["email", "public_profile"],
  loginBehavior: "nativeWithFallback",
  loginTracking: "limited",
} as const;

describe("createFacebookLogin", () => {
  it("asks for the native dialog with fallback, the permissions and limited tracking", async () => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({ isCancelled: true });
    await createFacebookLogin().login(request);
    expect(LoginManager.setLoginBehavior).toHaveBeenCalledWith("native_with_fallback");
    // The SDK mock is shared by the tests in this module, so only the latest call is compared.
    expect(LoginManager.logInWithPermissions).toHaveBeenLastCalledWith(
      ["email", "public_profile"],
      "limited",
    );
  });

  it("answers operationInProgress to a login while one runs, then logs in again", async () => {
    // Holds the resolver of the pending dialog. The promise executor runs at once, so the
    // placeholder is replaced before any login starts.
    let finish: (result: { isCancelled: boolean }) => void = () => undefined;
    jest
      .mocked(LoginManager.logInWithPermissions)
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(fbToken("fb-token-2"));
    const port = createFacebookLogin();
    const first = port.login(request);
    // The first login marked the port as running before its first await, so this one is refused
    // without calling the SDK and uses up no queued result.
    expect((await port.login(request)).status).toBe("operationInProgress");
    finish({ isCancelled: false });
    expect((await first).accessToken).toEqual({ tokenString: "fb-token-2" });
    // The first login has settled and cleared the running mark, so the same port reaches the SDK
    // again.
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({ isCancelled: false });
    expect((await port.login(request)).status).toBe("success");
  });
});
