import { createHash, randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Simulator } from "./simulator.ts";

const MiB = 1024 * 1024;

/** Three camera-sized photos: their answer is far above what one DevTools message may carry. */
const photoBytes = [40 * MiB, 40 * MiB, 40 * MiB + 1];

const sha256 = (text: string): string => createHash("sha256").update(text).digest("hex");

describe("photos of any size", () => {
  const photos = photoBytes.map((size) => randomBytes(size));
  const sim = Simulator.shared({
    prepareData: async (dataDir) => {
      await mkdir(join(dataDir, "pictures"), { recursive: true });
      for (const [index, bytes] of photos.entries()) {
        await writeFile(join(dataDir, "pictures", `photo${index}.jpg`), bytes);
      }
    },
  });

  it("hands the page three 40 MiB photos exactly, in order", async () => {
    const texts = photos.map((bytes) => bytes.toString("base64"));
    expect(texts.reduce((sum, text) => sum + text.length, 0)).toBeGreaterThan(150 * MiB);
    // The page digests what it received and says so on its console.
    await sim.eval(`window.selectImagesFile = async (texts) => {
      const digests = await Promise.all(texts.map(async (text) => {
        const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
      }));
      console.log("picked " + texts.length + " " + digests.join(" "));
    }, 0`);
    const since = sim.mark();
    sim.send({ do: "picker", files: photos.map((_bytes, index) => `photo${index}.jpg`) });
    await sim.eval(`post({ method: "mediaAdd" }), 0`);
    const line = await sim.waitForLine(/^网页console: .*picked /, { since, timeoutMs: 90_000 });
    expect(line).toContain(`picked 3 ${texts.map(sha256).join(" ")}`);
    // The shell and its page are still there for the next call.
    expect(await sim.eval("document.title")).toBe("e2e fixture");
  }, 120_000);
});
