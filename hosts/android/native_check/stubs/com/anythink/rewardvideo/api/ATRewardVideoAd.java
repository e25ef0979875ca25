package com.anythink.rewardvideo.api;

import android.app.Activity;
import android.content.Context;
import com.anythink.core.api.ATAdStatusInfo;
import java.util.Map;

public class ATRewardVideoAd {
  public ATRewardVideoAd(Context context, String placementId) {}

  public void setAdListener(ATRewardVideoListener listener) {
    throw new UnsupportedOperationException();
  }

  public void setLocalExtra(Map<String, Object> localExtra) {
    throw new UnsupportedOperationException();
  }

  public void load() {
    throw new UnsupportedOperationException();
  }

  public ATAdStatusInfo checkAdStatus() {
    throw new UnsupportedOperationException();
  }

  public void show(Activity activity) {
    throw new UnsupportedOperationException();
  }

  public void show(Activity activity, String scenario) {
    throw new UnsupportedOperationException();
  }
}
