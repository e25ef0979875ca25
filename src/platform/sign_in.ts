export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
  readonly signInOption: "standard";
  readonly forceCodeForRefreshToken: boolean;
}

export interface GoogleAuthentication {
  readonly idToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  /** The account's authentication tokens; null when there are none. */
  authentication(): Promise<GoogleAuthentication | null>;
}

export interface GoogleSignInClient {
  signOut(): Promise<void>;
  /** Interactive sign-in; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignIn {
  createClient(options: GoogleSignInOptions): GoogleSignInClient;
}

export type FacebookLoginStatus = "success" | "cancelled" | "failed" | "operationInProgress";

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  readonly accessToken: { readonly tokenString: string } | null;
  readonly message: string | null;
}

export interface FacebookLogin {
  logOut(): Promise<void>;
  login(options: {
    permissions: readonly string[];
    loginBehavior: "nativeWithFallback";
    loginTracking: "limited";
  }): Promise<FacebookLoginResult>;
}
