// @vitest-environment happy-dom
import { standInContract } from "./_shell_contract_stand_in.ts";

// Names the DOM that the file's environment line picks.
standInContract("happy-dom");
