// jest-expo picks the platform preset; our workspace package is TypeScript source and must be
// transformed like the app's own files.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@varnel/.*|@noble/.*|supercluster|kdbush|react-native-svg|standard-navigation)',
  ],
  testEnvironment: '<rootDir>/src/test/environment.js',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  // Real servers on loopback: give a loaded machine room before calling a test hung.
  testTimeout: 20_000,
  setupFilesAfterEnv: ['<rootDir>/src/test/teardown.ts'],
};
