import { afterEach, describe, expect, it } from "vitest";
import { defaultBuildSettings } from "./build_settings.ts";
import { ConfigManager } from "./config_manager.ts";

afterEach(() => ConfigManager.install(defaultBuildSettings));

describe("ConfigManager.locales", () => {
  it.each([
    ["google", ["zh-ZH", "en-US"]],
    ["official", ["zh-ZH", "en-US", "vi-VI"]],
    ["Google", ["zh-ZH", "en-US", "vi-VI"]],
  ])("for the channel %s is %j", (channelName, expected) => {
    ConfigManager.install({ ...defaultBuildSettings, channelName });
    expect(ConfigManager.locales.map((l) => `${l.languageCode}-${l.countryCode}`)).toEqual(
      expected,
    );
  });

  it("the shipped build's channel is not google", () => {
    expect(defaultBuildSettings.channelName).not.toBe("google");
  });
});
