package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String START_SAFE_BROWSING = "START_SAFE_BROWSING";
  public static final String SAFE_BROWSING_ENABLE = "SAFE_BROWSING_ENABLE";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";

  public static boolean isFeatureSupported(@NonNull String feature) {
    throw new UnsupportedOperationException();
  }
}
