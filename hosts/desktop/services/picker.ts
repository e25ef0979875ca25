import type { ImagePicker } from "../../../src/platform/media.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** The image picker; until it is scripted the user cancels every pick. */
export function createPickerService(): SimulatedService<ImagePicker> {
  return {
    port: {
      async pickMultiImage(options) {
        deviceLog("picker", "pickMultiImage", options);
        return [];
      },
    },
    commands: [],
  };
}
