import type { ContractApi } from "../../../test/contracts/contract_api.ts";

/** Jest's globals as a contract suite's framework; its `it` takes a body that may be async. */
export function jestContractApi(): ContractApi {
  return {
    describe,
    it: (name, body, timeoutMs) => it(name, async () => body(), timeoutMs),
    beforeEach: (body) => beforeEach(async () => body()),
    afterEach: (body) => afterEach(async () => body()),
  };
}
