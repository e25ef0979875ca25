import { GoogleSignin } from "@react-native-google-signin/google-signin";
import type { GoogleSignIn } from "../../../src/platform/sign_in.ts";

export interface GoogleSignInDeps {
  /** The OAuth web client id from the app's config; without it Google issues no ID token. */
  readonly webClientId: string;
}

/**
 * Google Sign-In over @react-native-google-signin. A cancelled sign-in resolves as the
 * library's `cancelled` response, so it becomes the port's null; every other failure rejects
 * with the library's coded error.
 */
export function createGoogleSignIn(deps: GoogleSignInDeps): GoogleSignIn {
  return {
    createClient(options) {
      // The library keeps one configuration; each client sets its own before it is used.
      GoogleSignin.configure({
        webClientId: deps.webClientId,
        scopes: [...options.scopes],
        offlineAccess: false,
        forceCodeForRefreshToken: options.forceCodeForRefreshToken,
      });
      return {
        async signOut() {
          await GoogleSignin.signOut();
        },
        async signIn() {
          const response = await GoogleSignin.signIn();
          if (response.type === "cancelled") return null;
          const { user, idToken } = response.data;
          return {
            email: user.email,
            // The sign-in already carries the ID token; `getTokens` would add an access-token
            // round trip the shell does not need.
            authentication: async () => ({ idToken: idToken === "" ? null : idToken }),
          };
        },
      };
    },
  };
}
