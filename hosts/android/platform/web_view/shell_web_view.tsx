import { useCallback, useEffect, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
import WebView from "react-native-webview";
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from "react-native-webview/lib/WebViewTypes";
import type { Logger } from "../../../../src/platform/logger.ts";
import type { WebViewSpec } from "../../../../src/platform/web_view.ts";
import { handlerScript } from "./page_scripts.ts";
import { isAppOrigin } from "./sender_check.ts";
import { assetSource, type WebAppSource } from "./web_app_source.ts";
import { createWebViewHost, type WebViewHost } from "./web_view_host.ts";
import { settingsProps } from "./web_view_props.ts";

export interface ShellWebViewProps {
  /** The page's web view: first file, settings and callbacks. */
  readonly spec: WebViewSpec;
  /** Where the adapter's own lines go (dropped messages, a renderer that went away). */
  readonly logger: Logger;
  /** Where the documents come from and the one origin trusted; the APK's assets by default. */
  readonly webApp?: WebAppSource;
}

/**
 * The local web application in one full-size web view, served from the app's https origin (or,
 * in a debug build, from the team's dev server).
 * The page's `WebViewSpec` hears of its creation once, before the first document loads, so the handlers it
 * registers then exist in that document from its start. When the renderer process goes away
 * the view is mounted again, so the app is never left with a dead page.
 */
export function ShellWebView({
  spec,
  logger,
  webApp = assetSource,
}: ShellWebViewProps): React.JSX.Element {
  const [names, setNames] = useState<readonly string[] | null>(null);
  const [generation, setGeneration] = useState(0);
  const [host] = useState<WebViewHost>(() => createWebViewHost(spec, logger, setNames, webApp));
  const [settings] = useState(() => settingsProps(spec.settings, logger));

  useEffect(() => {
    setNames(host.create());
  }, [host]);

  const attach = useCallback(
    (view: WebView | null) => {
      host.attach(view);
    },
    [host],
  );

  const script = useMemo(
    () => (names === null ? null : handlerScript(names, host.origin)),
    [names, host],
  );

  if (script === null) return <View style={styles.fill} />;

  return (
    <WebView
      key={generation}
      ref={attach}
      style={styles.fill}
      containerStyle={styles.fill}
      source={{ uri: host.initialUrl }}
      {...settings}
      originWhitelist={[host.origin]}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        allowNavigation(request, host.origin, logger)
      }
      // Document start where the web view supports it (our patch), else at page start; the
      // finish hook runs it again, which adds only what a late start missed.
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScript={script}
      onMessage={(event: WebViewMessageEvent) => host.message(event.nativeEvent)}
      onLoadStart={(event: WebViewNavigationEvent) => host.loadStart(event.nativeEvent)}
      onLoadEnd={(event: WebViewNavigationEvent | WebViewErrorEvent) =>
        host.loadEnd(event.nativeEvent)
      }
      onNavigationStateChange={(state) => host.navigation(state)}
      onLoadProgress={(event: WebViewProgressEvent) => host.progress(event.nativeEvent.progress)}
      onError={(event: WebViewErrorEvent) => {
        // The library would put its own error screen over the page.
        event.preventDefault();
        host.loadFailed(event.nativeEvent.url, event.nativeEvent.description);
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) =>
        host.error(event.nativeEvent.url, event.nativeEvent.description)
      }
      onHttpError={(event: WebViewHttpErrorEvent) =>
        host.httpError(
          event.nativeEvent.url,
          event.nativeEvent.statusCode,
          event.nativeEvent.description,
        )
      }
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) => {
        host.renderProcessGone(event.nativeEvent.didCrash);
        setGeneration((value) => value + 1);
      }}
    />
  );
}

/**
 * The main frame stays at the trusted origin. The library compares origins by prefix, so a
 * look-alike host (or port) that starts with ours passes its list; it is refused here. Other
 * origins never get here: the library hands them to the system, which opens them outside the app.
 */
function allowNavigation(request: ShouldStartLoadRequest, origin: string, logger: Logger): boolean {
  if (isAppOrigin(request.url, origin) || request.url === "about:blank") return true;
  logger.print(`refused a navigation to ${request.url}: only ${origin} loads in the web view`);
  return false;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
