import { forwardRef, useEffect, useImperativeHandle, useState, type ForwardedRef } from "react";
import { View } from "react-native";
import type { WebViewProps } from "react-native-webview";
import { PageDouble } from "./page_double.ts";

/** One mounted web view: its latest props and what was asked of it through its ref. */
export interface MountedWebView {
  props: WebViewProps;
  readonly injected: string[];
  backs: number;
  /** The page behind the view while `pageDoubles.enabled`; else scripts only are recorded. */
  readonly page: PageDouble | null;
}

/** Every web view mounted since the last `mountedWebViews.length = 0`, in mount order. */
export const mountedWebViews: MountedWebView[] = [];

/** Whether views mounted from now on load their source into a page double and run scripts. */
export const pageDoubles = { enabled: false };

function sourceUrl(props: WebViewProps): string | null {
  const { source } = props;
  return source !== undefined && "uri" in source && source.uri !== undefined ? source.uri : null;
}

/** The library's component at its boundary: records props and ref calls, renders a plain view. */
const WebView = forwardRef(function WebView(
  props: WebViewProps,
  ref: ForwardedRef<Pick<MountedWebView, never>>,
) {
  const [record] = useState<MountedWebView>(() => {
    const created: MountedWebView = {
      props,
      injected: [],
      backs: 0,
      page: pageDoubles.enabled ? new PageDouble(() => created.props) : null,
    };
    mountedWebViews.push(created);
    return created;
  });
  record.props = props;
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => {
      record.injected.push(script);
      record.page?.inject(script);
    },
    goBack: () => {
      record.backs += 1;
      record.page?.goBack();
    },
  }));
  useEffect(() => {
    // The view's first load is the app's own loadUrl, which the library never asks about.
    const url = sourceUrl(record.props);
    if (url !== null) record.page?.navigate(url, false);
  }, [record]);
  return <View testID="web-view" />;
});

export { WebView };
export default WebView;
