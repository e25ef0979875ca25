package com.facebook.react;

import android.content.Context;

/** Written by the React Native Gradle plugin from the build's settings, as its template has it. */
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {
    throw new UnsupportedOperationException();
  }
}
