import type { AsyncStorage } from "@react-native-async-storage/async-storage";
import type { Preferences } from "../../../src/platform/preferences.ts";

export interface PreferencesDeps {
  readonly storage: AsyncStorage;
}

/**
 * The preferences store over AsyncStorage. Opening it is one read of its keys: the library
 * opens its database lazily, so a broken store fails here, as the shell's start-up expects,
 * and nothing is written.
 */
export function createPreferences({ storage }: PreferencesDeps): Preferences {
  return {
    async open() {
      await storage.getAllKeys();
    },
  };
}
