package com.anythink.core.api;

public class AdError {
  public String getFullErrorInfo() {
    throw new UnsupportedOperationException();
  }
}
