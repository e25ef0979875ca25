/*
 * Registers one suite of cases against whatever picker the caller supplies, using the test
 * functions passed in as `t`. Each case gets a fresh subject, sets the user's next choice with
 * `nextPick`, calls `pickMultiImage` and compares the bytes read back from the answered files.
 */
import assert from "node:assert/strict";
import type { ImagePicker } from "../../src/platform/media.ts";
import type { ContractApi } from "./contract_api.ts";

export interface ImagePickerSubject {
  readonly picker: ImagePicker;
  /** What the user picks next, in order: files with these bytes; an empty list cancels. */
  nextPick(files: readonly Uint8Array[]): Promise<void>;
  close(): Promise<void>;
}

const file = (...bytes: number[]): Uint8Array => Uint8Array.from(bytes);
/**
 * Shared by every case, so the pick of four files below has to come back as three.
 */
const options = { limit: 3, requestFullMetadata: true };

/** The multiple-image picker: the user's files in order, within the limit, read byte for byte. */
export function imagePickerContract(
  t: ContractApi,
  makeSubject: () => Promise<ImagePickerSubject>,
): void {
  t.describe("ImagePicker contract", () => {
    let subject: ImagePickerSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(() => subject.close());

    t.it("answers a cancel with an empty list", async () => {
      await subject.nextPick([]);
      assert.deepEqual(await subject.picker.pickMultiImage(options), []);
    });

    t.it("keeps the picking order and every byte", async () => {
      // Holds each byte value once, from 255 down to 0, so a picker that decodes the content as
      // text or alters a byte fails the comparison.
      const first = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
      const second = file(0x89, 0x50, 0x4e, 0x47, 0, 0xff);
      await subject.nextPick([first, second]);
      const picked = await subject.picker.pickMultiImage(options);
      const bytes = await Promise.all(picked.map((f) => f.readAsBytes()));
      // The strict `deepEqual` also compares prototypes; spreading into plain arrays lets a picker
      // answer with a `Uint8Array` subclass such as `Buffer`.
      assert.deepEqual(
        bytes.map((b) => [...b]),
        [[...first], [...second]],
      );
    });

    t.it("returns no more files than the limit", async () => {
      await subject.nextPick([file(1), file(2), file(3), file(4)]);
      const picked = await subject.picker.pickMultiImage(options);
      const bytes = await Promise.all(picked.map((f) => f.readAsBytes()));
      assert.deepEqual(
        bytes.map((b) => [...b]),
        [[1], [2], [3]],
      );
    });
  });
}
