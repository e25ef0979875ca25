package com.anythink.core.api;

public class ATAdConst {
  public static class KEY {
    public static final String USER_ID = "user_id";
  }
}
