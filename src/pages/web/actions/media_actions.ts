import type { GallerySaveResult, PickedFile, ShareResultStatus } from "../../../platform/media.ts";
import { platform } from "../../../runtime/installed_platform.ts";
import { log } from "../../../runtime/log.ts";
import { textForm } from "../../../runtime/text_form.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { PageCalls } from "../page_calls.ts";
import { downloadInTurn } from "./image_download.ts";

/** Images handed to the page per pick, at most. */
export const pickLimit = 3;
/** Quality the gallery service stores downloaded images with. */
export const galleryQuality = 100;

/**
 * The pick that cleared each controller's `pickedImages` last; an older pick still in progress
 * answers with its own images but stops appending to the shared list.
 */
const listOwners = new WeakMap<WebController, object>();

/**
 * Picks up to three images and hands them to the page as Base64 texts. The dispatch waits for
 * the pick and the encoding, not for the page call; a picker or read failure is left to the
 * caller and sends nothing.
 */
export async function mediaAddAction(controller: WebController): Promise<void> {
  const files = await platform().picker.pickMultiImage({
    limit: pickLimit,
    requestFullMetadata: true,
  });
  const pick = {};
  listOwners.set(controller, pick);
  controller.pickedImages.length = 0;
  const images: string[] = [];
  for (const file of files) {
    const image = await readAsBase64(file);
    images.push(image);
    if (listOwners.get(controller) === pick) controller.pickedImages.push(image);
  }
  controller.callImageFilesJS(images);
}

/**
 * The file's bytes as standard Base64 with padding. The bytes are dropped with this call's frame,
 * not held by the loop, so a large photo is freed once encoded.
 */
async function readAsBase64(file: PickedFile): Promise<string> {
  return platform().base64.encode(await file.readAsBytes());
}

export function callImageFilesJS(controller: WebController, list: readonly string[]): void {
  controller.callPage(PageCalls.selectImagesFile(list));
}

/**
 * Downloads `url` into the photo gallery and answers 1, or 2 with a "图片保存失败: " line when the
 * download (past one of `downloadLimits` too), the save, or the gallery's own answer fails.
 * Saves beyond the downloads allowed at once wait their turn.
 */
export async function saveImageAction(controller: WebController, url: string): Promise<void> {
  let answer: GallerySaveResult;
  try {
    answer = await downloadInTurn(url, (response) =>
      platform().gallery.saveImage(response.body, { quality: galleryQuality }),
    );
    if (answer.isSuccess) {
      controller.callSaveImageJS(1);
      log(textForm(answer));
      return;
    }
  } catch (error) {
    saveFailed(controller, error);
    return;
  }
  // A save the gallery reports as unsuccessful did not save anything.
  saveFailed(controller, answer);
}

function saveFailed(controller: WebController, reason: unknown): void {
  controller.callSaveImageJS(2);
  log(`图片保存失败: ${textForm(reason)}`);
}

export function callSaveImageJS(controller: WebController, code: 1 | 2): void {
  controller.callPage(PageCalls.saveImageResult(code));
}

/** Opens the share sheet with `text` and answers its outcome; a share-service error sends nothing. */
export async function shareImageAction(controller: WebController, text: string): Promise<void> {
  const status = await platform().share.share({ text, subject: null });
  controller.callShareImageJS(shareCode(status));
}

function shareCode(status: ShareResultStatus): 1 | 2 | 3 {
  switch (status) {
    case "success":
      return 1;
    case "dismissed":
      return 2;
    case "unavailable":
      return 3;
    default:
      throw new TypeError(`Share sheet answered an unknown status: ${textForm(status)}`);
  }
}

export function callShareImageJS(controller: WebController, code: 1 | 2 | 3): void {
  controller.callPage(PageCalls.shareImageResult(code));
}
