import type { User } from "@react-native-google-signin/google-signin";

/** The native module as the library's shipped jest setup mocks it. */
export interface NativeGoogleSignInMock {
  readonly configure: jest.Mock;
  readonly signIn: jest.Mock<Promise<User>>;
  readonly signOut: jest.Mock;
}

/** The shipped setup's mocked native module; the setup must have been imported first. */
export function nativeGoogleSignIn(): NativeGoogleSignInMock {
  return jest.requireMock<{ NativeModule: NativeGoogleSignInMock }>(
    "../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin",
  ).NativeModule;
}

/** A signed-in user as the native module reports it. */
export function signedInUser(idToken: string | null): User {
  return {
    user: {
      id: "1",
      name: "Sim User",
      email: "user@example.com",
      photo: null,
      familyName: null,
      givenName: null,
    },
    scopes: ["profile", "email"],
    idToken,
    serverAuthCode: null,
  };
}
