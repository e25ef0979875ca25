import { afterEach, beforeEach, describe, it } from "vitest";
import { createBase64Codec } from "../../hosts/desktop/platform/base64.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { base64Contract } from "./base64_contract.ts";

const api = { describe, it, beforeEach, afterEach };
describe("the fake", () => base64Contract(api, async () => new FakePlatform().platform.base64));
describe("the simulator", () => base64Contract(api, async () => createBase64Codec()));
