import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Preferences } from "../../../src/platform/preferences.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/**
 * The preferences store: a JSON object file under the device's storage, created empty on first
 * open. A file that is not a JSON object fails the open, as a broken store does on a phone.
 */
export function createPreferencesService(dataDir: string): SimulatedService<Preferences> {
  const file = join(dataDir, "preferences.json");
  return {
    port: {
      async open() {
        deviceLog("preferences", "open");
        let text: string;
        try {
          text = await readFile(file, "utf8");
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
          await mkdir(dataDir, { recursive: true });
          await writeFile(file, "{}\n", { flag: "wx" });
          return;
        }
        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch (error) {
          throw new SyntaxError(`Preferences file ${file} is not valid JSON`, { cause: error });
        }
        if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
          throw new TypeError(`Preferences file ${file} does not hold a JSON object`);
        }
      },
    },
    commands: [],
  };
}
