/*
 * Checks both ways out of the process and the refusal of a bad status. A test picks the path by
 * passing a fake host or null, then reads what was recorded: the host's exits, the `exitApp` count
 * or the logged lines.
 */
import { createFakeNerovaHost } from "../jest/mocks/nerova_host.ts";
import { installReactNativeFakes, type ReactNativeFakes } from "../jest/mocks/react_native.ts";
import { createAndroidProcessControl } from "./process_control.ts";

describe("createAndroidProcessControl", () => {
  let rn: ReactNativeFakes;
  let lines: string[];
  beforeEach(() => {
    rn = installReactNativeFakes();
    lines = [];
  });
  afterEach(() => rn.restore());
  // `lines` is looked up when a line is printed, so this one logger keeps working after
  // `beforeEach` replaces the array.
  const logger = { print: (line: string) => void lines.push(line) };

  it("ends the process through the host with the status", () => {
    const host = createFakeNerovaHost();
    createAndroidProcessControl(host, logger).exit(0);
    expect(host.exits).toEqual([0]);
    expect(rn.exitAppCalls).toBe(0);
  });

  it("finishes the activity without the host, and says the status is lost", () => {
    createAndroidProcessControl(null, logger).exit(0);
    expect(rn.exitAppCalls).toBe(1);
    expect(lines).toEqual(["Exit: NerovaHost is missing; the activity finishes without status 0"]);
  });

  it("refuses a status that is not an integer", () => {
    const host = createFakeNerovaHost();
    // The integer check runs before the host is used, so 0.5 throws and nothing is recorded.
    expect(() => createAndroidProcessControl(host, logger).exit(0.5)).toThrow(
      new TypeError("Exit status is not an integer: 0.5"),
    );
    expect(host.exits).toEqual([]);
  });
});
