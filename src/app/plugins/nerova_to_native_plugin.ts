import { platform } from "../../runtime/installed_platform.ts";
import { textForm } from "../../runtime/text_form.ts";

/** The host application's channel and its one method. */
export const nativeChannelName = "com.ai.nerova";
export const globalLocationEnableMethod = "globalLocationEnable";

/** The outcome of a native call: its answer, or the failure's text form. */
export type NativeResult =
  | { readonly success: true; readonly data: unknown }
  | { readonly success: false; readonly error: string };

let _singleton: NerovaToNativePlugin | undefined;

/** The shell's side of the host application's native channel. */
export class NerovaToNativePlugin {
  static _singletonClass(): NerovaToNativePlugin {
    _singleton ??= new NerovaToNativePlugin();
    return _singleton;
  }

  /**
   * Asks the host to switch the positioning system on. True only when the host answers true: a
   * missing channel, a native error and any answer that is not a boolean are false.
   */
  async enablePositioningSystem(): Promise<boolean> {
    try {
      const result = await this.callNativeMethod();
      return result.success && result.data === true;
    } catch {
      // Positioning is a best effort on every resume; its failure is meant to go unnoticed.
      return false;
    }
  }

  /** Invokes "globalLocationEnable"; a failure becomes a failed result, never an error. */
  async callNativeMethod(): Promise<NativeResult> {
    try {
      const data = await platform().channels.invokeMethod(
        nativeChannelName,
        globalLocationEnableMethod,
      );
      return { success: true, data };
    } catch (error) {
      return { success: false, error: textForm(error) };
    }
  }
}

/** Forgets the singleton; for tests. */
export function resetNerovaToNativePlugin(): void {
  _singleton = undefined;
}
