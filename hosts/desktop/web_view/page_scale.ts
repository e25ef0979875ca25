import type { Session } from "../browser/cdp/connection.ts";

/**
 * Screen pixels per CSS pixel of the page now: below 1 for a page laid out wider than the
 * screen (no viewport meta) and zoomed out to fit. Chromium takes a touch in CSS pixels.
 */
export async function pageScale(session: Session): Promise<number> {
  const { cssVisualViewport } = await session.send("Page.getLayoutMetrics");
  return cssVisualViewport.scale * (cssVisualViewport.zoom ?? 1);
}
