package org.json;

import java.util.Iterator;

public class JSONObject {
  public static final Object NULL = new Object();

  public JSONObject(String json) throws JSONException {}

  public Iterator<String> keys() {
    throw new UnsupportedOperationException();
  }

  public Object opt(String name) {
    throw new UnsupportedOperationException();
  }
}
