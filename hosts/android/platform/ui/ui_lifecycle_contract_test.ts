/*
 * Runs the shared UI lifecycle contract against the Android UI, turning the contract's moves into
 * activity callbacks on a fake host.
 */
import { uiLifecycleContract } from "../../../../test/contracts/ui_lifecycle_contract.ts";
import { createFakeNerovaHost } from "../../jest/mocks/nerova_host.ts";
import { installReactNativeFakes } from "../../jest/mocks/react_native.ts";
import { jestContractApi } from "../_jest_contract.ts";
import { createAndroidUi } from "./android_ui.tsx";

// The factory uses `require` because Jest hoists this call above the imports.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

uiLifecycleContract(jestContractApi(), async () => {
  const rn = installReactNativeFakes();
  const host = createFakeNerovaHost();
  const ui = createAndroidUi({
    renderWebView: () => null,
    host,
    logger: { print: () => undefined },
  });
  // The activity's callbacks as Android calls them.
  const send = (...events: string[]): void => events.forEach((event) => host.emitLifecycle(event));
  return {
    ui,
    // Both callbacks are sent, in the order a real activity gets them when it is covered.
    toBackground: () => send("pause", "stop"),
    toForeground: () => send("resume"),
    detach: () => send("pause", "stop", "destroy"),
    // The UI is disposed first, while the fakes it was built on are still installed.
    close: () => {
      ui.dispose();
      rn.restore();
    },
  };
});
