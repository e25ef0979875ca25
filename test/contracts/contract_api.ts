/**
 * What a contract suite needs of the test framework that runs it. Vitest (the core and the
 * simulator) and jest (the Android app) both supply these, so one suite runs under either;
 * assertions come from `node:assert/strict`, which both run on.
 */
export interface ContractApi {
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<void> | void, timeoutMs?: number): void;
  beforeEach(body: () => Promise<void> | void): void;
  afterEach(body: () => Promise<void> | void): void;
}
