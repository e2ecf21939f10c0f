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
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@varnel/.*|react-native-svg)',
  ],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
};
