import { Socket } from "node:net";
import type { Readable } from "node:stream";
import { Chromium } from "../browser/chromium.ts";
import { errorText } from "./error_text.ts";

/** Where a driving program lends its browser: Chromium's own pipe, seen from this side. */
const commandsFd = 3;
const answersFd = 4;

/** Connects to the browser lent on file descriptors 3 and 4 (`--shared-browser`). */
export async function attachLentBrowser(onError: (error: unknown) => void): Promise<Chromium> {
  let commands: Socket;
  let answers: Socket;
  try {
    commands = new Socket({ fd: commandsFd, readable: false, writable: true });
    answers = new Socket({ fd: answersFd, readable: true, writable: false });
  } catch (error) {
    throw new Error(
      `--shared-browser: no browser lent on file descriptors ${commandsFd} and ${answersFd} ` +
        `(${errorText(error)})`,
    );
  }
  return Chromium.attach(commands, answers, onError);
}

/**
 * The first line of `input`, without its line end; null when the input ends before one. What
 * came after it is handed back to the stream, for the next reader.
 */
export function firstLine(input: Readable): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const onData = (chunk: Buffer): void => {
      const end = chunk.indexOf(0x0a);
      if (end === -1) {
        chunks.push(chunk);
        return;
      }
      stop();
      input.pause();
      if (end + 1 < chunk.length) input.unshift(chunk.subarray(end + 1));
      resolve(Buffer.concat([...chunks, chunk.subarray(0, end)]).toString("utf8"));
    };
    const onEnd = (): void => {
      stop();
      resolve(null);
    };
    const stop = (): void => {
      input.off("data", onData);
      input.off("end", onEnd);
    };
    input.on("data", onData);
    input.on("end", onEnd);
  });
}
