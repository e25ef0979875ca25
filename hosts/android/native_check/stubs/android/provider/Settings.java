package android.provider;

public final class Settings {
  public static final String ACTION_LOCATION_SOURCE_SETTINGS =
      "android.settings.LOCATION_SOURCE_SETTINGS";
}
