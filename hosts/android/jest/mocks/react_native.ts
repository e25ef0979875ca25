/*
 * Swaps the device-facing calls of React Native's core modules for jest spies backed by plain
 * in-memory state. Code under test registers listeners and reads sizes as usual, while the
 * returned controls let a test change the device, emit events and read what was shown. All state
 * belongs to one `installReactNativeFakes` call, so each installation starts empty. Calling
 * `restore` ends it and should follow every installation.
 */
import {
  AppState,
  type AppStateEvent,
  type AppStateStatus,
  BackHandler,
  Dimensions,
  type EmitterSubscription,
  I18nManager,
  Keyboard,
  type KeyboardEvent,
  type NativeEventSubscription,
  PixelRatio,
  StatusBar,
  type StatusBarStyle,
  ToastAndroid,
} from "react-native";
import { subscription } from "./nerova_host.ts";

/** The device as a test sets it: window size in dp, density, locale name. */
export interface FakeDevice {
  /**
   * The fakes read this object on each call, so a change shows at the next `Dimensions.get` but
   * notifies nobody.
   */
  window: { width: number; height: number };
  pixelRatio: number;
  localeIdentifier: string | undefined;
}

/** Controls of React Native's core modules, replaced at their JavaScript boundary. */
export interface ReactNativeFakes {
  readonly device: FakeDevice;
  /** Presses the system back key: what the newest handler answered, as Android asks it. */
  pressBack(): boolean | null | undefined;
  readonly backHandlerCount: number;
  readonly exitAppCalls: number;
  emitAppState(event: AppStateEvent, status?: AppStateStatus): void;
  /** Opens the keyboard `heightDp` high (as Android reports it), or closes it with 0. */
  emitKeyboard(heightDp: number): void;
  readonly toasts: { message: string; duration: number }[];
  readonly barStyles: StatusBarStyle[];
  restore(): void;
}

/**
 * Replaces AppState, BackHandler, Keyboard, Dimensions, PixelRatio, I18nManager, ToastAndroid
 * and StatusBar with small fakes; `restore` puts the originals back.
 */
export function installReactNativeFakes(): ReactNativeFakes {
  // The defaults describe a 1080 by 2340 pixel screen: 411.43 dp × 2.625 is 1080 and 891.43 dp ×
  // 2.625 is 2340.
  const device: FakeDevice = {
    window: { width: 411.42857142857144, height: 891.4285714285714 },
    pixelRatio: 2.625,
    localeIdentifier: "en_US",
  };
  // Kept in registration order, so the newest handler is the last one.
  const backHandlers: (() => boolean | null | undefined)[] = [];
  const appState = new Map<AppStateEvent, Set<(status: AppStateStatus) => void>>();
  const keyboard = new Map<string, Set<(event: KeyboardEvent) => void>>();
  const toasts: { message: string; duration: number }[] = [];
  const barStyles: StatusBarStyle[] = [];
  let exitAppCalls = 0;

  const spies = [
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, handler) => {
      // A fresh wrapper for each registration gives it its own identity, so removing one
      // subscription takes out that entry even if the same handler was added twice.
      const entry = (): boolean | null | undefined => handler({} as never);
      backHandlers.push(entry);
      return subscription<NativeEventSubscription>(() => {
        backHandlers.splice(backHandlers.indexOf(entry), 1);
      });
    }),
    jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {
      exitAppCalls += 1;
    }),
    jest.spyOn(AppState, "addEventListener").mockImplementation((event, handler) => {
      const set = appState.get(event) ?? new Set();
      appState.set(event, set);
      // Wrapped for the same reason as the back handlers: a Set would otherwise merge two
      // registrations of one handler.
      const entry = (status: AppStateStatus): void => void handler(status);
      set.add(entry);
      return subscription<NativeEventSubscription>(() => set.delete(entry));
    }),
    jest.spyOn(Keyboard, "addListener").mockImplementation((event, handler) => {
      const set = keyboard.get(event) ?? new Set();
      keyboard.set(event, set);
      set.add(handler);
      return subscription<EmitterSubscription>(() => set.delete(handler));
    }),
    jest.spyOn(Dimensions, "get").mockImplementation(() => ({
      ...device.window,
      scale: device.pixelRatio,
      fontScale: 1,
    })),
    jest.spyOn(PixelRatio, "get").mockImplementation(() => device.pixelRatio),
    jest.spyOn(I18nManager, "getConstants").mockImplementation(() => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: device.localeIdentifier,
    })),
    jest.spyOn(ToastAndroid, "show").mockImplementation((message, duration) => {
      toasts.push({ message, duration });
    }),
    jest.spyOn(StatusBar, "setBarStyle").mockImplementation((style) => {
      barStyles.push(style);
    }),
  ];

  const emitKeyboardEvent = (name: string, event: KeyboardEvent): void => {
    // The copy keeps delivery steady when a listener unsubscribes while being called; an event
    // without listeners does nothing.
    for (const listener of [...(keyboard.get(name) ?? [])]) listener(event);
  };

  return {
    device,
    // Only the newest handler is asked, even if it answers false; the result is undefined when
    // none is registered.
    pressBack: () => backHandlers.at(-1)?.(),
    // A getter, because a plain property would keep the count from installation time.
    // `exitAppCalls` is one for the same reason.
    get backHandlerCount() {
      return backHandlers.length;
    },
    get exitAppCalls() {
      return exitAppCalls;
    },
    emitAppState(event, status = "active") {
      for (const listener of [...(appState.get(event) ?? [])]) listener(status);
    },
    emitKeyboard(heightDp) {
      const endCoordinates = {
        height: heightDp,
        width: device.window.width,
        screenX: 0,
        screenY: 0,
      };
      const event = { endCoordinates, duration: 0, easing: "keyboard" } as unknown as KeyboardEvent;
      // A height of 300 emits `keyboardDidShow`; 0 emits `keyboardDidHide` with a zero-height
      // frame.
      emitKeyboardEvent(heightDp > 0 ? "keyboardDidShow" : "keyboardDidHide", event);
    },
    toasts,
    barStyles,
    restore() {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
