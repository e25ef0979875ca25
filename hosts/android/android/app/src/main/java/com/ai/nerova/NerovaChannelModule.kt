package com.ai.nerova

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.location.LocationManager
import android.provider.Settings
import android.util.Log
import androidx.core.location.LocationManagerCompat
import com.ai.nerova.specs.NativeNerovaChannelSpec
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.annotations.ReactModule

/**
 * The host application's channel "com.ai.nerova": asks the user to switch the device's location
 * on through the system's location settings, and answers whether it is on.
 */
@ReactModule(name = NerovaChannelModule.NAME)
class NerovaChannelModule(reactContext: ReactApplicationContext) :
    NativeNerovaChannelSpec(reactContext) {

  // The shell asks on every return to the foreground, and coming back from the settings screen
  // is such a return: without this the screen would reopen until the user gave in.
  private var backFromSettings = false

  override fun globalLocationEnable(promise: Promise) {
    UiThreadUtil.runOnUiThread {
      val enabled = isLocationEnabled()
      if (!enabled && !backFromSettings) {
        backFromSettings = openLocationSettings()
      } else {
        backFromSettings = false
      }
      promise.resolve(enabled)
    }
  }

  private fun isLocationEnabled(): Boolean {
    val manager =
        reactApplicationContext.getSystemService(Context.LOCATION_SERVICE) as? LocationManager
            ?: return false
    return LocationManagerCompat.isLocationEnabled(manager)
  }

  /** Opens the system's location settings over the shell's activity; false when it could not. */
  private fun openLocationSettings(): Boolean {
    // From the background Android would not show the screen anyway.
    val activity = reactApplicationContext.currentActivity ?: return false
    return try {
      activity.startActivity(Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS))
      true
    } catch (error: ActivityNotFoundException) {
      Log.w(TAG, "Location settings failed to open: ${error.message}")
      false
    }
  }

  companion object {
    const val NAME = NativeNerovaChannelSpec.NAME
    private const val TAG = "NerovaChannel"
  }
}
