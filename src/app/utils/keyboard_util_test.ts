import { describe, expect, it } from "vitest";
import { FakeView } from "../../../test/fakes/fake_platform.ts";
import { KeyboardUtil } from "./keyboard_util.ts";

describe("KeyboardUtil.getKeyBoardHeight", () => {
  it.each([
    [2.7, 0, 0],
    [2.5, 750, 300],
    [2, 541, 270.5],
    [1, 320, 320],
  ])(
    "at pixel ratio %d turns a bottom inset of %d px into %d logical px",
    (ratio, bottom, height) => {
      const view = new FakeView();
      view.metrics = {
        ...view.metrics,
        devicePixelRatio: ratio,
        viewInsets: { left: 0, top: 0, right: 0, bottom },
      };
      expect(KeyboardUtil.getKeyBoardHeight(view.context())).toBe(height);
    },
  );

  it("ignores the top padding and the other insets", () => {
    const view = new FakeView();
    view.metrics = {
      ...view.metrics,
      devicePixelRatio: 2,
      padding: { left: 10, top: 80, right: 10, bottom: 40 },
      viewInsets: { left: 6, top: 8, right: 6, bottom: 0 },
    };
    expect(KeyboardUtil.getKeyBoardHeight(view.context())).toBe(0);
  });

  it("fails once the context no longer belongs to a view", () => {
    const view = new FakeView();
    const context = view.context();
    view.attached = false;
    expect(() => KeyboardUtil.getKeyBoardHeight(context)).toThrow(
      new TypeError("The context no longer belongs to a view"),
    );
  });
});
