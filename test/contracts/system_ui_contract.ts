import assert from "node:assert/strict";
import type { DeviceOrientation, SystemUi, SystemUiOverlay } from "../../src/platform/system_ui.ts";
import type { ContractApi } from "./contract_api.ts";

/** What the device shows of the system interface, as far as each host can tell. */
export interface SystemUiSubject {
  readonly systemUi: SystemUi;
  /** The status bar icons' brightness last set; undefined before any request. */
  statusBarIcons(): "dark" | "light" | undefined;
  /** The orientations the app can take now. */
  orientations(): readonly DeviceOrientation[];
  /** The system bars shown; undefined while the platform's default applies. */
  shownOverlays(): readonly SystemUiOverlay[] | undefined;
  close?(): Promise<void> | void;
}

/** The start-up requests of the system interface: accepted, and their effect visible. */
export function systemUiContract(
  t: ContractApi,
  makeSubject: () => Promise<SystemUiSubject>,
): void {
  t.describe("system interface", () => {
    let subject: SystemUiSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("sets dark status bar icons", () => {
      subject.systemUi.setSystemUIOverlayStyle({
        statusBarColor: "transparent",
        statusBarBrightness: "dark",
        statusBarIconBrightness: "dark",
      });
      assert.equal(subject.statusBarIcons(), "dark");
    });

    t.it("keeps the app in portrait", async () => {
      await subject.systemUi.setPreferredOrientations(["portraitUp", "portraitDown"]);
      assert.deepEqual([...subject.orientations()].sort(), ["portraitDown", "portraitUp"]);
    });

    t.it("hides both system bars for an empty overlay list", async () => {
      assert.equal(subject.shownOverlays(), undefined);
      await subject.systemUi.setEnabledSystemUIMode("manual", []);
      assert.deepEqual(subject.shownOverlays(), []);
    });
  });
}
