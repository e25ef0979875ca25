/*
 * Checks the two ways a toast is shown and the refusal of a bad duration. With a fake host the
 * asked milliseconds must arrive there and nothing is logged; with null, the platform's toast is
 * shown at one of its two lengths and a line names the difference.
 */
import { ToastAndroid } from "react-native";
import { createFakeNerovaHost } from "../jest/mocks/nerova_host.ts";
import { installReactNativeFakes, type ReactNativeFakes } from "../jest/mocks/react_native.ts";
import { createAndroidToast } from "./toast.ts";

describe("createAndroidToast", () => {
  let rn: ReactNativeFakes;
  let lines: string[];
  beforeEach(() => {
    rn = installReactNativeFakes();
    lines = [];
  });
  afterEach(() => rn.restore());
  const logger = { print: (line: string) => void lines.push(line) };

  it("asks the host for the exact second, which Android's own toasts cannot last", () => {
    const host = createFakeNerovaHost();
    createAndroidToast(host, logger).show("tip", { durationMs: 1000, textScaleFactor: 1.0 });
    expect(host.toasts).toEqual([{ text: "tip", durationMs: 1000 }]);
    expect(rn.toasts).toEqual([]);
    expect(lines).toEqual([]);
  });

  // 3500 is the threshold itself: the adapter compares with `>=`, so it gets the long toast, while
  // 1000 gets the short one.
  it.each([
    [1000, ToastAndroid.SHORT, "short"],
    [3500, ToastAndroid.LONG, "long"],
  ])("without the host shows %d ms as the platform's %s toast and says so", (ms, length, word) => {
    createAndroidToast(null, logger).show("tip", { durationMs: ms, textScaleFactor: 1.0 });
    expect(rn.toasts).toEqual([{ message: "tip", duration: length }]);
    expect(lines).toEqual([
      `Toast: NerovaHost is missing; shown for the platform's ${word} length, not ${ms} ms`,
    ]);
  });

  // The two values fail different halves of the check: -1 is finite but negative, while NaN would
  // pass a bare `< 0` comparison and is caught by the finiteness test.
  it.each([-1, Number.NaN])("refuses the duration %d", (ms) => {
    const host = createFakeNerovaHost();
    expect(() =>
      createAndroidToast(host, logger).show("tip", { durationMs: ms, textScaleFactor: 1.0 }),
    ).toThrow(new TypeError(`Toast duration is not a non-negative number: ${ms}`));
    expect(host.toasts).toEqual([]);
  });
});
