import AsyncStorage from "@react-native-async-storage/async-storage";
import { preferencesContract } from "../../../test/contracts/preferences_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createPreferences } from "./preferences.ts";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest"),
);

/** Every read of the library's store, which a database that cannot be opened fails. */
const reads = ["getItem", "getMany", "getAllKeys"] as const;

/** Fails every read of the store with `message`, as the library reports a database error. */
function failReads(message: string): void {
  for (const read of reads) {
    jest.spyOn(AsyncStorage, read).mockRejectedValue(new Error(`AsyncStorageError: ${message}`));
  }
}

preferencesContract(jestContractApi(), async () => {
  await AsyncStorage.setItem("left.by.an.earlier.version", "1");
  return {
    preferences: createPreferences({ storage: AsyncStorage }),
    breakStore: async () => failReads("unable to open database file (code 14 SQLITE_CANTOPEN)"),
    // A first open creates the database file, which a full disk refuses; room given back, the
    // next open creates it.
    fillDisk: async () => {
      failReads("database or disk is full (code 13 SQLITE_FULL)");
      return async () => void jest.restoreAllMocks();
    },
    // Android's database error handler deletes a database it finds corrupt, and the library
    // opens a new, empty one: the store the adapter then reads holds nothing.
    corruptStore: () => AsyncStorage.clear(),
    close: async () => {
      jest.restoreAllMocks();
      await AsyncStorage.clear();
    },
  };
});
