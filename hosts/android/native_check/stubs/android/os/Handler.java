package android.os;

import androidx.annotation.NonNull;

public class Handler {
  public Handler(@NonNull Looper looper) {}

  public final boolean postDelayed(@NonNull Runnable r, long delayMillis) {
    throw new UnsupportedOperationException();
  }
}
