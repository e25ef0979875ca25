import type React from "react";
import { useEffect, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { type Metrics, SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";
import type { WebViewSpec } from "../../../../src/platform/web_view.ts";
import type { ShellStore } from "./shell_store.ts";
import type { DpInsets } from "./view_state.ts";

/** Draws the page's web view; the web view adapter supplies it. */
export type RenderWebView = (spec: WebViewSpec) => React.ReactNode;

export interface ShellRootProps {
  readonly store: ShellStore;
  readonly renderWebView: RenderWebView;
  /** The window's metrics before the first layout, so the insets are right from the start. */
  readonly initialMetrics: Metrics | null;
  /** Hears the system bars' insets whenever they change. */
  readonly onInsets: (insets: DpInsets) => void;
  /** Called once the root component has gone: the view no longer exists. */
  readonly onUnmount: () => void;
}

/**
 * The whole screen: a black page whose one child, stretched to fill it, is the web view the
 * core asked for. Nothing else is drawn, so there is no native text: the root's screen
 * adaptation (375 × 778 design size) and its forced text scale have nothing to act on, and
 * the page's own layout follows the web view's viewport.
 */
export function ShellRoot(props: ShellRootProps): React.JSX.Element {
  const root = useSyncExternalStore(props.store.subscribe, props.store.get);
  const { onUnmount } = props;
  useEffect(() => onUnmount, [onUnmount]);
  return (
    <SafeAreaProvider initialMetrics={props.initialMetrics} style={styles.page}>
      <InsetsReporter onInsets={props.onInsets} />
      <View testID="shell-page" style={styles.page}>
        {root === null ? null : (
          <View testID="shell-stack" style={StyleSheet.absoluteFill}>
            {props.renderWebView(root.page.webView)}
          </View>
        )}
      </View>
    </SafeAreaProvider>
  );
}

function InsetsReporter({ onInsets }: { onInsets: (insets: DpInsets) => void }): null {
  const { top, right, bottom, left } = useSafeAreaInsets();
  useEffect(() => onInsets({ top, right, bottom, left }), [onInsets, top, right, bottom, left]);
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "black" },
});
