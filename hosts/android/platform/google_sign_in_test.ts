/*
 * Checks how the options of the app and of the core meet in one native configuration. The setup
 * import stands first because imports run in order, so it has run before the modules below load.
 */
import "../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js";
import { createGoogleSignIn } from "./google_sign_in.ts";
import { nativeGoogleSignIn } from "./_google_test_helper.ts";

describe("createGoogleSignIn", () => {
  it("configures each client with the app's web client id and the core's access", () => {
    const native = nativeGoogleSignIn();
    createGoogleSignIn({ webClientId: "client-1.apps.googleusercontent.com" }).createClient({
      scopes: ["profile", "email"],
      signInOption: "standard",
      forceCodeForRefreshToken: false,
    });
    // `offlineAccess` is expected although the caller never passes it, and `signInOption` must not
    // reach the native call.
    expect(native.configure).toHaveBeenLastCalledWith({
      webClientId: "client-1.apps.googleusercontent.com",
      scopes: ["profile", "email"],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  });
});
