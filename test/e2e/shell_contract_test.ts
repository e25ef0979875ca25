import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Device, DeviceProfile } from "../../packages/driver/src/nerova_driver.ts";
import { type DeviceInfo, type PageCall, samplePictures } from "../../packages/page/src/testing.ts";
import {
  type Posted,
  type Script,
  type ShellCase,
  shellCases,
} from "../../packages/page/test/_shell_contract_cases.ts";
import { launchDevice } from "./devices.ts";

// The table of the shell's answers that the stand-in shell passes, run on the real shell in the
// device simulator: each case on a fresh device, scripted as the stand-in is.

let server: Server;
let pictureUrl: string;
let folder: string;
const devices: Device[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "nerova-contract-"));
  const picture = Buffer.from(samplePictures[0] as string, "base64");
  server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "image/png" }).end(picture);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  pictureUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/picture.png`;
});

afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/** The profile of a phone that reports `info`. */
function profileOf(info: Partial<DeviceInfo>): DeviceProfile {
  if (info.osName !== undefined && info.osName !== "Android") {
    throw new TypeError(`a phone reports osName "Android", not ${JSON.stringify(info.osName)}`);
  }
  return {
    locale: info.appLanguage,
    appName: info.appName,
    appVersion: info.appVersion,
    brand: info.deviceBrand,
    sdkInt: info.osAndroidAPILevel,
    release: info.osVersion,
    androidId: info.deviceId,
    width: info.screenWidth,
    height: info.screenHeight,
    paddingTop: info.statusBarHeight,
  };
}

let written = 0;

/** Scripts the simulator as the stand-in: pictures become files of those bytes. */
async function script(device: Device, outcome: Script): Promise<void> {
  if ("picker" in outcome) {
    const pick = outcome.picker;
    if ("error" in pick) return device.picker.next({ error: pick.error });
    const files: string[] = [];
    for (const image of pick.images) {
      const file = join(folder, `picture-${++written}.png`);
      await writeFile(file, Buffer.from(image, "base64"));
      files.push(file);
    }
    return device.picker.next({ files });
  }
  if ("google" in outcome) return device.google.next(outcome.google);
  if ("facebook" in outcome) return device.facebook.next(outcome.facebook);
  if ("gallery" in outcome) return device.gallery.next(outcome.gallery);
  if ("share" in outcome) return device.share.next(outcome.share);
  if ("ads" in outcome) return device.ads.network(outcome.ads);
  if ("attribution" in outcome) return device.attribution.set(outcome.attribution);
  if ("keyboard" in outcome) return device.keyboard(outcome.keyboard);
  await device.evaluate(`{ ${outcome.page} }`);
}

/** A page call's text, `name(arguments)`, decoded. */
function decoded(text: string): PageCall {
  const match = /^(\w+)\(([\s\S]*)\)$/.exec(text);
  if (match === null) throw new Error(`not a page call: ${text}`);
  return { name: match[1] as string, args: JSON.parse(`[${match[2]}]`) as unknown[] };
}

/** The page calls from the entry `from` on, up to the entry `to`. */
function callsBetween(device: Device, from: number, to: number): PageCall[] {
  return device
    .entries(from)
    .filter((entry) => entry.kind === "page>" && entry.index < to)
    .map((entry) => decoded(entry.text));
}

const posts = (shellCase: ShellCase): Posted[] =>
  shellCase.steps.flatMap((step) =>
    typeof step.post === "function" ? step.post(pictureUrl) : step.post,
  );

describe("the shell in the device simulator answers as the stand-in shell does", () => {
  it.each(shellCases)("$name", async (shellCase) => {
    const device = await launchDevice({
      trace: true,
      ...(shellCase.device === undefined ? {} : { device: profileOf(shellCase.device) }),
    });
    devices.push(device);
    if (
      posts(shellCase).some(
        (posted) => typeof posted === "object" && posted["method"] === "adjustData",
      )
    ) {
      // The stand-in's attribution is the SDK's once it has its identifier, a moment after the
      // start; scripted before that, the moment would still bring the identifier.
      await device.waitFor({ service: "attribution", operation: "changed" });
    }
    const marks: number[] = [];
    for (const step of shellCase.steps) {
      for (const outcome of step.script ?? []) await script(device, outcome);
      const since = device.mark();
      marks.push(since);
      const messages = typeof step.post === "function" ? step.post(pictureUrl) : step.post;
      for (const message of messages) await device.post(message);
      const count = step.calls.length;
      if (count > 0) {
        await device.waitFor(
          (entry) => entry.kind === "page>" && device.pageCalls(since).length >= count,
          { since },
        );
      }
    }
    // A call the shell makes where it should make none would come before the answer to this,
    // which the shell gives 800 ms after the ask.
    const fence = device.mark();
    await device.post({ method: "showKeyBoard" });
    const fenceAnswer = await device.waitFor(
      { kind: "page>", text: /^getKeyBoardHeight\(/ },
      { since: fence },
    );
    const ends = [...marks.slice(1), fenceAnswer.index];
    const calls = marks.map((from, step) => callsBetween(device, from, ends[step] as number));
    expect(calls).toEqual(shellCase.steps.map((step) => step.calls));
  });
});
