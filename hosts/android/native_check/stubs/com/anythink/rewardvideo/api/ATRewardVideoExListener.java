package com.anythink.rewardvideo.api;

public interface ATRewardVideoExListener extends ATRewardVideoListener {}
