package androidx.core.location;

import android.location.LocationManager;
import androidx.annotation.NonNull;

public final class LocationManagerCompat {
  public static boolean isLocationEnabled(@NonNull LocationManager locationManager) {
    throw new UnsupportedOperationException();
  }
}
