import { BackHandler } from "react-native";
import type { PageSpec } from "../../../../src/platform/ui.ts";

/**
 * Hands every press of the system back key to the page's back-request guard and tells Android
 * the key is taken at once, so the system never pops the page; the core decides what back
 * means (web history, or leaving through the process port). Answers the removal.
 */
export function installBackKey(page: PageSpec, log: (line: string) => void): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    try {
      page.onBackRequest();
    } catch (error) {
      log(`Back request failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return true;
  });
  return () => subscription.remove();
}
