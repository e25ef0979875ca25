import { platform } from "../../runtime/installed_platform.ts";

/** Hands the page's attribution events to the attribution SDK. */
export const ADJustTrackTool = {
  /** The token goes to the SDK as the page sent it, empty or not; the SDK judges it. */
  trackWith(eventToken: string): void {
    platform().attribution.trackEvent({
      eventToken,
      callbackParameters: {},
      partnerParameters: {},
      revenue: null,
    });
  },
};
