/*
 * Runs the shared image picker contract on the Android picker with files in a temporary folder.
 * `nextPick` writes the files and scripts the answer in `next`, which the faked library call
 * returns when the picker asks; closing removes the folder.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ReactNativeBlobUtil from "react-native-blob-util";
import type { ImagePickerResponse } from "react-native-image-picker";
import { imagePickerContract } from "../../../test/contracts/image_picker_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createImagePicker } from "./image_picker.ts";

jest.mock("react-native-blob-util", () => require("../jest/mocks/react-native-blob-util.ts"));

imagePickerContract(jestContractApi(), async () => {
  const folder = await mkdtemp(join(tmpdir(), "picker-contract-"));
  let next: ImagePickerResponse = { didCancel: true };
  // The library copies each picked file into the cache and answers its file URI; its
  // document-picker fallback may answer more than the limit.
  const launchImageLibrary = jest.fn(async () => next);
  return {
    picker: createImagePicker({ launchImageLibrary, blobUtil: ReactNativeBlobUtil }),
    nextPick: async (files) => {
      const uris = await Promise.all(
        files.map(async (bytes, i) => {
          // Names come from the index, so a later pick overwrites the files of an earlier one in
          // the same folder.
          const path = join(folder, `${i}.png`);
          await writeFile(path, bytes);
          return `file://${path}`;
        }),
      );
      // An empty pick is scripted as a cancelled one, which the picker answers with an empty list.
      next = uris.length === 0 ? { didCancel: true } : { assets: uris.map((uri) => ({ uri })) };
    },
    close: () => rm(folder, { recursive: true, force: true }),
  };
});
