/*
 * Runs the shared gallery contract against the adapter, with a temporary folder as the media
 * store. The adapter writes its cache file through the blob-util mock, the fake `saveAsset` copies
 * that file into the folder, and the contract reads the folder back to compare bytes.
 */
import { copyFile, mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, extname, join } from "node:path";
import ReactNativeBlobUtil from "react-native-blob-util";
import type { PhotoIdentifier } from "@react-native-camera-roll/camera-roll";
import { galleryContract } from "../../../test/contracts/gallery_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createGallery } from "./gallery.ts";

jest.mock("react-native-blob-util", () => require("../jest/mocks/react-native-blob-util.ts"));

/** The part of camera-roll's answer the adapter reads: where the media store keeps the copy. */
function asset(path: string): PhotoIdentifier {
  const uri = `content://media/external/images/media/${basename(path)}`;
  return { node: { image: { filepath: path, uri } } } as PhotoIdentifier;
}

galleryContract(jestContractApi(), async () => {
  const folder = await mkdtemp(join(tmpdir(), "gallery-contract-"));
  let failNext = false;
  let count = 0;
  // Like the native module: the local file is copied into the media store, named after it.
  const saveAsset = async (tag: string): Promise<PhotoIdentifier> => {
    // The flag clears itself, so one request fails exactly one save and the next succeeds.
    if (failNext) {
      failNext = false;
      throw new Error("E_UNABLE_TO_SAVE: Could not save the image to the gallery");
    }
    // The counter keeps names apart, and the extension is taken from the cache file, as the
    // adapter named it for the image type.
    const target = join(folder, `IMG_${++count}${extname(tag)}`);
    // The copy must be finished before this resolves, because the adapter deletes the cache file
    // straight afterwards.
    await copyFile(tag.replace(/^file:\/\//, ""), target);
    return asset(target);
  };
  // SDK 35 is above the last level that needs the storage permission, so the rejecting `request`
  // would fail any save that asked for it.
  return {
    gallery: createGallery({
      cameraRoll: { saveAsset },
      blobUtil: ReactNativeBlobUtil,
      logger: { print: (line) => void line },
      sdkInt: 35,
      permissions: { request: () => Promise.reject(new Error("no permission is asked for")) },
    }),
    stored: async () => {
      const names = await readdir(folder);
      return Promise.all(
        names.map(async (name) => new Uint8Array(await readFile(join(folder, name)))),
      );
    },
    failNext: async () => void (failNext = true),
    close: () => rm(folder, { recursive: true, force: true }),
  };
});
