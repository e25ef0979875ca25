package com.ai.nerova

import com.ai.nerova.ads.NerovaRewardedAdsModule
import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own TurboModules: the host activity, the host channel and the rewarded video. */
class NerovaPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        NerovaHostModule.NAME -> NerovaHostModule(reactContext)
        NerovaChannelModule.NAME -> NerovaChannelModule(reactContext)
        NerovaRewardedAdsModule.NAME -> NerovaRewardedAdsModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    listOf(NerovaHostModule.NAME, NerovaChannelModule.NAME, NerovaRewardedAdsModule.NAME)
        .associateWith { name ->
          ReactModuleInfo(
              name = name,
              className = name,
              canOverrideExistingModule = false,
              needsEagerInit = false,
              isCxxModule = false,
              isTurboModule = true,
          )
        }
  }
}
