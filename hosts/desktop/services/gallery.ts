import { join } from "node:path";
import type { GallerySaveResult, GallerySaver } from "../../../src/platform/media.ts";
import { imageExtension } from "../../common/image_type.ts";
import { deviceLog } from "../command_line/device_log.ts";
import { createFile, fileStamp, makeFolder } from "../device/regular_file.ts";
import { NextOutcome, nextResultCommand } from "./next_outcome.ts";
import { DeviceServiceError, type SimulatedService } from "./service.ts";

const saveResults = ["saved", "unsuccessful", "error"] as const;
type SaveResult = (typeof saveResults)[number];

/** The gallery's answer for an image it did not keep. */
function notSaved(errorMessage: string): GallerySaveResult {
  return { isSuccess: false, filePath: null, errorMessage };
}

/**
 * The photo gallery: each saved image becomes a real file under <data>/gallery, named by the
 * time and a number, with its own type's extension. Bytes that are no image it can tell are not
 * saved, as a gallery that cannot decode them would answer. A save is whole or absent: the image
 * takes its name only once all of it is on disk, so a full disk leaves no part of it.
 */
export function createGalleryService(dataDir: string): SimulatedService<GallerySaver> {
  const folder = join(dataDir, "gallery");
  const next = new NextOutcome<SaveResult>();
  let saved = 0;

  async function save(bytes: Uint8Array): Promise<GallerySaveResult> {
    const extension = imageExtension(bytes);
    if (extension === null) {
      return notSaved("not an image the gallery can store (PNG, JPEG, GIF or WebP)");
    }
    await makeFolder(folder);
    const stamp = fileStamp(new Date()).replace(/Z$/, "");
    // A name already taken (another run in the same second) moves on to the next number.
    const filePath = await createFile(bytes, () =>
      join(folder, `IMG_${stamp}_${++saved}.${extension}`),
    );
    return { isSuccess: true, filePath, errorMessage: null };
  }

  return {
    port: {
      async saveImage(bytes, { quality }) {
        deviceLog("gallery", "saveImage", { byteLength: bytes.byteLength, quality });
        switch (next.take() ?? "saved") {
          case "saved":
            return save(bytes);
          case "unsuccessful":
            return notSaved("the gallery did not save the image");
          case "error":
            throw new DeviceServiceError("the gallery failed to save the image");
        }
      },
    },
    commands: [
      nextResultCommand({
        name: "gallery",
        summary: "script what the next save to the gallery does",
        call: "save",
        results: saveResults,
        next,
      }),
    ],
  };
}
