/*
 * Writes three random buffers of about 40 MiB into a temporary storage folder, scripts the photo
 * picker with their names and checks that the page receives their Base64 texts unchanged and in
 * order. The folder must be filled before the device starts on it. The page hashes each text and
 * logs the digests, so the comparison needs one short log line instead of the texts themselves.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";

const MiB = 1024 * 1024;

/** Three camera-sized photos: their answer is far above what one DevTools message may carry. */
const photoBytes = [40 * MiB, 40 * MiB, 40 * MiB + 1];

const sha256 = (text: string): string => createHash("sha256").update(text).digest("hex");

describe("photos of any size", () => {
  const photos = photoBytes.map((size) => randomBytes(size));
  let device: Device;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "nerova-large-media-"));
    await mkdir(join(dataDir, "pictures"));
    for (const [index, bytes] of photos.entries()) {
      await writeFile(join(dataDir, "pictures", `photo${index}.jpg`), bytes);
    }
    device = await launchDevice({ data: dataDir });
  });

  afterAll(async () => {
    // The device is unset if the setup failed before the launch ended; the folder must still be
    // removed then.
    await device?.close();
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  });

  it("hands the page three 40 MiB photos exactly, in order", async () => {
    const texts = photos.map((bytes) => bytes.toString("base64"));
    // Base64 turns each started group of 3 bytes into 4 characters, so each photo gives 55,924,056
    // characters and the three 167,772,168, above the bound of 157,286,400. The extra byte of the
    // third changes its padding, not its length.
    expect(texts.reduce((sum, text) => sum + text.length, 0)).toBeGreaterThan(150 * MiB);
    // The page digests what it received and says so on its console.
    await device.evaluate(`window.selectImagesFile = async (texts) => {
      const digests = await Promise.all(texts.map(async (text) => {
        const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
      }));
      console.log("picked " + texts.length + " " + digests.join(" "));
    }, 0`);
    const since = device.mark();
    await device.picker.next({ files: photos.map((_bytes, index) => `photo${index}.jpg`) });
    await device.evaluate(`post({ method: "mediaAdd" }), 0`);
    const logged = await device.waitFor(
      { kind: "log", text: /^网页console: .*picked / },
      { since, timeout: 90_000 },
    );
    expect(logged.line).toContain(`picked 3 ${texts.map(sha256).join(" ")}`);
    // The shell and its page are still there for the next call.
    expect(await device.evaluate("document.title")).toBe("e2e fixture");
  }, 120_000);
});
