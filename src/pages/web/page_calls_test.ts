/*
 * Pins the exact script text that `PageCalls` builds for the page. The comparisons are on whole
 * strings, so key order, spacing, escaping and the decimal point of reals all count, which a
 * comparison of parsed values would miss.
 */
import { describe, expect, it } from "vitest";
import { PageCalls } from "./page_calls.ts";

describe("PageCalls", () => {
  // The calls are built while the table is, before any case runs. A height of 0 is written as 0.0,
  // since heights are reals, while status codes stay bare integers. In the token, the quote is
  // escaped but "ö" stays as it is.
  it.each([
    [PageCalls.loadAdSuccess(), "loadAdSuccess(5)"],
    [PageCalls.loadAdStatus(0), "loadAdStatus(0)"],
    [PageCalls.loadAdStatus(6), "loadAdStatus(6)"],
    [PageCalls.getKeyBoardHeight(0), "getKeyBoardHeight(0.0)"],
    [PageCalls.getKeyBoardHeight(291.5), "getKeyBoardHeight(291.5)"],
    [PageCalls.saveImageResult(2), "saveImageResult(2)"],
    [PageCalls.shareImageResult(3), "shareImageResult(3)"],
    [PageCalls.selectImagesFile([]), "selectImagesFile([])"],
    [PageCalls.selectImagesFile(["AAE=", "/w=="]), 'selectImagesFile(["AAE=","/w=="])'],
    [
      PageCalls.loginByThirdResult(0, 2, ""),
      'loginByThirdResult({"status":0,"data":{"type":2,"token":""}})',
    ],
    [
      PageCalls.loginByThirdResult(1, 0, 'tök"en'),
      'loginByThirdResult({"status":1,"data":{"type":0,"token":"tök\\"en"}})',
    ],
    [
      PageCalls.adJustDataResult({
        adid: null,
        network: "Organic",
        campaign: "",
        adgroup: "",
        creative: "",
      }),
      'adJustDataResult({"adid":null,"network":"Organic","campaign":"","adgroup":"","creative":""})',
    ],
  ])("writes %s", (text, expected) => {
    expect(text).toBe(expected);
  });

  // The width 400 becomes 400.0, while the API level 34 stays an integer; 866.6666666666666
  // already has its point and is left alone.
  it("writes infoDataResult in key order with reals for the screen figures", () => {
    const text = PageCalls.infoDataResult({
      appLanguage: "he",
      appName: "Nerova 新",
      appVersion: "1.2.0",
      deviceBrand: "google",
      osAndroidAPILevel: 34,
      osName: "Android",
      osVersion: "14",
      deviceId: null,
      screenWidth: 400,
      screenHeight: 866.6666666666666,
      statusBarHeight: 0,
    });
    expect(text).toBe(
      'infoDataResult({"appLanguage":"he","appName":"Nerova 新","appVersion":"1.2.0",' +
        '"deviceBrand":"google","osAndroidAPILevel":34,"osName":"Android","osVersion":"14",' +
        '"deviceId":null,"screenWidth":400.0,"screenHeight":866.6666666666666,"statusBarHeight":0.0})',
    );
  });
});
