import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { GallerySaver } from "../../../src/platform/media.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

const signatures: readonly (readonly [string, readonly number[]])[] = [
  ["png", [0x89, 0x50, 0x4e, 0x47]],
  ["jpg", [0xff, 0xd8, 0xff]],
  ["gif", [0x47, 0x49, 0x46, 0x38]],
  ["webp", [0x52, 0x49, 0x46, 0x46]],
];

/** The file extension the image's first bytes announce; "bin" when none matches. */
export function imageExtension(bytes: Uint8Array): string {
  const match = signatures.find(([, magic]) => magic.every((byte, i) => bytes[i] === byte));
  return match?.[0] ?? "bin";
}

/** The photo gallery: each saved image becomes a real file under <data>/gallery. */
export function createGalleryService(dataDir: string): SimulatedService<GallerySaver> {
  const folder = join(dataDir, "gallery");
  let saved = 0;
  return {
    port: {
      async saveImage(bytes, { quality }) {
        deviceLog("gallery", "saveImage", { byteLength: bytes.byteLength, quality });
        await mkdir(folder, { recursive: true });
        const stamp = new Date().toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
        const filePath = join(folder, `IMG_${stamp}_${++saved}.${imageExtension(bytes)}`);
        await writeFile(filePath, bytes, { flag: "wx" });
        return { isSuccess: true, filePath, errorMessage: null };
      },
    },
    commands: [],
  };
}
