package com.ai.nerova

import android.app.Activity
import android.app.Application
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.widget.Toast
import com.ai.nerova.specs.NativeNerovaHostSpec
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.annotations.ReactModule

/**
 * What the host activity offers that no library does: a toast of any length, the activity's own
 * lifecycle (React Native reports only foreground and background) and the process exit.
 */
@ReactModule(name = NerovaHostModule.NAME)
class NerovaHostModule(reactContext: ReactApplicationContext) :
    NativeNerovaHostSpec(reactContext) {

  private val mainHandler = Handler(Looper.getMainLooper())
  private var shownToast: Toast? = null

  // Only the shell's own activity counts: the ad SDK's full-screen activities pause and resume
  // on top of it, and their callbacks must not read as the shell leaving the foreground.
  private val lifecycleCallbacks =
      object : Application.ActivityLifecycleCallbacks {
        override fun onActivityResumed(activity: Activity) = report(activity, "resume")

        override fun onActivityPaused(activity: Activity) = report(activity, "pause")

        override fun onActivityStopped(activity: Activity) = report(activity, "stop")

        override fun onActivityDestroyed(activity: Activity) = report(activity, "destroy")

        override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) = Unit

        override fun onActivityStarted(activity: Activity) = Unit

        override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) = Unit
      }

  override fun initialize() {
    super.initialize()
    application()?.registerActivityLifecycleCallbacks(lifecycleCallbacks)
  }

  override fun invalidate() {
    application()?.unregisterActivityLifecycleCallbacks(lifecycleCallbacks)
    UiThreadUtil.runOnUiThread { shownToast?.cancel() }
    super.invalidate()
  }

  // Android's toasts last 2 s or 3.5 s, so a platform toast is shown and cancelled when its time
  // is up. A new toast replaces the one on screen: queued behind it, it would start late and its
  // cancel timer would cut it short.
  override fun showToast(text: String, durationMs: Double) {
    val millis = durationMs.toLong().coerceAtLeast(0L)
    UiThreadUtil.runOnUiThread {
      shownToast?.cancel()
      val length = if (millis > SHORT_TOAST_MS) Toast.LENGTH_LONG else Toast.LENGTH_SHORT
      val toast = Toast.makeText(reactApplicationContext, text, length)
      shownToast = toast
      toast.show()
      mainHandler.postDelayed(
          {
            toast.cancel()
            if (shownToast === toast) shownToast = null
          },
          millis,
      )
    }
  }

  override fun exitProcess(status: Double) {
    val code = status.toInt()
    UiThreadUtil.runOnUiThread {
      reactApplicationContext.currentActivity?.finish()
      System.exit(code)
    }
  }

  private fun report(activity: Activity, event: String) {
    if (activity !is MainActivity) return
    // The JavaScript side installs the emitter when it first reaches the module; a callback
    // before that has no listener to reach.
    if (mEventEmitterCallback == null) return
    emitOnActivityLifecycle(event)
  }

  private fun application(): Application? =
      reactApplicationContext.applicationContext as? Application

  companion object {
    const val NAME = NativeNerovaHostSpec.NAME
    private const val SHORT_TOAST_MS = 2_000L
  }
}
