const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|@noble/.*|typebox|i18next)',
];

// The contract's schema library ships ES modules only (.mjs).
const transform = { '\\.mjs$': 'babel-jest' };

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: [
    '<rootDir>/app',
    '<rootDir>/service',
    '<rootDir>/screens',
    '<rootDir>/components',
    '<rootDir>/scripts',
    '<rootDir>/i18n',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns,
  transform,
};

// The app's own Api against the reference service, in node.
const contractProject = {
  displayName: 'contract',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/server/contract/environment.js',
  roots: ['<rootDir>/server/contract'],
  testMatch: ['<rootDir>/server/contract/**/*.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns,
  transform,
};

// Screen tests render the whole route tree; on a busy machine the first test
// of a file can take longer than jest's 5 s default.
module.exports = { projects: [appProject, contractProject], testTimeout: 30000 };
