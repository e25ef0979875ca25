import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "vitest";
import {
  type SmallDisk,
  canMountTmpfs,
  smallDisk,
} from "../../hosts/desktop/device/_test_small_disk.ts";
import { createPreferencesService } from "../../hosts/desktop/services/preferences.ts";
import { quietService } from "./_simulator_subject.ts";
import { vitestApi } from "./_vitest_contract.ts";
import { fullDiskCase, preferencesContract } from "./preferences_contract.ts";

const api = vitestApi();
const mountable = canMountTmpfs();

// The fake's store opens unless a test scripts it to fail, so only the simulator runs this here.
preferencesContract(
  {
    ...api,
    // A full disk is a small tmpfs, which takes root; elsewhere those cases are skipped.
    it: (name, body, timeoutMs) =>
      it.skipIf(!mountable && name === fullDiskCase)(name, body, timeoutMs),
  },
  async () => {
    const scratch = await mkdtemp(join(tmpdir(), "preferences-contract-"));
    const data = join(scratch, "data");
    await mkdir(data);
    const service = quietService(createPreferencesService(data));
    let disk: SmallDisk | null = null;
    return {
      preferences: service.port,
      // Something that is no file in its place: the open must refuse it at once, not wait on it.
      breakStore: async () => void execFileSync("mkfifo", [join(data, "preferences.json")]),
      fillDisk: async () => {
        const mounted = await smallDisk(64, data);
        disk = mounted;
        await mounted.fill();
        return mounted.free;
      },
      corruptStore: () => writeFile(join(data, "preferences.json"), '{"half written'),
      close: async () => {
        await service.close();
        await disk?.remove();
        await rm(scratch, { recursive: true, force: true });
      },
    };
  },
);
