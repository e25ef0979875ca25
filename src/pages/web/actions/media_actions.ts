import type { GallerySaveResult, PickedFile, ShareResultStatus } from "../../../platform/media.ts";
import { platform } from "../../../runtime/installed_platform.ts";
import { log } from "../../../runtime/log.ts";
import { textForm } from "../../../runtime/text_form.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { type PageCall, PageCalls, selectImagesFileLength } from "../page_calls.ts";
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
 * caller and sends nothing. An answer longer than the engine can hold sends nothing either: the
 * pick stops before encoding the file that would pass the limit and says so in one line.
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
  const limit = platform().base64.maxTextLength;
  const lengths: number[] = [];
  for (const [index, file] of files.entries()) {
    const image = await readAsBase64(file, (length) => {
      lengths.push(length);
      return selectImagesFileLength(lengths) <= limit;
    });
    if (image === null) {
      const unread = index + 1 < files.length;
      logNotAnswered(selectImagesFileLength(lengths), unread, limit);
      return;
    }
    images.push(image);
    if (listOwners.get(controller) === pick) controller.pickedImages.push(image);
  }
  controller.callImageFilesJS(images);
}

/**
 * The file's bytes as standard Base64 with padding, or null when `fits` refuses the text's length
 * (known from the byte count, before encoding). The bytes are dropped with this call's frame,
 * not held by the loop, so a large photo is freed once encoded.
 */
async function readAsBase64(
  file: PickedFile,
  fits: (base64Length: number) => boolean,
): Promise<string | null> {
  const bytes = await file.readAsBytes();
  return fits(base64Length(bytes.byteLength)) ? platform().base64.encode(bytes) : null;
}

/** Padded Base64 writes four characters for every three bytes begun. */
function base64Length(byteLength: number): number {
  return 4 * Math.ceil(byteLength / 3);
}

/** `unread` says files were left unread, so the answer would have been longer still. */
function logNotAnswered(answerLength: number, unread: boolean, limit: number): void {
  const size = `${unread ? "at least " : ""}${answerLength} characters`;
  log(`Pick not answered: its answer of ${size} is longer than the engine's limit of ${limit}`);
}

export function callImageFilesJS(controller: WebController, list: readonly string[]): void {
  let pageCall: PageCall;
  try {
    pageCall = PageCalls.selectImagesFile(list);
  } catch (error) {
    // The pick's check keeps this away unless a host claims more than its engine holds.
    if (!(error instanceof RangeError)) throw error;
    const answerLength = selectImagesFileLength(list.map((image) => image.length));
    logNotAnswered(answerLength, false, platform().base64.maxTextLength);
    return;
  }
  controller.callPage(pageCall);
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
