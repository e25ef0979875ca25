/*
 * Checks the gallery adapter's handling of its cache file, its refusals and its permission rule.
 * The blob-util mock works on real files, so a test can read the cache file during a save and look
 * for it afterwards. Camera-roll and the permission prompt are fakes that record their calls,
 * which shows both what was asked and what was never reached.
 */
import { readFile } from "node:fs/promises";
import ReactNativeBlobUtil from "react-native-blob-util";
import type { PhotoIdentifier } from "@react-native-camera-roll/camera-roll";
import { createGallery } from "./gallery.ts";

jest.mock("react-native-blob-util", () => require("../jest/mocks/react-native-blob-util.ts"));

/**
 * The PNG signature and two more bytes, enough to be recognised as an image. The 0xff would not
 * survive being written as UTF-8 text, so an exact match also proves the Base64 route.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0xff]);

const savedAsset = (uri: string) => ({ node: { image: { filepath: "/gallery/1.png", uri } } });

/** A permission prompt that answers `answer`, and what it was asked. */
function permissionsAnswering(answer: "granted" | "denied" | "never_ask_again") {
  const asked: string[] = [];
  const request = jest.fn(async (permission: string) => {
    asked.push(permission);
    return answer;
  });
  return { asked, permissions: { request } };
}

describe("createGallery", () => {
  it("saves an image from a cache file named for its type, then removes the file", async () => {
    const seen: { uri: string; bytes: number[] }[] = [];
    const saveAsset = jest.fn(async (uri: string) => {
      // Read while the save is running, since the adapter removes the file as soon as `saveAsset`
      // settles.
      seen.push({ uri, bytes: [...(await readFile(uri.replace("file://", "")))] });
      return { node: { image: { filepath: "/gallery/1.png", uri } } } as PhotoIdentifier;
    });
    const logger = { print: jest.fn() };
    // The prompt would answer "denied", yet the save succeeds: on SDK 35 it is not consulted.
    const gallery = createGallery({
      cameraRoll: { saveAsset },
      blobUtil: ReactNativeBlobUtil,
      logger,
      sdkInt: 35,
      permissions: permissionsAnswering("denied").permissions,
    });
    expect(await gallery.saveImage(png, { quality: 100 })).toEqual({
      isSuccess: true,
      filePath: "/gallery/1.png",
      errorMessage: null,
    });
    expect(seen).toEqual([{ uri: expect.stringMatching(/^file:\/\/.*\.png$/), bytes: [...png] }]);
    // Without a recorded save the path falls back to an empty text, but the check above has
    // already failed in that case.
    expect(await ReactNativeBlobUtil.fs.exists(seen[0]?.uri.replace("file://", "") ?? "")).toBe(
      false,
    );
    expect(logger.print).not.toHaveBeenCalled();
  });

  it("does not save bytes that are no image, and passes the library's rejection on", async () => {
    // Rejects on every call, so the first save below can only answer normally by stopping before
    // the library.
    const saveAsset = jest.fn(async () => Promise.reject(new Error("E_UNABLE_TO_SAVE")));
    const gallery = createGallery({
      cameraRoll: { saveAsset },
      blobUtil: ReactNativeBlobUtil,
      logger: { print: jest.fn() },
      sdkInt: 35,
      permissions: permissionsAnswering("denied").permissions,
    });
    // Unrecognised bytes are an ordinary answer with `isSuccess` false, not a rejection.
    expect(await gallery.saveImage(new TextEncoder().encode("<html>"), { quality: 100 })).toEqual({
      isSuccess: false,
      filePath: null,
      errorMessage: "not an image the gallery can store (PNG, JPEG, GIF or WebP)",
    });
    expect(saveAsset).not.toHaveBeenCalled();
    // The adapter has no catch around the save, only a cleanup, so the library's own error comes
    // through.
    await expect(gallery.saveImage(png, { quality: 100 })).rejects.toThrow("E_UNABLE_TO_SAVE");
  });

  // Levels 28 and 29 are the two sides of the limit: 28 still asks, 29 does not. From 29 on the
  // answer is "denied" on purpose, to show that it has no influence.
  it.each([
    [24, "granted", ["android.permission.WRITE_EXTERNAL_STORAGE"], "saved"],
    [28, "granted", ["android.permission.WRITE_EXTERNAL_STORAGE"], "saved"],
    [28, "denied", ["android.permission.WRITE_EXTERNAL_STORAGE"], "refused"],
    [28, "never_ask_again", ["android.permission.WRITE_EXTERNAL_STORAGE"], "refused"],
    [29, "denied", [], "saved"],
    [35, "denied", [], "saved"],
  ] as const)(
    "on SDK %d with the permission %s asks for %j and the save is %s",
    async (sdkInt, answer, expectedAsks, outcome) => {
      const saveAsset = jest.fn(async (uri: string) => savedAsset(uri) as PhotoIdentifier);
      const { asked, permissions } = permissionsAnswering(answer);
      const gallery = createGallery({
        cameraRoll: { saveAsset },
        blobUtil: ReactNativeBlobUtil,
        logger: { print: jest.fn() },
        sdkInt,
        permissions,
      });
      // Not awaited here, because the refused rows need the promise itself to assert its
      // rejection.
      const saving = gallery.saveImage(png, { quality: 100 });
      if (outcome === "saved") {
        await expect(saving).resolves.toMatchObject({ isSuccess: true });
      } else {
        // Given an error object, `toThrow` compares the whole message, so the prompt's answer at
        // its end is checked too.
        await expect(saving).rejects.toThrow(
          new Error(`Gallery save needs the storage permission up to Android 9: ${answer}`),
        );
        // A refusal must stop the save before the gallery is touched.
        expect(saveAsset).not.toHaveBeenCalled();
      }
      // Checked for both outcomes, so a prompt shown where none is needed fails the row even if
      // the image was saved.
      expect(asked).toEqual(expectedAsks);
    },
  );
});
