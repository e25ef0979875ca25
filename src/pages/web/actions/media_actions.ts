import type { WebController } from "../in_app_web_controller.ts";
import { NotAvailableError } from "../not_available.ts";

export async function mediaAddAction(_controller: WebController): Promise<void> {
  throw new NotAvailableError("mediaAdd");
}

export function callImageFilesJS(_controller: WebController, _list: readonly string[]): void {
  throw new NotAvailableError("selectImagesFile");
}

export async function saveImageAction(_controller: WebController, _url: string): Promise<void> {
  throw new NotAvailableError("saveImage");
}

export function callSaveImageJS(_controller: WebController, _code: 1 | 2): void {
  throw new NotAvailableError("saveImageResult");
}

export async function shareImageAction(_controller: WebController, _text: string): Promise<void> {
  throw new NotAvailableError("shareImage");
}

export function callShareImageJS(_controller: WebController, _code: 1 | 2 | 3): void {
  throw new NotAvailableError("shareImageResult");
}
