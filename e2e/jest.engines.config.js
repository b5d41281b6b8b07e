/** The engine suites: the exported web build in Chromium, Firefox ESR and WebKitGTK. */
const e2e = require('./jest.config');

module.exports = {
  ...e2e,
  testMatch: ['<rootDir>/e2e/engines/**/*.engine.ts'],
  testTimeout: 180000,
};
