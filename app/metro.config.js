// Metro for an npm-workspaces repo: watch the whole repository so @varnel/cloud (TypeScript
// source reached through its package "exports") is bundled like the app's own code.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repoRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(repoRoot, 'node_modules'),
];
config.resolver.unstable_enablePackageExports = true;
// Runtime data folders and build output never belong in the bundle.
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${escape(path.join(repoRoot, 'data'))}\\/.*`),
  new RegExp(`^${escape(path.join(projectRoot, 'dist'))}\\/.*`),
  /\/\.git\//,
  /\/\.test-results\//,
];

// The web page runs the whole bundle before it can draw the sign-in form; with inline requires a
// module runs when its first export is used, not when the bundle starts, so startup runs only
// what the first screen needs. (Android keeps Expo's default.)
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// React Native Web writes every number as pixels, so the browser's text size would change nothing.
// Its one value normaliser is swapped for ours, which writes font sizes and line heights in rem.
const webStyleUnits = path.join(projectRoot, 'src', 'components', 'a11y', 'webStyleUnits.js');
// The app's imports of the icon package's index take only the sets it uses (and their fonts).
const iconSets = path.join(projectRoot, 'src', 'components', 'iconSets.ts');
const appSources = path.join(projectRoot, 'src') + path.sep;
// Each of those sets cut down to the glyphs the app names (scripts/subsetIcons.mjs, run before
// every start and export); the full set while none has been made.
const iconSubsets = path.join(projectRoot, 'generated', 'icons');
const iconSubset = (moduleName) => {
  const set = /^@expo\/vector-icons\/(\w+)$/.exec(moduleName)?.[1];
  const file = set && path.join(iconSubsets, `${set}.js`);
  return file && fs.existsSync(file) ? file : undefined;
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: iconSets };
  }
  if (context.originModulePath === iconSets) {
    const subset = iconSubset(moduleName);
    if (subset) return { type: 'sourceFile', filePath: subset };
  }
  if (
    platform === 'web' &&
    moduleName === './normalizeValueWithProperty' &&
    context.originModulePath.includes(path.join('react-native-web', 'dist', 'exports', 'StyleSheet'))
  ) {
    return { type: 'sourceFile', filePath: webStyleUnits };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
