/**
 * Two projects: the app as it runs on Android (with .native.ts variants) and the web
 * variants of the platform layer. Node-side code (the booklet host, build scripts, config
 * plugins) runs in the first with a node environment per file.
 */
const ignore = ['/node_modules/', '/dist', '/android/', '/e2e/', '/bench/'];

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
