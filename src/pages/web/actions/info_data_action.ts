import { currentContext } from "../../../app/common/nerova_methods.ts";
import { ScreenUtil } from "../../../app/utils/screen_util.ts";
import { platform } from "../../../runtime/installed_platform.ts";
import { log } from "../../../runtime/log.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { encodeInfoData, type InfoData, PageCalls } from "../page_calls.ts";

/**
 * Two-letter language subtags that the IANA registry deprecates with a preferred value; some
 * platforms still report the old ones (Hebrew as "iw").
 */
const preferredLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The current form of a language code. */
export function currentLanguageCode(languageCode: string): string {
  return Object.hasOwn(preferredLanguageCodes, languageCode)
    ? (preferredLanguageCodes[languageCode] as string)
    : languageCode;
}

/** Answers "infoData" with the application, device and screen description. */
export async function infoDataAction(controller: WebController): Promise<void> {
  const { device } = platform();
  // Both reads run at once and are waited for in this order, so the package read's failure is
  // the one reported; the device read's is then nobody's, and is not left unhandled.
  const packageRead = device.packageInfo();
  const androidRead = device.androidInfo();
  androidRead.catch(() => undefined);
  const packageInfo = await packageRead;
  const androidInfo = await androidRead;
  const deviceId = await device.androidId();
  const info: InfoData = {
    appLanguage: currentLanguageCode(currentContext().locale().languageCode),
    appName: packageInfo.appName,
    appVersion: packageInfo.version,
    deviceBrand: androidInfo.brand,
    osAndroidAPILevel: androidInfo.version.sdkInt,
    osName: "Android",
    osVersion: androidInfo.version.release,
    deviceId,
    screenWidth: ScreenUtil.getInstance().screenWidth,
    screenHeight: ScreenUtil.getInstance().screenHeight,
    statusBarHeight: ScreenUtil.getInstance().statusBarHeight,
  };
  const json = encodeInfoData(info);
  log(json);
  controller.callPage(PageCalls.infoDataResult(json));
}
