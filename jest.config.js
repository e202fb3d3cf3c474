// One runner, four projects: plain logic in Node, the native build checks, components under
// jest-expo, and page scripts / preview journeys against a real Chromium.
// The embedded document is the brand's (metro.config.js); tests take the demo's unless told.
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^vantro-brand/(.*)$': `<rootDir>/brands/${process.env.VANTRO_BRAND || 'demo'}/$1`,
};

module.exports = {
  // Browser journeys start Chromium; the limit is generous so a slow machine fails no test.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/demo/**/*.test.ts',
        '<rootDir>/brands/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.browser\\.test\\.ts$', '/node_modules/'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The native build checks run Expo's export and prebuild (a minute together): kept out of
      // the core loop, run by `npm test` all the same.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/test/setup/ui.ts'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.browser.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
      ],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
