/**
 * Two projects: the app as it runs on Android (with .native.ts variants) and the web
 * variants of the platform layer. Node-side code (the booklet host, build scripts, config
 * plugins) runs in the first with a node environment per file.
 */
// Rooted, so that a checkout in a folder named like one of them (say /work/bench) still finds its tests.
const ignore = [
  '/node_modules/',
  '<rootDir>/dist',
  '<rootDir>/android/',
  '<rootDir>/e2e/',
  '<rootDir>/bench/',
];

module.exports = {
  // On a fresh clone the first render of the app in each file also compiles its modules.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.android.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/__tests__/**/*.web.test.{ts,tsx}'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
