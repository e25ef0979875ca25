import type { AccessToken } from "react-native-fbsdk-next";

/** The current access token with the fields the native map gives; its methods are not used. */
export function fbToken(accessToken: string): AccessToken {
  return {
    accessToken,
    userID: "10001",
    permissions: ["email", "public_profile"],
    declinedPermissions: [],
    expiredPermissions: [],
    applicationID: "000000000000000",
    expirationTime: 1_767_225_600_000,
    lastRefreshTime: 1_767_225_600_000,
    dataAccessExpirationTime: 1_767_225_600_000,
    accessTokenSource: "facebook",
  } as unknown as AccessToken;
}
