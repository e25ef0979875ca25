import type React from "react";
import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";
import type { Logger } from "../../../../src/platform/logger.ts";
import type {
  AppLifecycleState,
  BuildContext,
  MountedRoot,
  UiToolkit,
  ViewMetrics,
} from "../../../../src/platform/ui.ts";
import type { Spec as NerovaHostSpec } from "../../specs/NativeNerovaHost.ts";
import { installBackKey } from "./back_key.ts";
import { createAndroidLifecycle } from "./lifecycle.ts";
import { type RenderWebView, ShellRoot } from "./shell_root.tsx";
import { createShellStore } from "./shell_store.ts";
import { createViewState, type ViewState } from "./view_state.ts";

/** Thrown when the first view is read before the UI binding exists. */
export class UiBindingError extends Error {
  override name = "UiBindingError";
}

export interface AndroidUiOptions {
  /** Draws the page's web view. */
  readonly renderWebView: RenderWebView;
  /** The host activity's module; null when the native project does not register it. */
  readonly host: NerovaHostSpec | null;
  readonly logger: Logger;
  /** The window's metrics at start; safe-area-context's own by default. */
  readonly initialMetrics?: Metrics | null;
}

/** The UI toolkit port plus what the app registers with React Native. */
export interface AndroidUi extends UiToolkit {
  /** The app's root component: shows what `runApp` asked for. */
  readonly Root: () => React.JSX.Element;
  /** Stops every platform listener; for tests and a torn-down host. */
  dispose(): void;
}

/**
 * The UI toolkit over React Native: one view (the activity's window) whose React tree shows
 * the root's one page. The core's calls arrive before or after React mounts the tree; the
 * store carries the root across.
 */
export function createAndroidUi(options: AndroidUiOptions): AndroidUi {
  const log = (line: string): void => options.logger.print(line);
  const initialMetrics =
    options.initialMetrics === undefined ? initialWindowMetrics : options.initialMetrics;
  const view = createViewState(initialMetrics?.insets ?? null);
  const lifecycle = createAndroidLifecycle(options.host, log);
  const store = createShellStore();
  const removers: (() => void)[] = [];
  let initialized = false;

  const onUnmount = (): void => view.detach();
  const Root = (): React.JSX.Element => (
    <ShellRoot
      store={store}
      renderWebView={options.renderWebView}
      initialMetrics={initialMetrics}
      onInsets={view.setInsets}
      onUnmount={onUnmount}
    />
  );

  return {
    Root,
    ensureInitialized() {
      initialized = true;
    },
    firstViewMetrics(): ViewMetrics {
      if (!initialized) throw new UiBindingError("The UI binding has not been initialized");
      return view.viewMetrics();
    },
    runApp(root): MountedRoot {
      if (store.get() !== null) throw new Error("runApp: the root is already shown");
      removers.push(installBackKey(root.page, log));
      store.set(root);
      const context = (): BuildContext => viewContext(view);
      return {
        navigator: { context: context(), overlay: { context: context() } },
        pageContext: context(),
      };
    },
    addLifecycleListener(onStateChange: (state: AppLifecycleState) => void) {
      return lifecycle.add(onStateChange);
    },
    dispose() {
      for (const remove of removers.splice(0)) remove();
      lifecycle.dispose();
      view.dispose();
    },
  };
}

/** A position in the mounted UI; reads the live view until the root component is gone. */
function viewContext(view: ViewState): BuildContext {
  const requireAttached = (): void => {
    if (!view.attached) throw new Error("This context no longer belongs to a view");
  };
  return {
    viewMetrics: () => (requireAttached(), view.viewMetrics()),
    locale: () => (requireAttached(), view.locale()),
  };
}
