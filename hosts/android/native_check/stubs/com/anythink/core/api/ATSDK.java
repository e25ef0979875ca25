package com.anythink.core.api;

import android.content.Context;

public class ATSDK {
  public static void init(Context context, String appId, String appKey) {
    throw new UnsupportedOperationException();
  }

  public static void setNetworkLogDebug(boolean debug) {
    throw new UnsupportedOperationException();
  }
}
