import { join } from "node:path";
import type { Preferences } from "../../../src/platform/preferences.ts";
import { deviceLog, simLog } from "../command_line/device_log.ts";
import { keepAside, makeFolder, readStoredText, replaceFile } from "../device/regular_file.ts";
import type { SimulatedService } from "./service.ts";

/** The store's file in the device's storage. */
export const preferencesFileName = "preferences.json";

const emptyStore = "{}\n";

/** Why `text` is no store: not JSON, or JSON that is not an object; null when it is one. */
function whyNotStore(text: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return text.trim() === "" ? "it is empty" : `not valid JSON: ${(error as Error).message}`;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    return "it does not hold a JSON object";
  }
  return null;
}

/**
 * The preferences store: a JSON object file under the device's storage, created empty on first
 * open and always written whole (a temporary file renamed into place). A file whose content is
 * no store is kept aside under its time and the store starts empty, as a phone replaces a
 * corrupt database; one that cannot be read, or is no regular file, fails the open.
 */
export function createPreferencesService(dataDir: string): SimulatedService<Preferences> {
  const file = join(dataDir, preferencesFileName);
  return {
    port: {
      async open() {
        deviceLog("preferences", "open");
        const text = await readStoredText(file);
        if (text === null) {
          await makeFolder(dataDir);
          await replaceFile(file, emptyStore);
          return;
        }
        const why = whyNotStore(text);
        if (why === null) return;
        const aside = await keepAside(file);
        simLog(
          `preferences: ${file} is no preferences store (${why}); kept aside as ${aside}, ` +
            "the store starts empty",
        );
        await replaceFile(file, emptyStore);
      },
    },
    commands: [],
  };
}
