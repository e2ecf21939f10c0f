/* eslint-disable @typescript-eslint/no-require-imports -- jest loads this file untransformed */
// The React Native test environment, keeping Node's own fetch aside: the preset replaces
// fetch with a stub, and tests that talk to a loopback stand-in need the real one.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    for (const name of ['fetch', 'Response', 'Headers', 'Request']) {
      this.global[`__node${name}`] = globalThis[name];
    }
  }
};
