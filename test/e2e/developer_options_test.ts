/*
 * Tests two launch options against a real page: watching the asset folder for edits, and opening
 * the page's developer tools to a client. The watch test edits a temporary copy of the fixture
 * app, which is made before the tests and removed after them, so the fixture itself stays
 * unchanged. Each test launches its own device and closes it in a finally block.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { fixtureApp, launchDevice } from "./devices.ts";

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let assets: string;

beforeAll(async () => {
  assets = await mkdtemp(join(tmpdir(), "nerova-watch-"));
  await cp(fixtureApp, assets, { recursive: true });
});

afterAll(async () => {
  await rm(assets, { recursive: true, force: true });
});

describe("--watch", () => {
  it("reloads the page once for a burst of changes, keeping the device's state", async () => {
    const device = await launchDevice({ assets, watch: true });
    try {
      // A width set by command belongs to the device and not to the document, so it should outlive
      // the reload checked below.
      await device.metrics({ width: 400 });
      await device.waitFor({ kind: "sim", text: /^metrics / });
      // A mark on the window object, which a new document does not have.
      await device.evaluate(`window.before = true, 0`);
      const since = device.mark();
      const page = await readFile(join(assets, "index.html"), "utf8");
      for (let i = 0; i < 3; i++) {
        // Each write starts from the text read before the loop, so the edits do not pile up and
        // the last one leaves the title "edit 2".
        await writeFile(join(assets, "index.html"), page.replace("e2e fixture", `edit ${i}`));
      }
      // A second file in the same burst: the one message must name both, in alphabetical order and
      // not in the order written.
      await writeFile(join(assets, "extra.js"), "// new");
      await device.waitFor(
        { kind: "sim", text: "assets changed (extra.js, index.html): the page reloads" },
        { since },
      );
      await device.waitFor({ kind: "log", text: "onLoadStop" }, { since });
      // One reload: one more burst line would have come with the one load.
      await sleep(500);
      const lines = device.entries(since).map((entry) => entry.line);
      expect(lines.filter((line) => line.startsWith("[sim] assets"))).toHaveLength(1);
      expect(lines.filter((line) => line === "onLoadStop")).toHaveLength(1);
      // The title shows the last write, null shows that the document is new, and 400 shows that
      // the metrics survived.
      expect(await device.evaluate(`[document.title, window.before ?? null, innerWidth]`)).toEqual([
        "edit 2",
        null,
        400,
      ]);
    } finally {
      await device.close();
    }
  });
});

describe("--devtools", () => {
  it("prints the address of the page's developer tools, through which the page answers", async () => {
    const device = await launchDevice({ devtools: true });
    try {
      const { text } = await device.waitFor({
        kind: "sim",
        text: /^developer tools for the page: open /,
      });
      // Cuts the address out of the sentence. If the wording does not match, the text stays whole
      // and the URL constructor throws.
      const url = new URL(text.replace(/^.* open (\S+) in Chromium$/, "$1"));
      expect(url.protocol).toBe("devtools:");
      const socket = new WebSocket(`ws://${url.searchParams.get("ws")}`, {
        origin: "devtools://devtools",
      });
      await new Promise((resolve, reject) => {
        socket.once("open", resolve);
        socket.once("error", reject);
      });
      // Listens before the request is sent, so the answer cannot be missed. Protocol events carry
      // no id, and matching on 7 skips them.
      const answer = new Promise<unknown>((resolve) =>
        socket.on("message", (data) => {
          const message = JSON.parse(String(data)) as { id?: number };
          if (message.id === 7) resolve(message);
        }),
      );
      socket.send(
        JSON.stringify({
          id: 7,
          method: "Runtime.evaluate",
          params: { expression: "document.title", returnByValue: true },
        }),
      );
      // The outer result is the protocol's reply, the inner one the described value of the
      // expression.
      expect(await answer).toMatchObject({ id: 7, result: { result: { value: "e2e fixture" } } });
      socket.close();
    } finally {
      await device.close();
    }
  });
});
