import AsyncStorage from "@react-native-async-storage/async-storage";
import { preferencesContract } from "../../../test/contracts/preferences_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createPreferences } from "./preferences.ts";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest"),
);

/** Every read of the library's store, which a broken database fails. */
const reads = ["getItem", "getMany", "getAllKeys"] as const;

preferencesContract(jestContractApi(), async () => {
  await AsyncStorage.setItem("left.by.an.earlier.version", "1");
  return {
    preferences: createPreferences({ storage: AsyncStorage }),
    breakStore: async () => {
      for (const read of reads) {
        jest
          .spyOn(AsyncStorage, read)
          .mockRejectedValue(new Error("AsyncStorageError: database disk image is malformed"));
      }
    },
    close: async () => {
      jest.restoreAllMocks();
      await AsyncStorage.clear();
    },
  };
});
