package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) {
    super(context);
  }

  public WebSettings getSettings() {
    throw new UnsupportedOperationException();
  }

  public void setDownloadListener(DownloadListener listener) {
    throw new UnsupportedOperationException();
  }
}
