import { runCommand } from "../../hosts/desktop/control/_test_commands.ts";
import { setLineSink } from "../../hosts/desktop/command_line/device_log.ts";
import type { SimulatedService } from "../../hosts/desktop/services/service.ts";

/** A simulated service whose output lines are kept from the test run, and its command line. */
export function quietService<P>(service: SimulatedService<P>): {
  readonly port: P;
  readonly lines: string[];
  run(line: string): Promise<void>;
  close(): Promise<void>;
} {
  const lines: string[] = [];
  const previous = setLineSink((line) => lines.push(line));
  return {
    port: service.port,
    lines,
    run: (line) => runCommand(service.commands, line),
    close: async () => void setLineSink(previous),
  };
}
