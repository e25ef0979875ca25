import type { LocaleSpec } from "../platform/ui.ts";
import { type BuildSettings, defaultBuildSettings } from "./build_settings.ts";

let settings: BuildSettings = defaultBuildSettings;

/** The build configuration. */
export const ConfigManager = {
  /** Installs the build's settings; `main` calls this before anything reads them. */
  install(buildSettings: BuildSettings): void {
    settings = buildSettings;
  },

  get settings(): BuildSettings {
    return settings;
  },

  get channelName(): string {
    return settings.channelName;
  },

  /** The supported locales, chosen by the distribution channel. */
  get locales(): readonly LocaleSpec[] {
    const locales: LocaleSpec[] = [
      { languageCode: "zh", countryCode: "ZH" },
      { languageCode: "en", countryCode: "US" },
    ];
    if (settings.channelName !== "google") locales.push({ languageCode: "vi", countryCode: "VI" });
    return locales;
  },
};
