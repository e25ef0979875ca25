/*
 * Runs the logger contract on a logger built without options, while a spy on `console.log`
 * collects its lines.
 */
import { loggerContract } from "../../../test/contracts/logger_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createLogger } from "./logger.ts";

loggerContract(jestContractApi(), async () => {
  const lines: string[] = [];
  const log = jest.spyOn(console, "log").mockImplementation((line: string) => {
    lines.push(line);
  });
  return { logger: createLogger(), lines: () => lines, close: () => log.mockRestore() };
});
