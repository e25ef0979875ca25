/*
 * Checks the two ends of the Android picker's library call: the options it sends, and how it
 * reports a failed answer.
 */
import ReactNativeBlobUtil from "react-native-blob-util";
import { ImagePickerError, createImagePicker } from "./image_picker.ts";

jest.mock("react-native-blob-util", () => require("../jest/mocks/react-native-blob-util.ts"));

describe("createImagePicker", () => {
  it("asks for photos within the limit, kept as stored", async () => {
    // A cancelled answer is enough, since only the options sent are under test.
    const launchImageLibrary = jest.fn(async () => ({ didCancel: true }));
    await createImagePicker({ launchImageLibrary, blobUtil: ReactNativeBlobUtil }).pickMultiImage({
      limit: 3,
      requestFullMetadata: true,
    });
    expect(launchImageLibrary).toHaveBeenCalledWith({
      mediaType: "photo",
      selectionLimit: 3,
      quality: 1,
      includeBase64: false,
      includeExtra: true,
      assetRepresentationMode: "current",
    });
  });

  it("rejects a pick that failed with the library's code and message", async () => {
    // The error code alone marks the failure, and the picker looks at it before anything else in
    // the answer.
    const launchImageLibrary = jest.fn(async () => ({
      errorCode: "permission" as const,
      errorMessage: "Photo access denied",
    }));
    const picker = createImagePicker({ launchImageLibrary, blobUtil: ReactNativeBlobUtil });
    // Both expectations await this one promise, so a single pick is checked for its class and for
    // its message.
    const pick = picker.pickMultiImage({ limit: 3, requestFullMetadata: true });
    await expect(pick).rejects.toThrow(ImagePickerError);
    await expect(pick).rejects.toThrow("Image pick failed: permission: Photo access denied");
  });
});
