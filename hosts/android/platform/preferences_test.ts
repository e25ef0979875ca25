/*
 * Checks that opening the preferences reads the store's keys once, writes nothing and passes a
 * read failure on.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createPreferences } from "./preferences.ts";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest"),
);

describe("createPreferences", () => {
  it("opens the store with one read and writes nothing", async () => {
    await AsyncStorage.setItem("kept", "1");
    // The spies start after the value is stored, so that write is not counted. They have no
    // implementation of their own and let calls through.
    const read = jest.spyOn(AsyncStorage, "getAllKeys");
    const write = jest.spyOn(AsyncStorage, "setItem");
    await createPreferences({ storage: AsyncStorage }).open();
    expect(read).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
    expect(await AsyncStorage.getMany(["kept"])).toEqual({ kept: "1" });
  });

  it("fails to open a store that cannot be read", async () => {
    // Just the next read fails, which is the one that `open` makes.
    jest.spyOn(AsyncStorage, "getAllKeys").mockRejectedValueOnce(new Error("database locked"));
    await expect(createPreferences({ storage: AsyncStorage }).open()).rejects.toThrow(
      "database locked",
    );
  });
});
