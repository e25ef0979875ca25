import type { Protocol } from "devtools-protocol";
import { lifecycleStates } from "../../common/lifecycle_transitions.ts";
import type { Connection, Session } from "../browser/cdp/connection.ts";
import { BrowserPage } from "../browser/cdp/page.ts";
import { CommandError } from "../control/command.ts";
import { changeConditions, type ConditionChanges } from "../control/condition_commands.ts";
import { changeMetrics } from "../control/device_commands.ts";
import { simLog } from "../command_line/device_log.ts";
import { networkCondition, profileValueProblem } from "../device/device_profile.ts";
import type { DeviceState } from "../device/device_state.ts";
import { errorText } from "../command_line/error_text.ts";
import { PageEvaluator } from "../web_view/page_eval.ts";
import { routeRequests, type RequestRoute, viewportOf } from "../web_view/page_setup.ts";
import type { DesktopUi } from "../platform/ui.ts";
import { keyEvent } from "./key_events.ts";
import type { PhoneScreen } from "./phone_screen.ts";
import {
  type ConditionsInput,
  type KeyInput,
  type PointerInput,
  type WindowMessage,
  windowBinding,
  windowOrigin,
} from "./protocol.ts";
import { type WindowPlace, windowBounds } from "./window_bounds.ts";
import { parseWindowMessage } from "./window_messages.ts";
import { pageScale } from "../web_view/page_scale.ts";

export interface DeviceWindowDeps {
  /** The browser the window is drawn by. */
  readonly connection: Connection;
  /** The app-mode window's own page (headed); absent, the window is a page made off screen. */
  readonly targetId?: string;
  readonly route: RequestRoute;
  readonly screen: PhoneScreen;
  readonly device: DeviceState;
  readonly ui: DesktopUi;
}

/** How long an app-mode browser may take to show its window. */
const appWindowWaitMs = 10_000;

