import { describe, expect, it } from "vitest";
import { holderPid, launchFake } from "../../packages/driver/test/_apps.ts";
import {
  type Device,
  EvaluationError,
  type Exit,
} from "../../packages/driver/src/nerova_driver.ts";

const mib = 1024 * 1024;
const dropped = (bytes: number, what: string): string =>
  `[driver] output line over ${128 * mib} bytes dropped (${bytes} bytes, kind ${what})`;

/**
 * One way a simulator can turn on the driver: the stand-in's `flags`, then `act` on the device
 * and what must hold of it. A usable device must still answer an evaluation; every device must
 * close within `closeMs` as `exit` says.
 */
interface Row {
  readonly flags?: readonly string[];
  readonly act: (device: Device) => Promise<void>;
  readonly usable: boolean;
  readonly exit: Exit;
  readonly closeMs: number;
}

async function failure(promise: Promise<unknown>): Promise<Error | null> {
  return promise.then(
    () => null,
    (error: unknown) => error as Error,
  );
}

const cleanExit: Exit = { code: 0, signal: null };

const rows: readonly (readonly [string, Row])[] = [
  [
    "a 600 MiB output line",
    {
      act: async (device) => {
        await device.command("flood", { stream: "stdout", bytes: 600 * mib });
        expect(device.entries().map((entry) => entry.line)).toContain(dropped(600 * mib, "page>"));
      },
      usable: true,
      exit: cleanExit,
      closeMs: 2000,
    },
  ],
  [
    "a 600 MiB standard error line",
    {
      act: async (device) => {
        await device.command("flood", { stream: "stderr", bytes: 600 * mib });
        expect(device.errors()).toContain(
          `[driver] standard error line over ${mib} bytes dropped (${600 * mib} bytes)`,
        );
      },
      usable: true,
      exit: cleanExit,
      closeMs: 2000,
    },
  ],
  [
    "a 600 MiB evaluation answer",
    {
      act: async (device) => {
        const error = await failure(device.evaluate(`flood ${600 * mib}`));
        expect(error).toBeInstanceOf(EvaluationError);
        expect(error?.message).toMatch(/^\[driver\] output line over .*, answering command \d+\)$/);
      },
      usable: true,
      exit: cleanExit,
      closeMs: 2000,
    },
  ],
  [
    "a process left holding the output open at quit",
    {
      flags: ["--hold-output"],
      act: async () => undefined,
      usable: true,
      exit: cleanExit,
      closeMs: 10_000,
    },
  ],
  [
    "a quit that never ends (quit, end of input and SIGTERM ignored)",
    {
      flags: ["--deaf"],
      act: async () => undefined,
      usable: true,
      exit: { code: null, signal: "SIGKILL" },
      closeMs: 11_000,
    },
  ],
  [
    "an exit of its own that leaves a process holding the output open",
    {
      act: async (device) => {
        await failure(device.command("leave"));
        expect(await device.exited).toEqual(cleanExit);
      },
      usable: false,
      exit: cleanExit,
      closeMs: 1000,
    },
  ],
];

describe("a hostile simulator's output", () => {
  it.each(rows)("%s: this process lives on and close() keeps its bound", async (_name, row) => {
    const device = await launchFake(row.flags);
    try {
      await row.act(device);
      if (row.usable) expect(await device.evaluate('"alive"')).toBe("alive");
      const start = Date.now();
      expect(await device.close()).toEqual(row.exit);
      expect(Date.now() - start).toBeLessThan(row.closeMs);
    } finally {
      const holder = holderPid(device);
      if (holder !== undefined) process.kill(holder, "SIGKILL");
    }
  });
});
