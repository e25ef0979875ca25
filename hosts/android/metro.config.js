const path = require("path");
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");

const repository = path.resolve(__dirname, "../..");

/**
 * The shell's core lives outside this app, in the repository's `src/`; its files resolve their
 * packages (Babel's runtime helpers) from this app's node_modules.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  watchFolders: [path.join(repository, "src"), path.join(repository, "hosts", "common")],
  resolver: {
    nodeModulesPaths: [path.join(__dirname, "node_modules")],
    blockList: [/.*_test\.tsx?$/],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
