// babel-preset-expo adds the worklets plugin itself when react-native-worklets is installed.
// The cloud SDK's TypeScript uses `declare` fields, which the preset's TypeScript pass refuses,
// so TypeScript is stripped first with those allowed.
const ts = require.resolve('@babel/plugin-transform-typescript');
const endsWith = (ext) => (file) => !!file && file.endsWith(ext);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without an ES module loader: a screen fetched with import() is required there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
    overrides: [
      { test: endsWith('.ts'), plugins: [[ts, { isTSX: false, allowNamespaces: true, allowDeclareFields: true }]] },
      { test: endsWith('.tsx'), plugins: [[ts, { isTSX: true, allowNamespaces: true, allowDeclareFields: true }]] },
    ],
  };
};
