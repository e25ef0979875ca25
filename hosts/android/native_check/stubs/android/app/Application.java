package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Application extends ContextWrapper {
  public Application() {
    super(null);
  }

  public void onCreate() {
    throw new UnsupportedOperationException();
  }

  public void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    throw new UnsupportedOperationException();
  }

  public void unregisterActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    throw new UnsupportedOperationException();
  }

  public interface ActivityLifecycleCallbacks {
    void onActivityCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState);

    void onActivityStarted(@NonNull Activity activity);

    void onActivityResumed(@NonNull Activity activity);

    void onActivityPaused(@NonNull Activity activity);

    void onActivityStopped(@NonNull Activity activity);

    void onActivitySaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState);

    void onActivityDestroyed(@NonNull Activity activity);
  }
}
