package android.content;

import android.content.res.AssetManager;
import android.content.res.Resources;

public abstract class Context {
  public static final String LOCATION_SERVICE = "location";

  public abstract Context getApplicationContext();

  public abstract AssetManager getAssets();

  public abstract Resources getResources();

  public abstract String getPackageName();

  public final String getString(int resId) {
    throw new UnsupportedOperationException();
  }

  public abstract Object getSystemService(String name);

  public abstract void startActivity(Intent intent);

  public abstract int checkPermission(String permission, int pid, int uid);

  public abstract int checkSelfPermission(String permission);
}
