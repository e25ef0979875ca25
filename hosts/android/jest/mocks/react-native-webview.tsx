import { forwardRef, useImperativeHandle, useState, type ForwardedRef } from "react";
import { View } from "react-native";
import type { WebViewProps } from "react-native-webview";

/** One mounted web view: its latest props and what was asked of it through its ref. */
export interface MountedWebView {
  props: WebViewProps;
  readonly injected: string[];
  backs: number;
}

/** Every web view mounted since the last `mountedWebViews.length = 0`, in mount order. */
export const mountedWebViews: MountedWebView[] = [];

/** The library's component at its boundary: records props and ref calls, renders a plain view. */
const WebView = forwardRef(function WebView(
  props: WebViewProps,
  ref: ForwardedRef<Pick<MountedWebView, never>>,
) {
  const [record] = useState<MountedWebView>(() => {
    const created: MountedWebView = { props, injected: [], backs: 0 };
    mountedWebViews.push(created);
    return created;
  });
  record.props = props;
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => record.injected.push(script),
    goBack: () => {
      record.backs += 1;
    },
  }));
  return <View testID="web-view" />;
});

export { WebView };
export default WebView;
