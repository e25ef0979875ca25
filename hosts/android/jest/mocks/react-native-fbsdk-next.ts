import type * as Fbsdk from "react-native-fbsdk-next";

type Shipped = { default: typeof Fbsdk };

/**
 * The library's shipped mock, plus the `setLoginBehavior` it leaves out. Tests script the
 * jest functions through the library's own names.
 */
const shipped = jest.requireActual<Shipped>("react-native-fbsdk-next/jest/mocks").default;

export const AccessToken = shipped.AccessToken;
export const LoginManager = { ...shipped.LoginManager, setLoginBehavior: jest.fn() };
