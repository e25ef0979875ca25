import { FakePlatform } from "./fake_platform.ts";
import { installPlatform } from "../../src/runtime/installed_platform.ts";

/** Installs a fresh fake platform for runtime tests that only need the logger and clock. */
export function installFake(): FakePlatform {
  const fake = new FakePlatform();
  installPlatform(fake.platform);
  return fake;
}
