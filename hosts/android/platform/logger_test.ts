/*
 * Checks that lines reach `console.log` unchanged; the second one holds a newline and must not be
 * split.
 */
import { createLogger } from "./logger.ts";

describe("createLogger", () => {
  it("prints each line with one console.log call, exactly as given", () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const logger = createLogger();
      logger.print("Request error: HttpTimeoutError");
      logger.print("图片保存失败: x\nsecond line");
      expect(log.mock.calls).toEqual([
        ["Request error: HttpTimeoutError"],
        ["图片保存失败: x\nsecond line"],
      ]);
    } finally {
      // Restored even when an expectation throws, so the console works again afterwards.
      log.mockRestore();
    }
  });
});
