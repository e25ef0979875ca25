import type Share from "react-native-share";
import type { ShareSheet } from "../../../src/platform/media.ts";

export interface ShareSheetDeps {
  readonly share: Pick<typeof Share, "open">;
}

/** What the library rejects with when no application takes the share. */
const unavailableMessage = "not_available";

/**
 * The system share sheet over react-native-share, which reports a dismissal (React Native's
 * own Share resolves as shared as soon as the chooser opens).
 */
export function createShareSheet({ share }: ShareSheetDeps): ShareSheet {
  return {
    async share({ text, subject }) {
      try {
        const result = await share.open({
          message: text,
          ...(subject === null ? {} : { subject }),
          failOnCancel: false,
        });
        return result.success ? "success" : "dismissed";
      } catch (error) {
        if (error instanceof Error && error.message === unavailableMessage) return "unavailable";
        throw error;
      }
    },
  };
}
