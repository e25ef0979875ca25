package com.ai.nerova.ads

import com.anythink.core.api.ATAdInfo
import com.anythink.core.api.AdError
import com.anythink.rewardvideo.api.ATRewardVideoExListener
import com.anythink.rewardvideo.api.ATRewardVideoListener
import java.lang.reflect.Proxy

/** One rewarded-video event, in the names the shell's event table uses. */
data class RewardedVideoEvent(
    val callbackName: String,
    val placementId: String,
    val requestMessage: String,
    val extra: Map<String, Any?>?,
    val isDeeplinkSuccess: Boolean?,
)

/** The SDK's listener methods and the callback names the shell knows them by. */
val CALLBACK_NAMES: Map<String, String> =
    mapOf(
        "onRewardedVideoAdLoaded" to "rewardedVideoDidFinishLoading",
        "onRewardedVideoAdFailed" to "rewardedVideoDidFailToLoad",
        "onRewardedVideoAdPlayStart" to "rewardedVideoDidStartPlaying",
        "onReward" to "rewardedVideoDidRewardSuccess",
        "onRewardedVideoAdClosed" to "rewardedVideoDidClose",
        "onRewardedVideoAdPlayFailed" to "rewardedVideoDidFailToPlay",
        "onRewardedVideoAdPlayEnd" to "rewardedVideoDidEndPlaying",
        "onRewardedVideoAdPlayClicked" to "rewardedVideoDidClick",
        "onDeeplinkCallback" to "rewardedVideoDidDeepLink",
        "onRewardedVideoAdAgainPlayStart" to "rewardedVideoDidAgainStartPlaying",
        "onRewardedVideoAdAgainPlayEnd" to "rewardedVideoDidAgainEndPlaying",
        "onRewardedVideoAdAgainPlayFailed" to "rewardedVideoDidAgainFailToPlay",
        "onAgainReward" to "rewardedVideoDidAgainRewardSuccess",
        "onRewardedVideoAdAgainPlayClicked" to "rewardedVideoDidAgainClick",
    )

/**
 * A listener for one placement that turns every SDK callback into a [RewardedVideoEvent].
 *
 * The extended listener gains methods between SDK versions; a proxy keeps this module building
 * against each of them and ignores the methods the shell has no name for (download confirmation,
 * later additions).
 */
fun rewardedVideoListener(
    placementId: String,
    emit: (RewardedVideoEvent) -> Unit,
): ATRewardVideoListener {
  val type = ATRewardVideoExListener::class.java
  return Proxy.newProxyInstance(type.classLoader, arrayOf<Class<*>>(type)) { proxy, method, args ->
    val arguments: Array<out Any?> = args ?: arrayOf()
    when (method.name) {
      "equals" -> proxy === arguments.firstOrNull()
      "hashCode" -> System.identityHashCode(proxy)
      "toString" -> "NerovaRewardedVideoListener($placementId)"
      else -> {
        CALLBACK_NAMES[method.name]?.let { name -> emit(eventOf(name, placementId, arguments)) }
        null
      }
    }
  } as ATRewardVideoListener
}

private fun eventOf(name: String, placementId: String, arguments: Array<out Any?>) =
    RewardedVideoEvent(
        callbackName = name,
        placementId = placementId,
        requestMessage =
            arguments.filterIsInstance<AdError>().firstOrNull()?.getFullErrorInfo() ?: "",
        extra = arguments.filterIsInstance<ATAdInfo>().firstOrNull()?.let(::adInfoMapOf),
        isDeeplinkSuccess = arguments.filterIsInstance<Boolean>().firstOrNull(),
    )
