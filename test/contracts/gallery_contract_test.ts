/*
 * Runs the gallery suite against the simulator's service, which gets a new temporary directory for
 * each test. What was stored is read from the files on disk, not asked of the service.
 */
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createGalleryService } from "../../hosts/desktop/services/gallery.ts";
import { quietService } from "./_simulator_subject.ts";
import { vitestApi } from "./_vitest_contract.ts";
import { galleryContract } from "./gallery_contract.ts";

// The fake saves whatever it is scripted to answer, so only the simulator runs this suite here.
galleryContract(vitestApi(), async () => {
  const data = await mkdtemp(join(tmpdir(), "gallery-contract-"));
  const service = quietService(createGalleryService(data));
  const folder = join(data, "gallery");
  return {
    gallery: service.port,
    stored: async () => {
      // The folder may not exist until something is saved, so a missing one counts as an empty
      // gallery. Any other error is passed on.
      const names = await readdir(folder).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
        throw error;
      });
      return Promise.all(
        names.map(async (name) => new Uint8Array(await readFile(join(folder, name)))),
      );
    },
    failNext: () => service.run("gallery result=error"),
    close: async () => {
      // The service closes first, so its directory is not removed while it is still running.
      await service.close();
      await rm(data, { recursive: true, force: true });
    },
  };
});
