/*
 * Runs the shared Base64 contract under Jest against the codec built on base64-js.
 */
import { base64Contract } from "../../../test/contracts/base64_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createBase64Codec } from "./base64.ts";

base64Contract(jestContractApi(), async () => createBase64Codec());
