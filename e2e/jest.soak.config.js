/** The long end-to-end runs (npm run test:soak), kept out of npm test for their length. */
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/e2e/**/*.soak.ts'],
  testTimeout: 30 * 60 * 1000,
};
