package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;

public class WebSettingsCompat {
  public static void setSafeBrowsingEnabled(@NonNull WebSettings settings, boolean enabled) {
    throw new UnsupportedOperationException();
  }

  public static void setAlgorithmicDarkeningAllowed(@NonNull WebSettings settings, boolean allow) {
    throw new UnsupportedOperationException();
  }
}
