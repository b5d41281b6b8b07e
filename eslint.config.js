// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Node-side tools read their environment freely; the rule is about app bundles.
    files: ['e2e/**', 'scripts/**', 'devhost/**', 'bench/**', 'tooling/**', 'plugins/**', 'app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The web build takes the toolkit's parts from their own modules
    // (src/platform/ui/toolkit.web.ts): its index would bring every part it has into the
    // start script.
    files: ['src/**'],
    ignores: ['src/**/__tests__/**', 'src/platform/ui/toolkit*.native.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: "Import the toolkit's parts from src/platform/ui/toolkit.",
            },
          ],
        },
      ],
    },
  },
  {
    // tsconfig.web.json is JSON, but its name matches the web files' pattern of the Expo rules.
    ignores: [
      'tsconfig.web.json',
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'devhost/.data/*',
      'test-results/*',
      'bench/out/*',
      'bench/partial/*',
      'public/pdfjs/*',
      'public/workers/*',
    ],
  },
]);
