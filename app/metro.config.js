// Metro for an npm-workspaces repo: watch the whole repository so @varnel/cloud (TypeScript
// source reached through its package "exports") is bundled like the app's own code.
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

module.exports = config;
