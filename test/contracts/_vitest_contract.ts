import { afterEach, beforeEach, describe, it } from "vitest";
import { type LineSink, setLineSink } from "../../hosts/desktop/command_line/device_log.ts";
import type { ContractApi } from "./contract_api.ts";

/** Vitest for the contract suites. */
export function vitestApi(): ContractApi {
  return { describe, beforeEach, afterEach, it };
}

/** The simulator's device lines of one service, each operation with its JSON arguments. */
export interface DeviceLines {
  calls(service: string): { op: string; args: Record<string, unknown> }[];
  restore(): void;
}

/** Captures the simulator's output lines until `restore`. */
export function captureDeviceLines(): DeviceLines {
  const lines: string[] = [];
  const previous: LineSink = setLineSink((line) => lines.push(line));
  return {
    calls(service) {
      const prefix = `[device] ${service} `;
      return lines
        .filter((line) => line.startsWith(prefix))
        .map((line) => {
          const rest = line.slice(prefix.length);
          const space = rest.indexOf(" ");
          const args = JSON.parse(rest.slice(space + 1)) as Record<string, unknown>;
          return { op: rest.slice(0, space), args };
        });
    },
    restore() {
      setLineSink(previous);
    },
  };
}
