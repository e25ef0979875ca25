/*
 * Drives the Android lifecycle through fakes and compares the whole list of states a listener
 * hears with an expected list. One group sends activity callbacks through a fake host module; the
 * other passes null for the host and sends React Native's AppState events instead. The lists hold
 * changes only, so the starting state, resumed, is not in them until something has left it. New
 * React Native fakes and an empty log are set up before each test, and the fakes are restored
 * after it.
 */
import type { AppStateEvent, AppStateStatus } from "react-native";
import type { AppLifecycleState } from "../../../../src/platform/ui.ts";
import { createFakeNerovaHost } from "../../jest/mocks/nerova_host.ts";
import { installReactNativeFakes, type ReactNativeFakes } from "../../jest/mocks/react_native.ts";
import { createAndroidLifecycle } from "./lifecycle.ts";

describe("createAndroidLifecycle", () => {
  let rn: ReactNativeFakes;
  let lines: string[];
  beforeEach(() => {
    rn = installReactNativeFakes();
    lines = [];
  });
  afterEach(() => rn.restore());
  // Reads `lines` at the time of the call, so it writes to the array `beforeEach` made for the
  // running test.
  const log = (line: string): void => void lines.push(line);

  describe("from the host activity's callbacks", () => {
    // A jump must report the states in between: "stop" alone gives inactive, hidden, paused, and
    // "resume" climbs back through hidden and inactive. Leaving detached is the exception, as it
    // goes straight to resumed.
    it.each<[string[], AppLifecycleState[]]>([
      [["resume"], []],
      [["pause"], ["inactive"]],
      [
        ["pause", "resume"],
        ["inactive", "resumed"],
      ],
      [
        ["pause", "stop"],
        ["inactive", "hidden", "paused"],
      ],
      [["stop"], ["inactive", "hidden", "paused"]],
      [
        ["pause", "stop", "resume"],
        ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
      ],
      [["destroy"], ["inactive", "hidden", "paused", "detached"]],
      [
        ["pause", "stop", "destroy"],
        ["inactive", "hidden", "paused", "detached"],
      ],
      [
        ["destroy", "resume"],
        ["inactive", "hidden", "paused", "detached", "resumed"],
      ],
    ])("%j reports %j", (events, states) => {
      const host = createFakeNerovaHost();
      const lifecycle = createAndroidLifecycle(host, log);
      const seen: AppLifecycleState[] = [];
      // Adding a listener must not replay the current state, or the "resume" row could not expect
      // an empty list.
      lifecycle.add((state) => seen.push(state));
      events.forEach((event) => host.emitLifecycle(event));
      expect(seen).toEqual(states);
      lifecycle.dispose();
    });

    it("logs an event it does not know and stays where it was", () => {
      const host = createFakeNerovaHost();
      const lifecycle = createAndroidLifecycle(host, log);
      host.emitLifecycle("start");
      expect(lifecycle.state).toBe("resumed");
      expect(lines).toEqual(["Activity lifecycle: unknown event start"]);
    });

    it("listens to the host only, and stops on dispose", () => {
      const host = createFakeNerovaHost();
      const lifecycle = createAndroidLifecycle(host, log);
      const seen: AppLifecycleState[] = [];
      lifecycle.add((state) => seen.push(state));
      // The same event gives inactive, hidden and paused when there is no host; with one it must
      // give nothing.
      rn.emitAppState("change", "background");
      expect(seen).toEqual([]);
      lifecycle.dispose();
      expect(host.lifecycleListenerCount).toBe(0);
    });
  });

  describe("from AppState when the host module is missing", () => {
    // The status is optional because blur and focus carry none. A row fixes the order of the
    // states, not which event caused which one.
    it.each<[[AppStateEvent, AppStateStatus?][], AppLifecycleState[]]>([
      [[["blur"]], ["inactive"]],
      [
        [["blur"], ["focus"]],
        ["inactive", "resumed"],
      ],
      [
        [["blur"], ["change", "background"]],
        ["inactive", "hidden", "paused"],
      ],
      [
        [["blur"], ["change", "background"], ["change", "active"], ["focus"]],
        ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
      ],
      // Focus comes back to a window in the background before the app is active again.
      [
        [["change", "background"], ["focus"]],
        ["inactive", "hidden", "paused"],
      ],
      [[["change", "active"], ["focus"]], []],
    ])("%j reports %j", (events, states) => {
      const lifecycle = createAndroidLifecycle(null, log);
      const seen: AppLifecycleState[] = [];
      lifecycle.add((state) => seen.push(state));
      events.forEach(([event, status]) => rn.emitAppState(event, status));
      expect(seen).toEqual(states);
      lifecycle.dispose();
      // After a row that ends in resumed, a listener left behind would add states here.
      rn.emitAppState("change", "background");
      expect(seen).toEqual(states);
    });
  });
});
