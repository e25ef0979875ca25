import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { GallerySaveResult, GallerySaver } from "../../../src/platform/media.ts";
import { imageExtension } from "../../common/image_type.ts";
import { deviceLog } from "../device_log.ts";
import { NextOutcome, nextResultCommand } from "./next_outcome.ts";
import { DeviceServiceError, type SimulatedService } from "./service.ts";

const saveResults = ["saved", "unsuccessful", "error"] as const;
type SaveResult = (typeof saveResults)[number];

/** The gallery's answer for an image it did not keep. */
function notSaved(errorMessage: string): GallerySaveResult {
  return { isSuccess: false, filePath: null, errorMessage };
}

function isFileExists(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === "EEXIST";
}

/**
 * The photo gallery: each saved image becomes a real file under <data>/gallery, named by the
 * time and a number, with its own type's extension. Bytes that are no image it can tell are not
 * saved, as a gallery that cannot decode them would answer.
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
    await mkdir(folder, { recursive: true });
    const stamp = new Date().toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
    // A name already taken (another run in the same second) moves on to the next number.
    for (;;) {
      const filePath = join(folder, `IMG_${stamp}_${++saved}.${extension}`);
      try {
        await writeFile(filePath, bytes, { flag: "wx" });
        return { isSuccess: true, filePath, errorMessage: null };
      } catch (error) {
        if (!isFileExists(error)) throw error;
      }
    }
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
