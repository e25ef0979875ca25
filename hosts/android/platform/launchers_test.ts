/*
 * Tests the URL and store launchers against a fake `Linking` that refuses URLs by prefix. The
 * refusal carries Android's wording for a missing activity, and the tests pin down which errors a
 * launcher absorbs and which reach the caller.
 */
import { createStoreLauncher } from "./store_launcher.ts";
import { createUrlLauncher } from "./url_launcher.ts";

const noActivity = new Error(
  "Could not open URL 'x': No Activity found to handle Intent { act=android.intent.action.VIEW }",
);

/** Linking.openURL that rejects the URLs in `unhandled` as Android does, and records the rest. */
function linking(...unhandled: string[]): { openURL: jest.Mock; opened: string[] } {
  const opened: string[] = [];
  const openURL = jest.fn(async (url: string) => {
    if (unhandled.some((prefix) => url.startsWith(prefix))) throw noActivity;
    opened.push(url);
    return true;
  });
  return { openURL, opened };
}

describe("createUrlLauncher", () => {
  it("answers true when an application opens the URL, false when none handles it", async () => {
    const link = linking("intent:");
    const launcher = createUrlLauncher({ linking: link });
    expect(await launcher.launchUrl("https://x.test/", "externalNonBrowserApplication")).toBe(true);
    expect(await launcher.launchUrl("intent:foo", "externalNonBrowserApplication")).toBe(false);
    expect(link.opened).toEqual(["https://x.test/"]);
  });

  it("rethrows what is not a missing application", async () => {
    // This error speaks of an invalid URL, not of a missing activity, so it must reach the caller
    // instead of becoming `false`.
    const launcher = createUrlLauncher({
      linking: { openURL: async () => Promise.reject(new Error("Invalid URL: ")) },
    });
    await expect(launcher.launchUrl("", "externalNonBrowserApplication")).rejects.toThrow(
      "Invalid URL",
    );
  });
});

describe("createStoreLauncher", () => {
  const listing = {
    androidAppId: "com.ai.nerova",
    iOSAppId: null,
    writeReview: true,
    showToast: true,
  };

  it.each([
    ["the store application", [], "market://details?id=com.ai.nerova"],
    [
      "the web listing without a store application",
      ["market:"],
      "https://play.google.com/store/apps/details?id=com.ai.nerova",
    ],
  ])("opens %s", async (_name, unhandled, url) => {
    const link = linking(...unhandled);
    await createStoreLauncher({ linking: link }).launch(listing);
    // One entry exactly: when the store application opens, the web listing must not be opened as
    // well.
    expect(link.opened).toEqual([url]);
  });

  it("rejects when nothing opens the listing", async () => {
    // With both schemes refused, the fallback fails too and its error has to surface.
    const link = linking("market:", "https:");
    await expect(createStoreLauncher({ linking: link }).launch(listing)).rejects.toThrow(
      "No Activity",
    );
  });
});
