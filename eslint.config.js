const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const RN_PRIMITIVES = {
  name: 'react-native',
  importNames: [
    'Text',
    'TextInput',
    'Pressable',
    'TouchableOpacity',
    'TouchableHighlight',
    'TouchableWithoutFeedback',
    'TouchableNativeFeedback',
    'RefreshControl',
  ],
  message:
    'Draw text, inputs, touchables and pull to refresh with the kit from src/ui (its RefreshControl also works in the browser).',
};

const upper = (...folders) => folders.map((f) => `**/${f}/**`);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      '.tmp/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'bench/floor/node_modules/**',
      'bench/floor/dist*/**',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/core/**', 'src/platform/**', 'src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', message: 'core/ and platform/ stay free of React Native views.' },
          ],
          patterns: [
            {
              group: upper('ui', 'screens', 'navigation', 'session', 'content', 'chat', 'release'),
              message: 'core/ imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/content/**', 'src/chat/**', 'src/release/**', 'src/session/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [RN_PRIMITIVES],
          patterns: [
            { group: upper('ui', 'screens', 'navigation'), message: 'Services never import views.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: ['src/**/*.test.tsx', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: upper('screens', 'navigation', 'session', 'content', 'chat', 'release'),
              message: 'The kit knows no service or screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/navigation/**', 'src/App.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [RN_PRIMITIVES] }],
    },
  },
  {
    files: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
]);
