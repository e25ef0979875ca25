import { getApp } from "@react-native-firebase/app";
import type { Firebase } from "../../../src/platform/firebase.ts";

/**
 * Firebase core over @react-native-firebase/app. The default app is created natively from
 * google-services.json at launch, so initialising it means finding it: `getApp()` throws
 * Firebase's own error when the configuration is missing, and that error is the rejection.
 */
export function createFirebase(): Firebase {
  return {
    async initializeApp() {
      getApp();
    },
  };
}
