/*
 * Checks that a photo gallery keeps images unchanged and refuses other data. Each test saves
 * through the port, then reads the whole gallery back through the subject, so a wrong answer and a
 * wrong store are both caught. Every test counts on starting with an empty gallery, which
 * makeSubject has to provide.
 */
import assert from "node:assert/strict";
import type { GallerySaver } from "../../src/platform/media.ts";
import type { ContractApi } from "./contract_api.ts";

export interface GallerySubject {
  readonly gallery: GallerySaver;
  /** The bytes of every image the gallery now holds, in any order. */
  stored(): Promise<Uint8Array[]>;
  /** The gallery service itself fails the next save. */
  failNext(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Meant for ASCII text: each character gives one number, and a code above 255 would wrap when
 * stored in a Uint8Array.
 */
const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** A small file of one kind: its full signature, then every byte value. */
const image = (...head: number[]): Uint8Array =>
  Uint8Array.from([...head, ...Array.from({ length: 256 }, (_, i) => i)]);

const png = image(0x89, ...ascii("PNG"), 0x0d, 0x0a, 0x1a, 0x0a);
/**
 * After the signature comes filler, not picture data, so a gallery that tried to decode the whole
 * image would fail these cases. The PNG entry, for example, is 8 signature bytes and 256 others,
 * 264 in all.
 */
const images = [
  ["PNG", png],
  ["JPEG", image(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...ascii("JFIF"))],
  ["GIF", image(...ascii("GIF89a"))],
  ["WebP", image(...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WEBPVP8 "))],
] as const;

const quality = { quality: 100 };

/** The photo gallery: images are kept byte for byte, anything else is refused, failures reject. */
export function galleryContract(t: ContractApi, makeSubject: () => Promise<GallerySubject>): void {
  t.describe("GallerySaver contract", () => {
    let subject: GallerySubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(() => subject.close());

    for (const [name, bytes] of images) {
      t.it(`saves a ${name} image with every byte`, async () => {
        const result = await subject.gallery.saveImage(bytes, quality);
        assert.equal(result.isSuccess, true);
        assert.equal(result.errorMessage, null);
        assert.equal(typeof result.filePath, "string");
        // Both sides become plain arrays because strict deep equality also compares prototypes,
        // and a Buffer would not equal a Uint8Array with the same bytes.
        assert.deepEqual(
          (await subject.stored()).map((stored) => [...stored]),
          [[...bytes]],
        );
      });
    }

    t.it("keeps two saves of the same image as two images", async () => {
      const first = await subject.gallery.saveImage(png, quality);
      const second = await subject.gallery.saveImage(png, quality);
      // A file name made from the content alone would let the second save overwrite the first.
      assert.notEqual(first.filePath, second.filePath);
      assert.equal((await subject.stored()).length, 2);
    });

    t.it("refuses text bytes, with a reason, and stores nothing", async () => {
      const text = new TextEncoder().encode("<!doctype html><title>404 Not Found</title>");
      const result = await subject.gallery.saveImage(text, quality);
      // A refusal resolves with isSuccess false; rejection is kept for a failure of the service,
      // tested below.
      assert.deepEqual([result.isSuccess, result.filePath], [false, null]);
      assert.equal(typeof result.errorMessage, "string");
      assert.notEqual(result.errorMessage, "");
      assert.deepEqual(await subject.stored(), []);
    });

    t.it("rejects when the gallery service fails, and stores nothing", async () => {
      await subject.failNext();
      // The same image saves successfully in the tests above, so the scripted failure is what
      // makes this one reject.
      await assert.rejects(subject.gallery.saveImage(png, quality));
      assert.deepEqual(await subject.stored(), []);
    });
  });
}
