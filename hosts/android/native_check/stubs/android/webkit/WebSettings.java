package android.webkit;

public abstract class WebSettings {
  public abstract void setSupportZoom(boolean support);

  public abstract void setAllowContentAccess(boolean allow);

  public abstract void setDatabaseEnabled(boolean flag);

  public abstract boolean getJavaScriptEnabled();
}