/** The page of the app-mode window a browser opened at its start. */
export async function appWindowTarget(connection: Connection): Promise<string> {
  const deadline = Date.now() + appWindowWaitMs;
  for (;;) {
    const { targetInfos } = await connection.browser.send("Target.getTargets");
    const page = targetInfos.find((target) => target.type === "page");
    if (page !== undefined) return page.targetId;
    if (Date.now() > deadline) throw new Error("the browser showed no window");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** How much sharper than the screen's logical size the app's frames are sent. */
const frameScale = 2;

/**
 * The device window: a page of the simulator's own at its own origin, in a browser context of
 * its own, that shows the app's screen as frames with the phone's UI drawn over it and the
 * phone's keys beside it. The app's page is never touched beyond what a phone's touch screen
 * and keyboard would do to it: frames are read from it, input is dispatched to it.
 */
export class DeviceWindow {
  readonly #page: BrowserPage;
  readonly #deps: DeviceWindowDeps;
  readonly #evaluator: PageEvaluator;
  #app: BrowserPage | null = null;
  #ready = false;
  #rendering: Promise<unknown> = Promise.resolve();
  #pendingState = false;
  #pointerDown = false;
  /** The app page's scale for the gesture under way: the window's points are screen pixels. */
  #gestureScale: Promise<number> = Promise.resolve(1);
  /** The pointer's events not yet sent, in order. */
  #pointerEvents: Promise<void> = Promise.resolve();

  private constructor(page: BrowserPage, deps: DeviceWindowDeps) {
    this.#page = page;
    this.#deps = deps;
    this.#evaluator = new PageEvaluator(page);
  }

  static async open(deps: DeviceWindowDeps): Promise<DeviceWindow> {
    const page =
      deps.targetId === undefined
        ? await BrowserPage.open(deps.connection)
        : await BrowserPage.attach(deps.connection, deps.targetId);
    const window = new DeviceWindow(page, deps);
    await window.#start();
    return window;
  }

  /** Shows the app's page in the window and takes the window's input to it. */
  async showApp(app: BrowserPage): Promise<void> {
    this.#app = app;
    const { session } = app;
    session.on("Page.screencastFrame", ({ data, metadata, sessionId }) => {
      this.#frame(data, metadata).finally(() => {
        session.send("Page.screencastFrameAck", { sessionId }).catch(() => undefined);
      });
    });
    // Frames keep the page's shape within these bounds, so a later change of metrics only
    // changes their sharpness.
    const size = viewportOf(this.#deps.device.profile);
    await session.send("Page.startScreencast", {
      format: "jpeg",
      quality: 85,
      maxWidth: size.width * frameScale,
      maxHeight: size.height * frameScale,
    });
  }

  async #start(): Promise<void> {
    const { session } = this.#page;
    const { screen } = this.#deps;
    session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
      if (name !== windowBinding) return;
      const sender = this.#page.context(executionContextId);
      if (sender?.frameId !== this.#page.mainFrameId || sender.origin !== windowOrigin) {
        simLog("dropped a device window message that did not come from the window");
        return;
      }
      this.#receive(payload);
    });
    screen.onChange(() => this.#render());
    this.#deps.ui.lifecycle.add(() => screen.refresh());
    await Promise.all([
      session.send("Page.enable"),
      session.send("Runtime.enable"),
      session.send("Runtime.addBinding", { name: windowBinding }),
      // Every request passes the route, which answers the window's origin and refuses the rest.
      routeRequests(this.#page, "*", this.#deps.route),
    ]);
    if (this.#deps.targetId === undefined) {
      await session.send("Emulation.setDeviceMetricsOverride", {
        width: 900,
        height: 1000,
        deviceScaleFactor: 1,
        mobile: false,
      });
    }
    const navigation = await session.send("Page.navigate", { url: `${windowOrigin}/` });
    if (navigation.errorText !== undefined) {
      throw new Error(`The device window did not load: ${navigation.errorText}`);
    }
  }

  /**
   * Evaluates a script in the window like a developer console: its value as JSON text; with
   * `settle`, the value of the promise it ends with; with `repl`, as the console's own input.
   */
  evaluate(script: string, settle = false, repl = false): Promise<string | null> {
    return this.#evaluator.evaluate(script, windowOrigin, { settle, repl });
  }

  /** Sends the screen's state; while one render is on its way, only the latest state follows. */
  #render(): void {
    if (!this.#ready) return;
    if (this.#pendingState) return;
    this.#pendingState = true;
    this.#rendering = this.#rendering.then(async () => {
      this.#pendingState = false;
      const state = JSON.stringify(this.#deps.screen.state());
      await this.#call(`__device.render(${state})`);
    });
  }

  async #frame(data: string, metadata: Protocol.Page.ScreencastFrameMetadata): Promise<void> {
    if (!this.#ready) return;
    const { deviceWidth, deviceHeight } = metadata;
    await this.#call(`__device.frame(${JSON.stringify(data)}, ${deviceWidth}, ${deviceHeight})`);
  }

  async #call(expression: string): Promise<void> {
    try {
      await this.#evaluator.evaluate(expression, windowOrigin, { answers: false });
    } catch (error) {
      if (this.#page.gone === null) simLog(`device window: ${errorText(error)}`);
    }
  }

  #receive(payload: string): void {
    const { message, problem } = parseWindowMessage(payload);
    if (message === null) {
      simLog(`dropped a device window message: ${problem}`);
      return;
    }
    try {
      this.#handle(message);
    } catch (error) {
      simLog(`device window: ${errorText(error)}`);
    }
  }

  #handle(message: WindowMessage): void {
    const { screen, device, ui } = this.#deps;
    const refused = (problem: string | null): void => {
      if (problem !== null) simLog(`device window: ${problem}`);
    };
    switch (message.type) {
      case "ready":
        this.#ready = true;
        this.#render();
        return;
      case "choose":
        return refused(screen.choose(message.id, message.choice));
      case "closeVideo":
        return refused(screen.closeVideo(message.id));
      case "dismissNotice":
        return refused(screen.dismissNotice(message.id));
      case "button":
        return this.#button(message.button);
      case "lifecycle": {
        const state = lifecycleStates.find((known) => known === message.state);
        if (state === undefined) return refused(`no lifecycle state ${message.state}`);
        const steps = ui.lifecycle.moveTo(state);
        simLog(`lifecycle: ${steps.length === 0 ? `already ${state}` : steps.join(", ")}`);
        return;
      }
      case "metrics": {
        const changes: { width?: number; height?: number } = {};
        for (const key of ["width", "height"] as const) {
          const value = message[key];
          if (value === undefined) continue;
          const problem = profileValueProblem(key, value);
          if (problem !== null) return refused(`${key} must be ${problem}`);
          changes[key] = value;
        }
        changeMetrics({ device, ui }, changes).catch((error: unknown) =>
          refused(error instanceof CommandError ? error.message : errorText(error)),
        );
        return;
      }
      case "conditions":
        return this.#conditions(message);
      case "text":
        this.#toApp((app) => app.send("Input.insertText", { text: message.text }));
        return;
      case "size":
        void this.#fitWindow(message.width, message.height);
        return;
      case "pointer":
        return this.#pointer(message);
      case "key":
        return this.#key(message);
    }
  }

  /** A person's change of dark mode, the network or the locale, as the commands make it. */
  #conditions({ darkMode, network, locale }: ConditionsInput): void {
    const changes: ConditionChanges = {
      ...(darkMode === undefined ? {} : { darkMode }),
      ...(network === undefined ? {} : { network: networkCondition(network) }),
      ...(locale === undefined ? {} : { locale }),
    };
    changeConditions(this.#deps, changes).catch((error: unknown) =>
      simLog(`device window: ${error instanceof CommandError ? error.message : errorText(error)}`),
    );
  }

  #button(button: "back" | "home" | "keyboard"): void {
    const { ui, device } = this.#deps;
    switch (button) {
      case "back":
        if (ui.pressBack()) simLog("back pressed (device window)");
        return;
      case "home": {
        // Home leaves the app; pressed again, it comes back to the app.
        const target = ui.lifecycle.state === "resumed" ? "paused" : "resumed";
        simLog(`lifecycle: ${ui.lifecycle.moveTo(target).join(", ")}`);
        return;
      }
      case "keyboard":
        if (device.keyboardHeight === 0) {
          device.forceKeyboard(device.profile.keyboardHeight);
          return;
        }
        device.forceKeyboard(null);
        if (device.keyboardHeight > 0) device.forceKeyboard(0);
        return;
    }
  }

  #pointer(input: PointerInput): void {
    if (input.event === "move" && !this.#pointerDown) return;
    if (input.event !== "wheel") this.#pointerDown = input.event !== "up";
    // A gesture keeps the page's scale it began with, and its events go out in their order.
    if (input.event === "down" || input.event === "wheel") this.#gestureScale = this.#pageScale();
    const scale = this.#gestureScale;
    this.#pointerEvents = this.#pointerEvents.then(async () => {
      const s = await scale;
      const at = { x: input.x / s, y: input.y / s };
      if (input.event === "wheel") {
        const { deltaX = 0, deltaY = 0 } = input;
        const wheel = { type: "mouseWheel", ...at, deltaX, deltaY } as const;
        this.#toApp((app) => app.send("Input.dispatchMouseEvent", wheel));
        return;
      }
      const type =
        input.event === "down" ? "touchStart" : input.event === "up" ? "touchEnd" : "touchMove";
      const touchPoints = input.event === "up" ? [] : [at];
      this.#toApp((app) => app.send("Input.dispatchTouchEvent", { type, touchPoints }));
    });
  }

  /** The app page's scale now, 1 when it cannot be read (no page, or one that went away). */
  #pageScale(): Promise<number> {
    const app = this.#app;
    if (app === null || app.gone !== null) return Promise.resolve(1);
    return pageScale(app.session).catch(() => 1);
  }

  #key(input: KeyInput): void {
    const event = keyEvent(input.event, input);
    this.#toApp((app) => app.send("Input.dispatchKeyEvent", event));
  }

  /**
   * Sizes a headed window so its page has the room it asked for, as far as the desktop has
   * room, and keeps it on the desktop.
   */
  async #fitWindow(width: number, height: number): Promise<void> {
    const { targetId, connection } = this.#deps;
    if (targetId === undefined) return;
    try {
      const seen = await this.evaluate(`({
        frameWidth: Math.max(0, outerWidth - innerWidth),
        frameHeight: Math.max(0, outerHeight - innerHeight),
        left: screenX,
        top: screenY,
        availLeft: screen.availLeft ?? 0,
        availTop: screen.availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
      })`);
      const place = JSON.parse(seen ?? "null") as WindowPlace;
      const { windowId } = await connection.browser.send("Browser.getWindowForTarget", {
        targetId,
      });
      await connection.browser.send("Browser.setWindowBounds", {
        windowId,
        bounds: windowBounds(width, height, place),
      });
    } catch (error) {
      simLog(`device window: could not size the window: ${errorText(error)}`);
    }
  }

  /** Hands one input event to the app's page, once it is shown; a page gone takes none. */
  #toApp(send: (session: Session) => Promise<unknown>): void {
    const app = this.#app;
    if (app === null || app.gone !== null) return;
    send(app.session).catch((error: unknown) => {
      if (app.gone === null) simLog(`device window: input to the app: ${errorText(error)}`);
    });
  }
}
