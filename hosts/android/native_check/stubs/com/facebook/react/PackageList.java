package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

/**
 * Written by the React Native Gradle plugin's autolinking from the libraries' configuration; its
 * public members as the plugin's template declares them.
 */
public class PackageList {
  public PackageList(Application application) {}

  public ArrayList<ReactPackage> getPackages() {
    throw new UnsupportedOperationException();
  }
}
