import { encodePageJson, encodeReal, real } from "./page_json.ts";

/** A script text calling one global function of the page. */
export type PageCall = string;

/** Rewarded-video codes that `loadAdStatus` carries. */
export type AdStatusCode = 0 | 1 | 2 | 3 | 4 | 6;

export interface AdjustData {
  readonly adid: string | null;
  readonly network: string;
  readonly campaign: string;
  readonly adgroup: string;
  readonly creative: string;
}

export interface InfoData {
  readonly appLanguage: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceBrand: string;
  readonly osAndroidAPILevel: number;
  readonly osName: "Android";
  readonly osVersion: string;
  readonly deviceId: string | null;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly statusBarHeight: number;
}

/** Reply `type` of a sign-in: 2 Google, 0 Facebook. */
export type LoginType = 2 | 0;

function call(name: string, argument: string): PageCall {
  return `${name}(${argument})`;
}

/** Every call the shell makes into the page, built in the one place that writes their JSON. */
export const PageCalls = {
  loadAdSuccess: (): PageCall => "loadAdSuccess(5)",

  loadAdStatus: (code: AdStatusCode): PageCall => call("loadAdStatus", String(code)),

  getKeyBoardHeight: (height: number): PageCall => call("getKeyBoardHeight", encodeReal(height)),

  adJustDataResult: (data: AdjustData): PageCall =>
    call(
      "adJustDataResult",
      encodePageJson({
        adid: data.adid,
        network: data.network,
        campaign: data.campaign,
        adgroup: data.adgroup,
        creative: data.creative,
      }),
    ),

  saveImageResult: (code: 1 | 2): PageCall => call("saveImageResult", String(code)),

  shareImageResult: (code: 1 | 2 | 3): PageCall => call("shareImageResult", String(code)),

  /** Takes the description, or its JSON already written for the log, so it is written once. */
  infoDataResult: (info: InfoData | InfoDataJson): PageCall =>
    call("infoDataResult", typeof info === "string" ? info : encodeInfoData(info)),

  selectImagesFile: (base64Images: readonly string[]): PageCall => {
    // Base64 texts need no escaping. Building with `+` lets the engine link the megabyte texts
    // into the call instead of copying them, as a join would.
    let text = "selectImagesFile([";
    base64Images.forEach((image, index) => {
      text += (index === 0 ? '"' : ',"') + image + '"';
    });
    return text + "])";
  },

  loginByThirdResult: (status: 0 | 1, type: LoginType, token: string): PageCall =>
    call("loginByThirdResult", encodePageJson({ status, data: { type, token } })),
};

// The call's own characters, measured on the builder itself so the two cannot drift apart.
const noImagesLength = PageCalls.selectImagesFile([]).length;
const oneImageLength = PageCalls.selectImagesFile([""]).length;
const eachFurtherImageLength = PageCalls.selectImagesFile(["", ""]).length - oneImageLength;

/** The length of `selectImagesFile` for Base64 texts of these lengths, before any is built. */
export function selectImagesFileLength(imageLengths: readonly number[]): number {
  if (imageLengths.length === 0) return noImagesLength;
  const punctuation = oneImageLength + (imageLengths.length - 1) * eachFurtherImageLength;
  return imageLengths.reduce((sum, length) => sum + length, punctuation);
}

/** `infoDataResult`'s argument as the one writer of page JSON wrote it. */
export type InfoDataJson = string & { readonly __infoDataJson: true };

/** The JSON text of `infoDataResult`'s argument, also written to the log. */
export function encodeInfoData(info: InfoData): InfoDataJson {
  return encodePageJson({
    appLanguage: info.appLanguage,
    appName: info.appName,
    appVersion: info.appVersion,
    deviceBrand: info.deviceBrand,
    osAndroidAPILevel: info.osAndroidAPILevel,
    osName: info.osName,
    osVersion: info.osVersion,
    deviceId: info.deviceId,
    screenWidth: real(info.screenWidth),
    screenHeight: real(info.screenHeight),
    statusBarHeight: real(info.statusBarHeight),
  }) as InfoDataJson;
}
