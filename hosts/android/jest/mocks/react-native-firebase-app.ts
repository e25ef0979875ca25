/** Whether the native project has its google-services configuration; tests flip it. */
export const nativeConfig = { present: true };

/** `getApp` as the library answers it: the default app, or its error without a configuration. */
export const getApp = jest.fn((name = "[DEFAULT]") => {
  if (!nativeConfig.present) {
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  }
  return { name, options: {} };
});
