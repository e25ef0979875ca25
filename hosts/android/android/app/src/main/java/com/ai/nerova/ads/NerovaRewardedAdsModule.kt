package com.ai.nerova.ads

import android.app.Activity
import com.ai.nerova.specs.NativeRewardedAdsSpec
import com.anythink.core.api.ATSDK
import com.anythink.rewardvideo.api.ATRewardVideoAd
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.annotations.ReactModule
import java.lang.ref.WeakReference

/**
 * The ad-mediation SDK's rewarded video. Each request resolves once the SDK took it; outcomes
 * arrive as `onAdEvent` events. The SDK is called on the main thread, where it calls back.
 */
@ReactModule(name = NerovaRewardedAdsModule.NAME)
class NerovaRewardedAdsModule(reactContext: ReactApplicationContext) :
    NativeRewardedAdsSpec(reactContext) {

  /**
   * One ad object per placement, made with the activity that was current then, or with none.
   * Only the weak reference here points at that activity besides the ad object itself, which is
   * replaced once the placement is used under a new activity.
   */
  private class PlacementAd(val ad: ATRewardVideoAd, activity: Activity?) {
    private val activity = activity?.let { WeakReference(it) }

    /** Whether `current` is the activity this ad object was made with. */
    fun madeWith(current: Activity): Boolean = activity?.get() === current
  }

  private val ads = mutableMapOf<String, PlacementAd>()

  override fun setLogEnabled(enabled: Boolean, promise: Promise) = onMain(promise) {
    ATSDK.setNetworkLogDebug(enabled)
    true
  }

  override fun initSdk(appId: String, appKey: String, promise: Promise) = onMain(promise) {
    ATSDK.init(reactApplicationContext.applicationContext, appId, appKey)
    true
  }

  override fun loadRewardedVideo(placementId: String, extra: ReadableMap, promise: Promise) =
      onMain(promise) {
        val ad = adFor(placementId)
        ad.setLocalExtra(localExtraOf(extra.toHashMap()))
        ad.load()
        true
      }

  override fun checkRewardedVideoLoadStatus(placementId: String, promise: Promise) =
      onMain(promise) { Arguments.makeNativeMap(statusMapOf(adFor(placementId).checkAdStatus())) }

  override fun showRewardedVideo(placementId: String, sceneId: String, promise: Promise) =
      onMain(promise) {
        val activity =
            reactApplicationContext.currentActivity
                ?: throw IllegalStateException("Rewarded video failed to show: no activity")
        val ad = adFor(placementId)
        if (sceneId.isEmpty()) ad.show(activity) else ad.show(activity, sceneId)
        true
      }

  /**
   * The placement's ad object for the current activity: when the current activity is not the one
   * the ad object was made with (that one was recreated, or there was none yet), the placement
   * gets a new ad object made with the current one. Without a current activity the last serves.
   */
  private fun adFor(placementId: String): ATRewardVideoAd {
    val current = reactApplicationContext.currentActivity
    val existing = ads[placementId]
    if (existing != null && (current == null || existing.madeWith(current))) return existing.ad
    // Some networks load only with an activity; before there is one the application stands in.
    val ad =
        ATRewardVideoAd(current ?: reactApplicationContext, placementId).apply {
          setAdListener(rewardedVideoListener(placementId) { event -> emit(event) })
        }
    ads[placementId] = PlacementAd(ad, current)
    return ad
  }

  private fun emit(event: RewardedVideoEvent) {
    // Events before the JavaScript side reached the module have no listener to reach.
    if (mEventEmitterCallback == null) return
    val map = Arguments.createMap()
    map.putString("adKind", "rewardedVideo")
    map.putString("callbackName", event.callbackName)
    map.putString("placementID", event.placementId)
    map.putString("requestMessage", event.requestMessage)
    val extra = event.extra
    if (extra == null) {
      map.putNull("extraMap")
    } else {
      map.putMap("extraMap", Arguments.makeNativeMap(extra))
    }
    val deeplink = event.isDeeplinkSuccess
    if (deeplink == null) {
      map.putNull("isDeeplinkSuccess")
    } else {
      map.putBoolean("isDeeplinkSuccess", deeplink)
    }
    emitOnAdEvent(map)
  }

  /** Runs an SDK request on the main thread; its value resolves the promise, a throw rejects it. */
  private fun onMain(promise: Promise, request: () -> Any?) {
    UiThreadUtil.runOnUiThread {
      val result = runCatching(request)
      result.fold(
          onSuccess = { value -> promise.resolve(value) },
          onFailure = { error ->
            promise.reject(ERROR_CODE, error.message ?: error.toString(), error)
          },
      )
    }
  }

  companion object {
    const val NAME = NativeRewardedAdsSpec.NAME
    private const val ERROR_CODE = "E_REWARDED_VIDEO"
  }
}
