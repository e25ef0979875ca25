import { beforeEach, describe, expect, it } from "vitest";
import { installFake } from "../../../test/fakes/install_fake.ts";
import { ServiceRegistry } from "../../runtime/service_registry.ts";
import type { FakePlatform } from "../../../test/fakes/fake_platform.ts";
import { resetShell, settle } from "../../../test/fakes/shell.ts";
import { NerovaPermissionCtr } from "./nerova_permission_ctr.ts";

let fake: FakePlatform;

beforeEach(() => {
  resetShell();
  fake = installFake();
  ServiceRegistry.lazyPut(NerovaPermissionCtr, () => new NerovaPermissionCtr());
});

describe("NerovaPermissionCtr", () => {
  it("to finds the one registered controller", () => {
    expect(NerovaPermissionCtr.to).toBe(NerovaPermissionCtr.to);
  });

  it("setup waits for the host's answer and ignores it", async () => {
    let answer!: (value: unknown) => void;
    fake.impl.channels.invokeMethod = () => new Promise((resolve) => (answer = resolve));
    let finished = false;
    const setup = NerovaPermissionCtr.to.setup().then(() => (finished = true));
    await settle();
    expect(fake.callsTo("channels", "invokeMethod")).toHaveLength(1);
    expect(finished).toBe(false);
    answer(false);
    await setup;
    expect(finished).toBe(true);
  });

  it("setup resolves when the host has no channel", async () => {
    fake.impl.channels.invokeMethod = () => Promise.reject(new Error("MissingPluginException"));
    await expect(NerovaPermissionCtr.to.setup()).resolves.toBeUndefined();
  });
});
