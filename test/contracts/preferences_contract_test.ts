import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPreferencesService } from "../../hosts/desktop/services/preferences.ts";
import { quietService } from "./_simulator_subject.ts";
import { vitestApi } from "./_vitest_contract.ts";
import { preferencesContract } from "./preferences_contract.ts";

// The fake's store opens unless a test scripts it to fail, so only the simulator runs this here.
preferencesContract(vitestApi(), async () => {
  const data = await mkdtemp(join(tmpdir(), "preferences-contract-"));
  const service = quietService(createPreferencesService(data));
  return {
    preferences: service.port,
    breakStore: () => writeFile(join(data, "preferences.json"), '{"half written'),
    close: async () => {
      await service.close();
      await rm(data, { recursive: true, force: true });
    },
  };
});
