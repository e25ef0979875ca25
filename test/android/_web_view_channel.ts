import type { BrowserPage } from "../../hosts/desktop/browser/cdp/page.ts";

/** The DevTools binding behind the page's `window.ReactNativeWebView`; a test may post on it. */
export const channelBinding = "__channel";

/**
 * Gives every document of the page, ahead of the scripts registered after it, the library's
 * `window.ReactNativeWebView` and its `postMessage(text)`, over a DevTools binding so that
 * nothing of the page's own script carries it. `onPost` hears each text with the execution
 * context that posted it, as the message arrives. The page's Page and Runtime domains must be on.
 */
export async function installChannel(
  page: BrowserPage,
  onPost: (text: string, contextId: number) => void,
): Promise<void> {
  const { session } = page;
  session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    if (name === channelBinding) onPost(payload, executionContextId);
  });
  await session.send("Runtime.addBinding", { name: channelBinding });
  await session.send("Page.addScriptToEvaluateOnNewDocument", {
    source: `(() => {
    const channel = window.${channelBinding};
    window.ReactNativeWebView = { postMessage: (text) => channel(text) };
  })();`,
  });
}
