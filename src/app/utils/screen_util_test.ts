/*
 * Checks that the screen snapshot turns physical pixels into logical ones, is a single shared
 * object, and recomputes its figures only when the view's metrics differ by value. Before each
 * test the shell is reset and a new fake platform installed; the test then sets the fake view's
 * metrics and asks for the instance. The refresh tests write -1 into a figure: it survives a
 * skipped refresh and is overwritten by a real one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ViewMetrics } from "../../platform/ui.ts";
import { installFake } from "../../../test/fakes/install_fake.ts";
import { resetShell } from "../../../test/fakes/shell.ts";
import type { FakePlatform } from "../../../test/fakes/fake_platform.ts";
import { ScreenUtil } from "./screen_util.ts";

const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function metrics(
  physicalWidth: number,
  physicalHeight: number,
  devicePixelRatio: number,
  top: number,
): ViewMetrics {
  return {
    physicalWidth,
    physicalHeight,
    devicePixelRatio,
    padding: { ...noInsets, top },
    viewInsets: noInsets,
  };
}

let fake: FakePlatform;

beforeEach(() => {
  resetShell();
  fake = installFake();
});

describe("ScreenUtil", () => {
  // First row: 1000 / 2.5 = 400, 2000 / 2.5 = 800 and 60 / 2.5 = 24. The second, 1081 / 2 = 540.5,
  // shows that nothing is rounded.
  it.each([
    [metrics(1000, 2000, 2.5, 60), [400, 800, 24]],
    [metrics(1081, 2340, 2, 50), [540.5, 1170, 25]],
    [metrics(720, 1280, 1, 0), [720, 1280, 0]],
  ])("getInstance reports the view's logical size and top padding", (view, expected) => {
    fake.view.metrics = view;
    const screen = ScreenUtil.getInstance();
    expect([screen.screenWidth, screen.screenHeight, screen.statusBarHeight]).toEqual(expected);
  });

  it("getInstance always hands out the same object and makes sure the UI binding exists", () => {
    const first = ScreenUtil.getInstance();
    expect(ScreenUtil.getInstance()).toBe(first);
    // Two lookups give two calls, because _init runs on each lookup and calls ensureInitialized
    // before it compares metrics.
    expect(fake.callsTo("ui", "ensureInitialized")).toHaveLength(2);
  });

  it("keeps its figures when the view's metrics are equal to the last ones read", () => {
    fake.view.metrics = metrics(1000, 2000, 2.5, 60);
    const screen = ScreenUtil.getInstance();
    screen.screenWidth = -1;
    // A new object with equal numbers: metrics are compared field by field, not by identity, so
    // the -1 stays.
    fake.view.metrics = metrics(1000, 2000, 2.5, 60);
    expect(ScreenUtil.getInstance().screenWidth).toBe(-1);
  });

  const changes: [string, Partial<ViewMetrics>][] = [
    ["width", { physicalWidth: 1250 }],
    ["height", { physicalHeight: 2250 }],
    ["pixel ratio", { devicePixelRatio: 2 }],
    ["padding", { padding: { ...noInsets, top: 70 } }],
    ["insets", { viewInsets: { ...noInsets, bottom: 500 } }],
  ];

  it.each(changes)("reads the metrics again once their %s changed", (_name, change) => {
    const before = metrics(1000, 2000, 2.5, 60);
    fake.view.metrics = before;
    ScreenUtil.getInstance().screenWidth = -1;
    // One field differs per row, so a field left out of sameMetrics would leave the -1 in place.
    // The insets row changes no figure, yet the width must go from -1 back to 1000 / 2.5 = 400.
    const after = { ...before, ...change };
    fake.view.metrics = after;
    const screen = ScreenUtil.getInstance();
    const ratio = after.devicePixelRatio;
    expect([screen.screenWidth, screen.screenHeight, screen.statusBarHeight]).toEqual([
      after.physicalWidth / ratio,
      after.physicalHeight / ratio,
      after.padding.top / ratio,
    ]);
  });
});
