import { toByteArray } from "base64-js";
import type ReactNativeBlobUtil from "react-native-blob-util";
import type { launchImageLibrary } from "react-native-image-picker";
import type { ImagePicker, PickedFile } from "../../../src/platform/media.ts";

export interface ImagePickerDeps {
  readonly launchImageLibrary: typeof launchImageLibrary;
  readonly blobUtil: typeof ReactNativeBlobUtil;
}

/** The picker could not pick: the library's error code and message. */
export class ImagePickerError extends Error {
  override name = "ImagePickerError";
}

/**
 * The multiple-image picker over react-native-image-picker. Bytes are kept as stored: quality 1
 * with no size limit copies the file unchanged, and the `current` representation stops the
 * HEIC-to-JPEG conversion. Files are read when the shell reads them, not at pick time.
 */
export function createImagePicker({ launchImageLibrary, blobUtil }: ImagePickerDeps): ImagePicker {
  function picked(uri: string): PickedFile {
    const path = uri.replace(/^file:\/\//, "");
    return {
      path,
      async readAsBytes() {
        return toByteArray(await blobUtil.fs.readFile(path, "base64"));
      },
    };
  }

  return {
    async pickMultiImage({ limit, requestFullMetadata }) {
      const response = await launchImageLibrary({
        mediaType: "photo",
        selectionLimit: limit,
        quality: 1,
        includeBase64: false,
        includeExtra: requestFullMetadata,
        assetRepresentationMode: "current",
      });
      if (response.errorCode !== undefined) {
        throw new ImagePickerError(
          `Image pick failed: ${response.errorCode}: ${response.errorMessage ?? ""}`.trim(),
        );
      }
      if (response.didCancel === true) return [];
      // The document-picker fallback of older devices does not enforce the limit.
      const uris = (response.assets ?? []).flatMap((asset) =>
        asset.uri === undefined ? [] : [asset.uri],
      );
      return uris.slice(0, limit).map(picked);
    },
  };
}
