package android.os;

public class Build {
  public static class VERSION {
    // The device's level, known at run time only: no constant for the compiler to fold.
    public static final int SDK_INT = Integer.getInteger("android.os.Build.VERSION.SDK_INT", 0);
  }

  public static class VERSION_CODES {
    public static final int R = 30;
  }
}
