// @vitest-environment jsdom
import { standInContract } from "./_shell_contract_stand_in.ts";

// The same shared contract, here on the DOM from jsdom.
standInContract("jsdom");
