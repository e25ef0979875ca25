package org.json;

public class JSONArray {
  public int length() {
    throw new UnsupportedOperationException();
  }

  public Object opt(int index) {
    throw new UnsupportedOperationException();
  }
}
