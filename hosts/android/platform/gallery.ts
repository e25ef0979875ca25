import { fromByteArray } from "base64-js";
import type { CameraRoll } from "@react-native-camera-roll/camera-roll";
import type ReactNativeBlobUtil from "react-native-blob-util";
import type { Permission, PermissionsAndroid } from "react-native";
import type { GallerySaveResult, GallerySaver } from "../../../src/platform/media.ts";
import type { Logger } from "../../../src/platform/logger.ts";
import { imageExtension } from "../../common/image_type.ts";

export interface GalleryDeps {
  readonly cameraRoll: Pick<typeof CameraRoll, "saveAsset">;
  readonly blobUtil: typeof ReactNativeBlobUtil;
  readonly logger: Logger;
  /** The device's Android SDK level. */
  readonly sdkInt: number;
  readonly permissions: Pick<typeof PermissionsAndroid, "request">;
}

/** The last SDK level (Android 9) on which saving to the gallery needs the storage permission. */
export const lastSdkNeedingStoragePermission = 28;

const storagePermission: Permission = "android.permission.WRITE_EXTERNAL_STORAGE";

/**
 * The photo gallery over camera-roll, which saves local files only and takes the type from
 * the file's extension: the bytes go to a cache file named for their type, which is removed
 * once the gallery has its copy. Bytes that are no PNG, JPEG, GIF or WebP are not saved. Up to
 * Android 9 the storage permission is asked for first (the system asks the user only once it
 * is not granted), and a save without it fails.
 */
export function createGallery({
  cameraRoll,
  blobUtil,
  logger,
  sdkInt,
  permissions,
}: GalleryDeps): GallerySaver {
  let saved = 0;
  return {
    async saveImage(bytes) {
      const extension = imageExtension(bytes);
      if (extension === null) {
        return notSaved("not an image the gallery can store (PNG, JPEG, GIF or WebP)");
      }
      if (sdkInt <= lastSdkNeedingStoragePermission) {
        const answer = await permissions.request(storagePermission);
        if (answer !== "granted") {
          throw new Error(`Gallery save needs the storage permission up to Android 9: ${answer}`);
        }
      }
      const file = `${blobUtil.fs.dirs.CacheDir}/gallery_${Date.now()}_${++saved}.${extension}`;
      await blobUtil.fs.writeFile(file, fromByteArray(bytes), "base64");
      try {
        const asset = await cameraRoll.saveAsset(`file://${file}`, { type: "photo" });
        return {
          isSuccess: true,
          filePath: asset.node.image.filepath ?? asset.node.image.uri,
          errorMessage: null,
        };
      } finally {
        await blobUtil.fs.unlink(file).catch((error: unknown) => {
          logger.print(`Gallery cache file not removed: ${file}: ${String(error)}`);
        });
      }
    },
  };
}

function notSaved(errorMessage: string): GallerySaveResult {
  return { isSuccess: false, filePath: null, errorMessage };
}
