package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public @Nullable String getData() {
    throw new UnsupportedOperationException();
  }
}
