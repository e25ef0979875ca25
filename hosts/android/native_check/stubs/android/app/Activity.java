package android.app;

import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.Window;
import androidx.annotation.Nullable;

public class Activity extends ContextThemeWrapper {
  public Activity() {
    super(null, 0);
  }

  protected void onCreate(@Nullable Bundle savedInstanceState) {
    throw new UnsupportedOperationException();
  }

  public Window getWindow() {
    throw new UnsupportedOperationException();
  }

  public void finish() {
    throw new UnsupportedOperationException();
  }

  public boolean shouldShowRequestPermissionRationale(String permission) {
    throw new UnsupportedOperationException();
  }
}
