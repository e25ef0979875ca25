/*
 * Runs the picker contract against the desktop picker service, giving each subject its own
 * temporary data folder. A pick is scripted by writing files into `pictures`, and closing deletes
 * the whole folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, it } from "vitest";
import { createPickerService } from "../../hosts/desktop/services/picker.ts";
import { imagePickerContract } from "./image_picker_contract.ts";

// The simulator's user picks the picture folder's files in name order; an empty folder cancels.
imagePickerContract({ describe, it, beforeEach, afterEach }, async () => {
  const data = await mkdtemp(join(tmpdir(), "picker-contract-"));
  return {
    picker: createPickerService(data).port,
    nextPick: async (files) => {
      const folder = join(data, "pictures");
      await mkdir(folder, { recursive: true });
      // The index becomes the name, so four files are 0.png to 3.png. Past ten files, plain text
      // order would put 10.png before 2.png.
      await Promise.all(files.map((bytes, i) => writeFile(join(folder, `${i}.png`), bytes)));
    },
    close: () => rm(data, { recursive: true, force: true }),
  };
});
