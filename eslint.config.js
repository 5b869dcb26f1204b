/**
 * Builds the lint configuration that keeps the source folders in layers, from core and platform up
 * to the screens and the app root. Each layer has a block that limits what its files may import,
 * put together from the shared lists and patterns below. The folder globs of these blocks do not
 * overlap, and that matters: when two blocks set the same rule for one file, the later options
 * replace the earlier ones instead of adding to them. A small rule written here also requires a
 * label on the kit's pressables.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * A shared entry for the paths option. Only the listed names are refused, so a file under this
 * rule may still import View from react-native. The core block names the package without
 * importNames and so bans it whole; the src/ui block leaves this entry out, because the kit is
 * where these primitives get wrapped.
 */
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

// The service modules under content/: what a view may not call.
const SERVICE_MODULES = [
  '**/content/endpoints',
  '**/content/publish',
  '**/content/postMenuService',
  '**/content/usePaged',
  '**/content/events',
];
// core/api is the request routine; core/storage the device's store.
const SERVICE_CORE = '/core/(api|storage)$';

const a11y = require('eslint-plugin-react-native-a11y');

// The kit's pressables, for the rules that look at touchables by name.
const KIT_TOUCHABLES = ['Touch', 'IconTouch'];

// Every kit pressable says what it does: a label (or, for the kit's own wrappers, the props it
// forwards). Button and ListRow label themselves from their title.
const touchHasLabel = {
  meta: {
    type: 'problem',
    messages: { missing: '<{{name}}> needs an accessibilityLabel saying what pressing it does.' },
    schema: [],
  },
  // ESLint calls create for a linted file and then the visitor for its JSX opening tags,
  // self-closing ones included. <Touch onPress={f} /> is reported, while <Touch
  // accessibilityLabel="Close" /> passes. The test is whether the attribute is there, not what it
  // says.
  create(context) {
    return {
      JSXOpeningElement(node) {
        // A dotted tag such as <Kit.Touch> is not a JSXIdentifier; it gives null, which is not in
        // the list, and is passed over.
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!KIT_TOUCHABLES.includes(name)) return;
        // A spread counts as a label because its contents cannot be read from the syntax. It also
        // has no name, so the type test must come before attr.name.name is read.
        const labelled = node.attributes.some(
          (attr) =>
            attr.type === 'JSXSpreadAttribute' ||
            (attr.type === 'JSXAttribute' &&
              ['accessibilityLabel', 'aria-label', 'accessibilityLabelledBy'].includes(
                attr.name.name,
              )),
        );
        // The data fills the placeholder in the message, giving for example "<IconTouch> needs an
        // accessibilityLabel".
        if (!labelled) context.report({ node, messageId: 'missing', data: { name } });
      },
    };
  },
};

// Order matters: Expo's rules come first so that later blocks can override them, as the last one
// does for no-console. An object holding only ignores applies to the whole run, while ignores
// beside files narrows just that block. Entries with allowTypeImports still let a type through, so
// a part may import a type from core/api but not a function. In the screens block the regex
// refuses '../profile/Card' and lets '../../parts/Row' pass, because its lookahead stops at a
// second '../'.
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
            {
              name: 'react-native',
              message: 'core/ and platform/ stay free of React Native views.',
            },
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
            {
              group: upper('ui', 'screens', 'navigation'),
              message: 'Services never import views.',
            },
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
              group: upper(
                'app',
                'screens',
                'parts',
                'navigation',
                'session',
                'content',
                'chat',
                'release',
              ),
              message: 'The kit knows no service or screen.',
            },
            {
              regex: SERVICE_CORE,
              allowTypeImports: true,
              message: 'The kit takes what it shows as props; it calls no service.',
            },
          ],
        },
      ],
    },
  },
  {
    // Parts know records and the kit; what they do with a record comes in as a callback.
    files: ['src/parts/**'],
    ignores: ['src/**/*.test.tsx', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [RN_PRIMITIVES],
          patterns: [
            {
              group: upper('app', 'screens', 'navigation'),
              message: 'Parts sit under the screens: they take callbacks, not navigation.',
            },
            {
              group: [...upper('session', 'chat', 'release'), ...SERVICE_MODULES],
              allowTypeImports: true,
              message: 'Parts call no service; the screen hands them what they need.',
            },
            {
              regex: SERVICE_CORE,
              allowTypeImports: true,
              message: 'Parts call no service; the screen hands them what they need.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/navigation/**'],
    ignores: ['src/**/*.test.tsx', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [RN_PRIMITIVES],
          patterns: [
            {
              group: upper('app', 'screens', 'parts'),
              message: 'navigation/ imports no screen: the screen table lives in src/app.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen folder imports no other screen folder: what two screens share goes to parts/.
    files: ['src/screens/**'],
    ignores: ['src/screens/*.test.tsx', 'src/screens/gallery/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [RN_PRIMITIVES],
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)[^/]+/',
              message: 'A screen imports no other screen folder; move what both need to src/parts.',
            },
            { group: upper('app'), message: 'Nothing imports the composition root.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [RN_PRIMITIVES] }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y, vantri: { rules: { 'touch-has-label': touchHasLabel } } },
    rules: {
      'vantri/touch-has-label': 'error',
      'react-native-a11y/no-nested-touchables': ['error', { touchables: KIT_TOUCHABLES }],
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
    },
  },
  {
    files: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
]);
