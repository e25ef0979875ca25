/*
 * Runs the shared clock contract against the adapter on its default time source, with `Date.now`
 * as the reference.
 */
import { clockContract } from "../../../test/contracts/clock_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createClock } from "./clock.ts";

clockContract(jestContractApi(), async () => ({
  clock: createClock(),
  expectedNowMs: () => Date.now(),
}));
