/** Libraries that ship untranspiled sources and must go through Babel. */
const transpiled = [
  "(jest-)?react-native",
  "@react-native(-community)?",
  "@react-native-async-storage",
  "@react-native-camera-roll",
  "@react-native-firebase",
  "@react-native-google-signin",
  "react-native-.*",
].join("|");

module.exports = {
  preset: "@react-native/jest-preset",
  rootDir: __dirname,
  roots: ["<rootDir>"],
  testMatch: ["**/*_test.ts", "**/*_test.tsx"],
  testPathIgnorePatterns: [
    "/node_modules/",
    "<rootDir>/android/",
    "<rootDir>/build/",
    "_chromium_test\\.ts$",
  ],
  transformIgnorePatterns: [`node_modules/(?!(${transpiled})/)`],
  // The core and the shared contract suites sit outside this app but use its packages.
  modulePaths: ["<rootDir>/node_modules"],
  cacheDirectory: "<rootDir>/build/jest",
};
