// What the shell answers each message with, as one table that runs against the stand-in
// (shell_contract_*_test.ts, in jsdom and happy-dom) and against the device simulator
// (test/e2e/shell_contract_test.ts), so that the stand-in cannot drift from the real shell.

import { expect } from "vitest";
import type {
  AttributionScript,
  DeviceInfo,
  FacebookResult,
  GalleryResult,
  GoogleResult,
  PageCall,
  PickScript,
  ShareResult,
  SignInScript,
} from "../src/testing.ts";
import { defaultDeviceInfo, samplePictures } from "../src/testing.ts";

/**
 * One scripted outcome, given the same way to both: to the stand-in's service of that name, and
 * as the simulator's command of that name. `page` is a script the page runs, as its own code.
 */
export type Script =
  | { readonly picker: PickScript }
  | { readonly google: SignInScript<GoogleResult> }
  | { readonly facebook: SignInScript<FacebookResult> }
  | { readonly gallery: GalleryResult }
  | { readonly share: ShareResult }
  | { readonly ads: { readonly fill: boolean } }
  | { readonly attribution: AttributionScript }
  | { readonly keyboard: number | null }
  | { readonly page: string };

/** A message as the page posts it: an object as its JSON text, a text as it stands. */
export type Posted = Readonly<Record<string, unknown>> | string;

export interface Step {
  readonly script?: readonly Script[];
  /** Posted in order; a function gets the address of a PNG to save. */
  readonly post: readonly Posted[] | ((pictureUrl: string) => readonly Posted[]);
  /** Every page call the shell makes for them, in order; none where it makes none. */
  readonly calls: readonly PageCall[];
}

export interface ShellCase {
  readonly name: string;
  /** The phone, as the device information it reports; the simulator's profile follows from it. */
  readonly device?: Partial<DeviceInfo>;
  readonly steps: readonly Step[];
}

/** The page functions the shell calls, which a page under test defines. */
export const answerNames = [
  "infoDataResult",
  "getKeyBoardHeight",
  "selectImagesFile",
  "saveImageResult",
  "shareImageResult",
  "loginByThirdResult",
  "adJustDataResult",
  "loadAdSuccess",
  "loadAdStatus",
] as const;

const call = (name: (typeof answerNames)[number], ...args: unknown[]): PageCall => ({ name, args });
const signedIn = (type: 0 | 2, status: 0 | 1, token: unknown): PageCall =>
  call("loginByThirdResult", { status, data: { type, token } });
const adStatus = (code: number): PageCall => call("loadAdStatus", code);
const fullShow = [adStatus(1), adStatus(2), adStatus(6), adStatus(3)];

/** One message, one outcome scripted before it. */
function asked(
  name: string,
  posted: Step["post"],
  calls: readonly PageCall[],
  ...script: Script[]
): ShellCase {
  return { name, steps: [{ script, post: posted, calls }] };
}

const png = (n: number): string => samplePictures[n % samplePictures.length] as string;
const pngText = expect.stringMatching(/^iVBORw0KGgo/);

const infoData = { method: "infoData" };
const showKeyBoard = { method: "showKeyBoard" };
const mediaAdd = { method: "mediaAdd" };
const google = { method: "loginByThird", type: "2" };
const facebook = { method: "loginByThird", type: "0" };
const adjustData = { method: "adjustData" };
const loadAd = { method: "topOnAds", type: "1", data: "user-7" };
const showAd = { method: "topOnAds", type: "2" };
const save = (url: string) => [{ method: "saveImage", data: url }];
const share = { method: "shareImage", data: "Look at this" };

