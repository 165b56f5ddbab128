/**
 * Sets the lint rules for the app, the service, the scripts and the tests as one flat config.
 * ESLint merges every entry whose globs match a file, in array order, so the shared presets come
 * first, repository-wide rules next and exceptions for single folders last. Besides style, the
 * entries guard the architecture: import cycles and upward imports between the folders of src are
 * errors. A file's final rules therefore depend on the position of the entries as much as on their
 * content.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off formatting rules that would clash with Prettier, so it has to follow the preset
 * whose rules it disables.
 */
const prettier = require('eslint-config-prettier');

/**
 * Names that files in src/controllers may not import from react-native. Text has to stay in this
 * list: the controllers' entry replaces the options of the general Text ban instead of adding to
 * them. Exports not listed here, such as Platform, still pass.
 */
const uiComponents = [
  'View',
  'Text',
  'Image',
  'ImageBackground',
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'ScrollView',
  'FlatList',
  'SectionList',
  'TextInput',
  'ActivityIndicator',
  'Modal',
  'Button',
  'Switch',
  'StyleSheet',
];

// When two matching entries set the same rule, the later one wins whole, options included. For
// example, src/controllers/a.test.ts gets the uiComponents ban and may use console.log, still
// fails on an import cycle, but skips the folder zones. The entry holding only ignores excludes
// its paths from linting altogether, while ignores beside files narrows just that entry. In a
// zone, target is the importing side and from is what it may not reach.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/out/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'service/build/*',
      'service/.build-*/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use the app Text from src/ui/text so every text is set in Poppins.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers (start-up, routes, screens, controllers, components, webservice and platform,
    // util, framework, the drawing primitives of ui/, records) only import downwards; a cycle
    // means two layers lean on each other.
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests may reach across layers to build the app as start-up does.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/controllers',
              from: ['./src/screens', './src/components', './src/route.tsx'],
              message: 'Controllers describe what screens draw; the route table hands them pages.',
            },
            {
              target: './src/components',
              from: ['./src/screens', './src/controllers', './src/route.tsx'],
              message: 'Components draw what they are given; the types they draw live in models/.',
            },
            {
              target: [
                './src/framework',
                './src/util',
                './src/webservice',
                './src/platform',
                './src/models',
              ],
              from: ['./src/screens', './src/controllers', './src/components', './src/route.tsx'],
              message: 'The lower layers draw with the primitives of src/ui.',
            },
            {
              // What the participant sees of an answer is decided on the controllers' side
              // (controllers/request_outcome.ts); the transport layer sends and reads.
              target: './src/webservice',
              from: ['./src/util', './src/components'],
              message: 'The transport layer draws nothing and leans on no helper above it.',
            },
            {
              target: './src/ui',
              from: [
                './src/screens',
                './src/controllers',
                './src/components',
                './src/framework',
                './src/util',
                './src/webservice',
                './src/platform',
                './src/route.tsx',
              ],
              message: 'The drawing primitives stand on the theme alone.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record's schema and its type share one name, as zod records usually do.
    files: ['src/models/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['src/ui/text.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/controllers/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: uiComponents,
              message: 'Controllers describe what the screen draws; screens own the UI components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', 'jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
]);
