package com.anythink.core.api;

public class ATAdStatusInfo {
  public boolean isReady() {
    throw new UnsupportedOperationException();
  }

  public boolean isLoading() {
    throw new UnsupportedOperationException();
  }

  public ATAdInfo getATTopAdInfo() {
    throw new UnsupportedOperationException();
  }
}
