package com.anythink.rewardvideo.api;

/** The shell answers its callbacks through a proxy, by name, so none is declared here. */
public interface ATRewardVideoListener {}
