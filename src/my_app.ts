import { navigatorKey } from "./app/common/nerova_methods.ts";
import { ConfigManager } from "./app/config_manager.ts";
import { Routes } from "./app/routes.ts";
import { NerovaAppBinding } from "./app_binding.ts";
import type { AppRootSpec, ScreenAdaptation } from "./platform/ui.ts";
import { platform } from "./runtime/installed_platform.ts";

/** Screen adaptation around the root: the design size and how text follows the screen. */
export const screenAdaptation: ScreenAdaptation = {
  designWidth: 375,
  designHeight: 778,
  minTextAdapt: false,
  splitScreenMode: false,
  ensureScreenSize: true,
  fontSizeResolvesWith: "width",
};

/** The application root: navigator, route, initial binding, locales and toast overlay. */
export class MyApp {
  readonly initialRoute = "/";
  readonly initialBinding = new NerovaAppBinding();
  readonly instanceManagement = "full";

  /** Runs the initial binding, builds the route's page and shows it through the host. */
  build(): void {
    this.initialBinding.dependencies();
    const route = Routes.getPages.find((entry) => entry.name === this.initialRoute);
    if (route === undefined) throw new RangeError(`Unknown route: ${this.initialRoute}`);
    route.binding.dependencies();
    const state = route.page().createState();
    state.initState();
    const root: AppRootSpec = {
      screen: screenAdaptation,
      title: "",
      themeMode: "system",
      localizations: ["material", "cupertino", "widgets"],
      supportedLocales: ConfigManager.locales,
      initialRoute: this.initialRoute,
      textScaleFactor: 1.0,
      page: state.build(),
    };
    const mounted = platform().ui.runApp(root);
    navigatorKey().attach(mounted.navigator);
    state.context = mounted.pageContext;
  }
}
