import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { fixtureApp, launchDevice } from "../e2e/devices.ts";

let scratch: string;
let assets: string;

beforeAll(async () => {
  // The secret sits beside the assets folder, so a way out would have something to read.
  scratch = await mkdtemp(join(tmpdir(), "nerova-assets-"));
  assets = join(scratch, "app");
  await mkdir(join(assets, "docs"), { recursive: true });
  await copyFile(join(fixtureApp, "index.html"), join(assets, "index.html"));
  await writeFile(join(assets, "docs", "note.txt"), "inside");
  await writeFile(join(scratch, "secret.txt"), "secret");
  await symlink(join(scratch, "secret.txt"), join(assets, "out.txt"));
  await symlink(scratch, join(assets, "up"));
  await symlink("docs/note.txt", join(assets, "note.txt"));
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** What the page gets for a path of its own origin: status and text. */
function fetchFromPage(device: Device, path: string): Promise<unknown> {
  return device.evaluate(`(() => {
    const request = new XMLHttpRequest();
    request.open("GET", ${JSON.stringify(path)}, false);
    request.send();
    return [request.status, request.responseText];
  })()`);
}

describe("the app's origin in Chromium", () => {
  it("serves symlinks that stay inside the assets folder and nothing a symlink leads out to", async () => {
    const device = await launchDevice({ assets });
    try {
      expect(await fetchFromPage(device, "/note.txt")).toEqual([200, "inside"]);
      expect(await fetchFromPage(device, "/out.txt")).toEqual([404, "Not found"]);
      expect(await fetchFromPage(device, "/up/secret.txt")).toEqual([404, "Not found"]);
      // Out and back in: the real path is inside, so it is served.
      expect(await fetchFromPage(device, "/up/app/docs/note.txt")).toEqual([200, "inside"]);
    } finally {
      await device.close();
    }
  });
});
