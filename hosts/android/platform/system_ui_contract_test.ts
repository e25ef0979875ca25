/*
 * Runs the shared system UI contract against the Android adapter, with the navigation bar library
 * and React Native replaced by fakes. What the contract reads back comes from the recorded bar
 * styles and navigation bar calls, except the orientations, which are the manifest's constant.
 */
import type { AppLifecycleState } from "../../../src/platform/ui.ts";
import { systemUiContract } from "../../../test/contracts/system_ui_contract.ts";
import { barsShown, navigationBarCalls } from "../jest/mocks/react-native-system-navigation-bar.ts";
import { installReactNativeFakes } from "../jest/mocks/react_native.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createAndroidSystemUi, manifestOrientations } from "./system_ui.ts";

jest.mock("react-native-system-navigation-bar", () =>
  require("../jest/mocks/react-native-system-navigation-bar.ts"),
);

systemUiContract(jestContractApi(), async () => {
  // The list belongs to the mock module and outlives one case, so calls left in it would count
  // towards the next case's `barsShown`.
  navigationBarCalls.length = 0;
  const rn = installReactNativeFakes();
  const systemUi = createAndroidSystemUi({
    // The listener is dropped, so the bars are never applied again on resume here.
    addLifecycleListener: (_listener: (state: AppLifecycleState) => void) => ({
      cancel: () => undefined,
    }),
    logger: { print: () => undefined },
  });
  return {
    systemUi,
    statusBarIcons: () => {
      // The last style set is the one in force; before the first one there is none, and the answer
      // is undefined.
      const style = rn.barStyles.at(-1);
      return style === undefined ? undefined : style === "dark-content" ? "dark" : "light";
    },
    // Portrait is fixed by the activity's manifest entry; nothing changes at run time.
    orientations: () => manifestOrientations,
    shownOverlays: () => barsShown(navigationBarCalls),
    close: () => {
      systemUi.dispose();
      rn.restore();
    },
  };
});
