package com.ai.nerova

import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "NerovaShell"

  /**
   * The keyboard covers the page, which lays itself out from the height the shell reports. From
   * Android 11 the window insets carry the keyboard whatever the soft input mode; before, they
   * carry it only under adjustResize, so those versions take it. Edge to edge, the window does not
   * fit the system windows, so adjustResize resizes nothing there: it only reports the keyboard.
   */
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
      window.setSoftInputMode(WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE)
    }
  }

  /** The default delegate: the New Architecture is the only one React Native still has. */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName)
}
