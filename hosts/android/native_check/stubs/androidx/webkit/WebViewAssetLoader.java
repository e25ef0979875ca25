package androidx.webkit;

import android.net.Uri;
import android.webkit.WebResourceResponse;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class WebViewAssetLoader {
  public interface PathHandler {
    @Nullable
    WebResourceResponse handle(@NonNull String path);
  }

  public @Nullable WebResourceResponse shouldInterceptRequest(@NonNull Uri url) {
    throw new UnsupportedOperationException();
  }

  public static final class Builder {
    public @NonNull Builder setDomain(@NonNull String domain) {
    throw new UnsupportedOperationException();
    }

    public @NonNull Builder addPathHandler(@NonNull String path, @NonNull PathHandler handler) {
    throw new UnsupportedOperationException();
    }

    public @NonNull WebViewAssetLoader build() {
    throw new UnsupportedOperationException();
    }
  }
}
