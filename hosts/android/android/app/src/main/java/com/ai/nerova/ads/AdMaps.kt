package com.ai.nerova.ads

import android.util.Log
import com.anythink.core.api.ATAdConst
import com.anythink.core.api.ATAdInfo
import com.anythink.core.api.ATAdStatusInfo
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

private const val TAG = "NerovaRewardedAds"

/** The key under which the shell sends the user id, in the SDK's cross-platform spelling. */
const val SHELL_USER_ID_KEY = "kATAdLoadingExtraUserIDKey"

/** The shell's load extra in the Android SDK's keys: the user id goes under the SDK's own key. */
fun localExtraOf(extra: Map<String, Any?>): Map<String, Any?> =
    extra.mapKeys { (key, _) -> if (key == SHELL_USER_ID_KEY) ATAdConst.KEY.USER_ID else key }

/** The readiness answer: `isReady`, `isLoading` and the top ad's information when there is one. */
fun statusMapOf(status: ATAdStatusInfo?): Map<String, Any?> {
  val topAd = status?.getATTopAdInfo()
  return buildMap<String, Any?> {
    put("isReady", status?.isReady() ?: false)
    put("isLoading", status?.isLoading() ?: false)
    if (topAd != null) put("adInfo", adInfoMapOf(topAd))
  }
}

/** The ad information as a map; the SDK writes it as a JSON object text. */
fun adInfoMapOf(info: ATAdInfo): Map<String, Any?> {
  val text = info.toString()
  return try {
    jsonObjectToMap(JSONObject(text))
  } catch (error: JSONException) {
    // Keep what the SDK said even when it is not the JSON it usually is.
    Log.w(TAG, "Ad information is not a JSON object: ${error.message}")
    mapOf("adInfo" to text)
  }
}

private fun jsonObjectToMap(json: JSONObject): Map<String, Any?> =
    json.keys().asSequence().associateWith { key -> jsonValue(json.opt(key)) }

private fun jsonValue(value: Any?): Any? =
    when (value) {
      null,
      JSONObject.NULL -> null
      is JSONObject -> jsonObjectToMap(value)
      is JSONArray -> List(value.length()) { index -> jsonValue(value.opt(index)) }
      else -> value
    }
