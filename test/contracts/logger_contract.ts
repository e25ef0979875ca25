import assert from "node:assert/strict";
import type { Logger } from "../../src/platform/logger.ts";
import type { ContractApi } from "./contract_api.ts";

/** The logger and the lines the host wrote for it. */
export interface LoggerSubject {
  readonly logger: Logger;
  /** Every line written so far, oldest first, as the host wrote it. */
  lines(): readonly string[];
  close?(): Promise<void> | void;
}

/** The shell's plain log lines: each print is one line, exactly as given, in order. */
export function loggerContract(t: ContractApi, makeSubject: () => Promise<LoggerSubject>): void {
  t.describe("logger", () => {
    let subject: LoggerSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("writes each line as it is, without level or time stamp, in order", () => {
      const lines = ["onLoadStop", "收到Javascript消息##########", "", "网页console: x  y "];
      for (const line of lines) subject.logger.print(line);
      assert.deepEqual(subject.lines(), lines);
    });
  });
}
