/*
 * Runs the Base64 contract against the fake's codec and the simulator's, then checks the
 * simulator's stated text limit against strings that are really built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBase64Codec } from "../../hosts/desktop/platform/base64.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { textOfLength } from "../fakes/long_text.ts";
import { base64Contract } from "./base64_contract.ts";

const api = { describe, it, beforeEach, afterEach };
describe("the fake", () => base64Contract(api, async () => new FakePlatform().platform.base64));
describe("the simulator", () => {
  base64Contract(api, async () => createBase64Codec());

  // Fails in both directions: a limit stated too high breaks the first expectation, one too low
  // the second.
  it("holds a text of exactly its longest length, and not one more", () => {
    const { maxTextLength } = createBase64Codec();
    expect(textOfLength(maxTextLength)).toHaveLength(maxTextLength);
    expect(() => textOfLength(maxTextLength + 1)).toThrow(RangeError);
  });
});
