import { I18nManager } from "react-native";
import type { PlatformLocale } from "../../../../src/platform/ui.ts";

/**
 * Splits a locale name in Java's form ("iw_IL", "zh_CN_#Hans", "sr__#Latn") or BCP-47's
 * ("en-US"). The language code is kept as given: Java keeps the deprecated codes ("iw", "in",
 * "ji") and the core replaces them itself.
 */
export function parseLocaleName(name: string): PlatformLocale {
  const [language = "", ...rest] = name.split(/[_-]/);
  if (language === "") throw new TypeError(`Locale name has no language: "${name}"`);
  // BCP-47 puts a four-letter script ("zh-Hant-TW") before the country; Java puts it last.
  const country = /^[A-Za-z]{4}$/.test(rest[0] ?? "") ? rest[1] : rest[0];
  const countryCode =
    country !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(country)
      ? country.toUpperCase()
      : undefined;
  return { languageCode: language.toLowerCase(), countryCode };
}

/**
 * The platform's current locale with Java's legacy language codes. React Native's I18nManager
 * gives Java's `Locale.toString()`; react-native-localize would rewrite "iw" to "he" and hide
 * what the platform reports. Hermes' Intl is the fallback when the constant is missing.
 */
export function platformLocale(): PlatformLocale {
  const identifier = I18nManager.getConstants().localeIdentifier;
  if (typeof identifier === "string" && identifier !== "") return parseLocaleName(identifier);
  return parseLocaleName(Intl.DateTimeFormat().resolvedOptions().locale);
}
