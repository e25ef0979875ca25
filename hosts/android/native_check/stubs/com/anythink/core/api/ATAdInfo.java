package com.anythink.core.api;

/** Its toString() is the ad's information as a JSON object text. */
public class ATAdInfo {}