export const shellCases: readonly ShellCase[] = [
  // Device information. The default phone's Android ID is generated on the simulator and fixed
  // in the stand-in: compared by its shape, 16 hex digits.
  asked(
    "infoData on the default phone",
    [infoData],
    [
      // The stand-in's defaults are the simulator's default phone; its Android ID is generated.
      call("infoDataResult", {
        ...defaultDeviceInfo,
        deviceId: expect.stringMatching(/^[0-9a-f]{16}$/),
      }),
    ],
  ),
  {
    name: "infoData on a phone of its own, without an Android ID",
    device: {
      appLanguage: "de",
      appName: "Atlas",
      appVersion: "2.4.1",
      deviceBrand: "google",
      osAndroidAPILevel: 34,
      osVersion: "14",
      deviceId: null,
      screenWidth: 412,
      screenHeight: 915,
      statusBarHeight: 28,
    },
    steps: [
      {
        post: [infoData, infoData],
        calls: [1, 2].map(() =>
          call("infoDataResult", {
            appLanguage: "de",
            appName: "Atlas",
            appVersion: "2.4.1",
            deviceBrand: "google",
            osAndroidAPILevel: 34,
            osName: "Android",
            osVersion: "14",
            deviceId: null,
            screenWidth: 412,
            screenHeight: 915,
            statusBarHeight: 28,
          }),
        ),
      },
    ],
  },

  // The keyboard's height, 800 ms after the ask.
  asked("showKeyBoard with the keyboard closed", [showKeyBoard], [call("getKeyBoardHeight", 0)]),
  asked(
    "showKeyBoard with the keyboard forced open",
    [showKeyBoard],
    [call("getKeyBoardHeight", 280)],
    { keyboard: 280 },
  ),
  asked(
    "showKeyBoard while a text field has focus",
    [showKeyBoard],
    [call("getKeyBoardHeight", 300)],
    {
      page: `const field = document.createElement("input"); document.body.append(field); field.focus();`,
    },
  ),

  // Pictures. Unscripted, each picks its picture folder's first three, the simulator's drawn
  // shapes and the stand-in's one-pixel PNGs: compared as three PNGs.
  asked("mediaAdd unscripted", [mediaAdd], [call("selectImagesFile", [pngText, pngText, pngText])]),
  asked("mediaAdd of two pictures", [mediaAdd], [call("selectImagesFile", [png(0), png(1)])], {
    picker: { images: [png(0), png(1)] },
  }),
  asked(
    "mediaAdd of four pictures keeps the first three",
    [mediaAdd],
    [call("selectImagesFile", [png(2), png(0), png(1)])],
    { picker: { images: [png(2), png(0), png(1), png(2)] } },
  ),
  asked("mediaAdd cancelled", [mediaAdd], [call("selectImagesFile", [])], {
    picker: { images: [] },
  }),
  asked("mediaAdd with a failing picker answers nothing", [mediaAdd], [], {
    picker: { error: "no access to photos" },
  }),
  asked("saveImage saved", save, [call("saveImageResult", 1)]),
  asked("saveImage the gallery does not keep", save, [call("saveImageResult", 2)], {
    gallery: "unsuccessful",
  }),
  asked("saveImage with a failing gallery", save, [call("saveImageResult", 2)], {
    gallery: "error",
  }),
  asked("saveImage without a URL answers nothing", [{ method: "saveImage" }], []),
  asked("shareImage shared", [share], [call("shareImageResult", 1)]),
  asked("shareImage dismissed", [share], [call("shareImageResult", 2)], { share: "dismissed" }),
  asked("shareImage unavailable", [share], [call("shareImageResult", 3)], {
    share: "unavailable",
  }),
  asked("shareImage with a failing share sheet answers nothing", [share], [], { share: "error" }),
  asked("shareImage of no text answers nothing", [{ method: "shareImage", data: 7 }], []),

  // Sign-in. An unscripted one hands over a generated token, new each time: compared by shape.
  asked(
    "Google unscripted",
    [google],
    [signedIn(2, 1, expect.stringMatching(/^sim-google-[\w-]{16}$/))],
  ),
  asked("Google with a token", [google], [signedIn(2, 1, "eyJ-google")], {
    google: { result: "success", token: "eyJ-google" },
  }),
  asked("Google cancelled", [google], [signedIn(2, 0, "")], { google: { result: "cancel" } }),
  asked("Google without an ID token", [google], [signedIn(2, 1, "")], {
    google: { result: "no-id-token" },
  }),
  asked("Google failing answers nothing", [google], [], { google: { result: "error" } }),
  asked(
    "Facebook unscripted",
    [facebook],
    [signedIn(0, 1, expect.stringMatching(/^sim-facebook-[\w-]{16}$/))],
  ),
  asked("Facebook with a token", [facebook], [signedIn(0, 1, "EAA-facebook")], {
    facebook: { result: "success", token: "EAA-facebook" },
  }),
  asked("Facebook without a token", [facebook], [signedIn(0, 0, "")], {
    facebook: { result: "no-token" },
  }),
  asked("Facebook cancelled answers nothing", [facebook], [], { facebook: { result: "cancel" } }),
  asked("Facebook failed answers nothing", [facebook], [], { facebook: { result: "failed" } }),
  asked("Facebook failing answers nothing", [facebook], [], { facebook: { result: "error" } }),
  asked(
    "loginByThird of another provider, or a number for a type, answers nothing",
    [
      { method: "loginByThird", type: "1" },
      { method: "loginByThird", type: 2 },
    ],
    [],
  ),

  // Attribution. The identifier is generated on the simulator and fixed in the stand-in:
  // compared by its shape, 32 hex digits, where the case does not set it.
  asked(
    "adjustData unscripted: an organic install",
    [adjustData],
    [
      call("adJustDataResult", {
        adid: expect.stringMatching(/^[0-9a-f]{32}$/),
        network: "Organic",
        campaign: "",
        adgroup: "",
        creative: "",
      }),
    ],
  ),
  asked(
    "adjustData of a set attribution",
    [adjustData],
    [
      call("adJustDataResult", {
        adid: "a1b2",
        network: "Meta",
        campaign: "spring",
        adgroup: "",
        creative: 'banner "B"',
      }),
    ],
    { attribution: { adid: "a1b2", network: "Meta", campaign: "spring", creative: 'banner "B"' } },
  ),
  asked(
    "adjustData without an identifier or attributes",
    [adjustData],
    [
      call("adJustDataResult", {
        adid: null,
        network: "",
        campaign: "",
        adgroup: "",
        creative: "",
      }),
    ],
    { attribution: { adid: null, network: null } },
  ),

  // Rewarded video.
  {
    name: "a load, a full show, then a show with the video gone",
    steps: [
      { post: [loadAd], calls: [call("loadAdSuccess", 5)] },
      { post: [showAd], calls: fullShow },
      { post: [showAd], calls: [] },
    ],
  },
  {
    name: "a load without fill, then a show that shows nothing",
    steps: [
      { script: [{ ads: { fill: false } }], post: [loadAd], calls: [adStatus(0)] },
      { post: [showAd], calls: [] },
    ],
  },
  {
    name: "a loaded video stays, and is reported loaded, when a later load finds no fill",
    steps: [
      { post: [loadAd], calls: [call("loadAdSuccess", 5)] },
      { script: [{ ads: { fill: false } }], post: [loadAd], calls: [call("loadAdSuccess", 5)] },
      { post: [showAd], calls: fullShow },
    ],
  },
  asked(
    "two loads at once load one video, with one outcome",
    [loadAd, loadAd],
    [call("loadAdSuccess", 5)],
  ),
  asked("a show with nothing loaded answers nothing", [showAd], []),
  asked(
    "a load without a user id, or of another type, answers nothing",
    [
      { method: "topOnAds", type: "1" },
      { method: "topOnAds", type: "3" },
    ],
    [],
  ),

  // Messages the shell never answers, and messages it cannot read.
  asked(
    "jumpStore, jumpBrowser and adjustEvent answer nothing",
    [
      { method: "jumpStore" },
      { method: "jumpBrowser", data: "https://example.com/" },
      { method: "adjustEvent", data: "abc123" },
    ],
    [],
  ),
  asked(
    "unknown methods and unreadable messages answer nothing",
    [{ method: "vibrate" }, { method: "INFODATA" }, "infoData", "[1]", "{"],
    [],
  ),
];
