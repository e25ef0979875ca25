import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "../e2e/devices.ts";

const mib = 1024 * 1024;
const refusedLong = `[sim] command error: line longer than ${64 * mib} bytes, skipped`;
const refusedBytes = "[sim] command error: line not valid UTF-8, skipped";

/** Control input as bytes: a JSON eval command of `script`, then `ending`. */
const evalLine = (script: string, ending = "\n"): Buffer =>
  Buffer.from(`${JSON.stringify({ do: "eval", script })}${ending}`);

// Each row is written to the simulator's standard input as it stands; what must hold: the lines
// it prints for it, and that the next command still runs.
const rows: readonly (readonly [string, () => Buffer, readonly string[]])[] = [
  [
    "a line one byte over 64 MiB",
    () =>
      Buffer.concat([
        Buffer.from('{"do":"eval","script":"'),
        Buffer.alloc(64 * mib, 0x31),
        Buffer.from('"}\n'),
      ]),
    [refusedLong],
  ],
  [
    "a line of 200 MiB, in the pipe's own chunks",
    () => Buffer.alloc(200 * mib + 1, 0x20).fill(0x0a, 200 * mib),
    [refusedLong],
  ],
  [
    "bytes that are not UTF-8",
    () => Buffer.from([0x65, 0x76, 0x61, 0x6c, 0x20, 0xff, 0xfe, 0x0a]),
    [refusedBytes],
  ],
  [
    "a truncated UTF-8 sequence",
    () => Buffer.from([0x65, 0x76, 0x61, 0x6c, 0x20, 0xe4, 0xbd, 0x0a]),
    [refusedBytes],
  ],
  [
    "a line of NUL bytes",
    () => Buffer.from("\0\0\0\n"),
    ['[sim] command error: unknown command "\\u0000\\u0000\\u0000" (type help for the list)'],
  ],
  ["a CRLF line, as a Windows terminal sends it", () => evalLine("6 * 7", "\r\n"), ["eval< 42"]],
  ["blank lines", () => Buffer.from("\n\r\n   \n"), []],
];

describe("hostile control lines", () => {
  let device: Device;

  beforeAll(async () => {
    device = await launchDevice();
  });

  afterAll(async () => {
    await device?.close();
  });

  it.each(rows)(
    "%s: prints only its own line, and the next command runs",
    async (_name, bytes, printed) => {
      const since = device.mark();
      device.writeInput(bytes());
      expect(await device.evaluate("'next ran'")).toBe("next ran");
      // The simulator's own lines and the evals' answers; the shell and the devices go on meanwhile.
      const answered = device
        .entries(since)
        .filter((entry) => ["sim", "eval<", "eval!"].includes(entry.kind))
        .map((entry) => entry.line);
      expect(answered).toEqual([...printed, 'eval< "next ran"']);
    },
  );
});
