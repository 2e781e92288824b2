module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jestAfterEnv.js'],
  // Tests run the app's database code on better-sqlite3, against a temporary copy of the shipped file.
  moduleNameMapper: {
    '/sql/defaultEngine$': '<rootDir>/test/defaultEngine.node.ts',
    // Its native digest stands in for Node's.
    '^expo-crypto$': '<rootDir>/test/expoCrypto.node.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@aws-sdk|@smithy|@aws-crypto|parse5|entities|@noble/ed25519)',
  ],
};
