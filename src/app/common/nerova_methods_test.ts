import { afterEach, describe, expect, it } from "vitest";
import { FakePlatform, FakeView } from "../../../test/fakes/fake_platform.ts";
import { installPlatform } from "../../runtime/installed_platform.ts";
import { currentContext, navigatorKey, resetNavigatorKey, showToast } from "./nerova_methods.ts";

afterEach(() => resetNavigatorKey());

describe("currentContext", () => {
  it("prefers the navigator overlay's context", () => {
    const navigator = new FakeView().context();
    const overlay = new FakeView().context();
    navigatorKey().attach({ context: navigator, overlay: { context: overlay } });
    expect(currentContext()).toBe(overlay);
  });

  it("falls back to the navigator's own context while there is no overlay", () => {
    const navigator = new FakeView().context();
    navigatorKey().attach({ context: navigator, overlay: null });
    expect(currentContext()).toBe(navigator);
  });

  it("fails before the navigator is mounted", () => {
    expect(() => currentContext()).toThrow("No current context");
  });

  it("keeps the navigator one lookup of the key attached for the next, until reset", () => {
    const navigator = new FakeView().context();
    navigatorKey().attach({ context: navigator, overlay: null });
    expect(navigatorKey().currentContext).toBe(navigator);
    resetNavigatorKey();
    expect(navigatorKey().currentContext).toBeNull();
  });
});

describe("showToast", () => {
  it("shows the text for one second at a fixed text scale", () => {
    const fake = new FakePlatform();
    installPlatform(fake.platform);
    showToast("Pay_Success_Tip");
    expect(fake.callsTo("toast", "show")[0]?.args).toEqual([
      "Pay_Success_Tip",
      { durationMs: 1000, textScaleFactor: 1.0 },
    ]);
  });
});
