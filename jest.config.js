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
  // Packages that ship untranspiled modules (React Native's, Expo's, navigation's, and the ES module builds of
  // parse5, entities and @noble/ed25519) go through Babel; the rest load as they are.
  transformIgnorePatterns: [
    'node_modules/(?!(react-native|@react-native|expo|@expo/|@react-navigation/|parse5/|entities/|@noble/ed25519/))',
  ],
};
