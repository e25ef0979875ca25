import type { Device } from "../../packages/driver/src/nerova_driver.ts";

/** One page call as the fixture app recorded it. */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Empties the fixture app's record of page calls. */
export async function clearPageCalls(device: Device): Promise<void> {
  await device.evaluate("window.pageCalls.length = 0");
}

/**
 * The fixture app's page calls once it holds at least `count` of them. A page call runs in the
 * page after the shell's log line for it, so the record may lag the line by a moment; the
 * number of looks is bounded.
 */
export async function pageCallsOnce(device: Device, count: number): Promise<RecordedCall[]> {
  for (let look = 0; ; look++) {
    const calls = await device.evaluate<RecordedCall[]>("window.pageCalls");
    if (calls.length >= count || look >= 100) return calls;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
