/*
 * Runs two devices through the same sign-in and profile request at once, then checks that nothing
 * of one turns up in the other. The devices are launched together before the test and kept in the
 * sides table, which also holds the name and token that tell them apart. The checks run
 * afterwards, one side at a time.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Device, launch } from "../src/nerova_driver.ts";
import { fixtureApp } from "./_apps.ts";

interface Side {
  readonly appName: string;
  readonly token: string;
  /**
   * Unset until beforeAll has launched it; the casts in the table below hide that from the
   * compiler.
   */
  device: Device;
}

const sides: Side[] = [
  { appName: "Alpha", token: "token-alpha" } as Side,
  { appName: "Beta", token: "token-beta" } as Side,
];

beforeAll(async () => {
  await Promise.all(
    sides.map(async (side) => {
      side.device = await launch({ assets: fixtureApp, device: { appName: side.appName } });
    }),
  );
});

afterAll(async () => {
  // A side whose launch failed has no device, and the optional call skips it.
  await Promise.all(sides.map((side) => side.device?.close()));
});

describe("two devices side by side", () => {
  it("keep their storage, their profiles, their scripts and their output apart", async () => {
    // Both act at the same time.
    await Promise.all(
      sides.map(async ({ device, token }) => {
        // The outcome has to be scripted before the login message that consumes it.
        await device.google.next({ result: "success", token });
        await device.post({ method: "loginByThird", type: "2" });
        await device.post({ method: "infoData" });
        await device.waitFor({ kind: "page>", text: /^loginByThirdResult\(/ });
        await device.waitFor({ kind: "page>", text: /^infoDataResult\(/ });
      }),
    );
    expect(sides[0]?.device.dataDir).not.toBe(sides[1]?.device.dataDir);
    const ids: string[] = [];
    for (const [index, { device, appName, token }] of sides.entries()) {
      // With two sides, 1 - index is the other one: 0 gives 1 and 1 gives 0.
      const other = sides[1 - index] as Side;
      // The whole list is compared, so a second answer or one with the other's token fails. The
      // type is posted as the text "2" but comes back as the number 2.
      expect(device.pageCalls().filter((call) => call.startsWith("loginByThirdResult("))).toEqual([
        `loginByThirdResult(${JSON.stringify({ status: 1, data: { type: 2, token } })})`,
      ]);
      const [info] = await device.evaluate<{ args: [{ appName: string; deviceId: string }] }[]>(
        "pageCalls.filter((call) => call.name === 'infoDataResult')",
      );
      expect(info?.args[0].appName).toBe(appName);
      // The Android ID each generated is kept in its own storage.
      const id = info?.args[0].deviceId as string;
      expect((await readFile(join(device.dataDir, "android_id"), "utf8")).trim()).toBe(id);
      ids.push(id);
      const output = device.entries().map((entry) => entry.line);
      expect(
        output.filter((line) => line.includes(other.token) || line.includes(other.appName)),
      ).toEqual([]);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });
});
