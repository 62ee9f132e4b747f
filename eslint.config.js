// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const tessel = require('./lint/plugin');

// Platform libraries stay inside src/platform: app logic reaches them only through the platform layer,
// so tests and the browser phone can swap in their own implementations.
const platformLibraries = [
  'expo-*',
  '@react-native-firebase/*',
  'react-native-webview',
  'react-native-get-random-values',
  '@react-native-async-storage/async-storage',
  'react-native-pager-view',
  '@kingstinct/*',
  'react-native-nitro-modules',
  'react-native-quick-crypto',
];

const platformImports = {
  group: platformLibraries,
  message: 'Platform libraries are reached through src/platform only.',
};

const screenImports = {
  regex: '^(\\.{1,2}/)+((main|onboarding|trackers)/|start_up/)',
  message: 'Screens depend on services, never the other way round; navigate by route name instead.',
};

// What the layers below the screens never reach: the services object and the frames made at start-up, and the
// navigation package (the screen table and the navigator built on the navigation library). They are handed what
// they need; the route names and what opens them by name live in src/navigation/route_params.ts.
const appImports = {
  regex: '^(\\.\\./)+(app_services|start_up/.*)$',
  message:
    'Below the screens, take services by argument (their shape is src/services/services.ts); navigate by route name.',
};

// The browser phone is the web's stand-in hardware: only the platform's web side and the app host reach it.
const browserPhoneImports = {
  regex: '^(\\.{1,2}/)+browser_phone(/.*)?$',
  message: 'The browser phone is reached through the platform layer only.',
};

// Screens load when first shown, from the screen table alone: another import() of one would split the screen
// off twice, or put it on the first screen's path unnoticed.
const screenImportExpression = {
  selector: 'ImportExpression[source.value=/^(\\.{1,2}\\/)+(main|onboarding|trackers)\\//]',
  message: 'A screen is loaded lazily by src/start_up/screen_table.tsx only.',
};

// An exchange's outcome is declared once (src/http/exchange_outcome.ts); an action extends its failures.
const outcomeUnionSelector = {
  selector: "TSPropertySignature[key.name='kind'] TSLiteralType > Literal[value=/^(noAnswer|status)$/]",
  message: 'Build on ExchangeOutcome (src/http/exchange_outcome.ts) rather than declare the union again.',
};

// The platform serves the app and knows none of its workflows or data.
const appLogicImports = {
  regex: '^(\\.{1,2}/)+(actions|blocs)/',
  message: 'The platform layer knows no action or bloc; they are built on it.',
};

const platformOsSelector = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'The operating system comes from the device-information service, never from Platform.OS.',
};

const serviceLayers = [
  'src/components/**',
  'src/http/**',
  'src/blocs/**',
  'src/services/**',
  'src/core/**',
  'src/settings/**',
  'src/analytics/**',
  'src/navigation/**',
  'src/style/**',
  'src/l10n/**',
  'src/config/**',
  'src/actions/**',
  'src/graphs/**',
  'src/healthkit_bridge/**',
  'src/time_picker/**',
];

// The layers of the app, top first (ARCHITECTURE.md draws them): a module imports its own room and the layers
// below its own, nothing above and no other room of its layer, so that no arrow runs both ways. Tests and the
// test helpers stand above them all. An entry is a folder ("src/x/"), a file, or a glob of one path segment;
// the most specific entry that holds a file places it.
const layers = [
  { name: 'start-up', rooms: [['src/start_up/']] },
  { name: 'the main screens', rooms: [['src/main/']] },
  { name: 'the screens they embed', rooms: [['src/onboarding/'], ['src/trackers/']] },
  { name: 'shared widgets', rooms: [['src/components/']] },
  { name: 'the services object', rooms: [['src/app_services.tsx']] },
  { name: 'actions', rooms: [['src/actions/']] },
  { name: 'interface libraries', rooms: [['src/graphs/'], ['src/time_picker/']] },
  { name: 'services', rooms: [['src/services/']] },
  { name: 'blocs', rooms: [['src/blocs/']] },
  { name: 'the server client', rooms: [['src/http/']] },
  {
    name: 'what the server client stands on',
    rooms: [
      ['src/settings/'],
      ['src/analytics/'],
      ['src/config/'],
      ['src/navigation/'],
      ['src/healthkit_bridge/'],
    ],
  },
  { name: 'the platform', rooms: [['src/platform/']] },
  { name: 'the browser phone', rooms: [['src/browser_phone/']] },
  { name: 'the web phone', rooms: [['src/platform/web_phone/', 'src/platform/use_web_phone.ts']] },
  {
    name: 'foundations',
    rooms: [
      ['src/core/'],
      ['src/l10n/'],
      ['src/style/'],
      [
        'src/platform/*/types.ts',
        'src/platform/listeners.ts',
        'src/platform/bytes_base64.ts',
        'src/platform/settings_storage/outbox_records.ts',
      ],
    ],
  },
  { name: 'generated messages', rooms: [['src/healthkit_bridge/gen/']] },
];

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'src/test/**'];

module.exports = [
  ...expoConfig,
  // eslint-config-expo already registers the typescript-eslint plugin.
  ...tseslint.configs.recommendedTypeChecked.map(({ plugins: _plugins, ...c }) => ({
    ...c,
    files: ['**/*.ts', '**/*.tsx'],
  })),
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      'import/no-unresolved': 'off',
      'import/namespace': 'off',
    },
  },
  {
    // Web-only files compile against the web resolution, which the native tsconfig leaves out.
    files: ['**/*.web.ts', '**/*.web.tsx'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.web.json', tsconfigRootDir: __dirname },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/browser_phone/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [platformImports],
        },
      ],
      'no-restricted-syntax': ['error', platformOsSelector, screenImportExpression, outcomeUnionSelector],
    },
  },
  {
    files: ['src/http/exchange_outcome.ts'],
    rules: { 'no-restricted-syntax': ['error', platformOsSelector, screenImportExpression] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'src/test/**', 'jest.setup.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // One direction of dependency: a cycle means two modules that cannot be read, tested or loaded apart.
    files: [
      'src/**/*.ts',
      'src/**/*.tsx',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
    ],
    settings: {
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './server/tsconfig.json'] },
        node: true,
      },
    },
    plugins: { tessel },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'tessel/no-type-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    plugins: { tessel },
    rules: { 'tessel/layers': ['error', { layers }] },
  },
  {
    // The screen table alone loads screens lazily; the platform and the browser phone follow the same rule.
    files: ['src/platform/**', 'src/browser_phone/**'],
    rules: { 'no-restricted-syntax': ['error', screenImportExpression, outcomeUnionSelector] },
  },
  {
    files: ['src/start_up/screen_table.tsx'],
    rules: { 'no-restricted-syntax': ['error', platformOsSelector, outcomeUnionSelector] },
  },
  {
    // The platform layer never depends on the app above it; only its web side reaches the browser phone.
    files: ['src/platform/**'],
    ignores: [...testFiles, 'src/platform/**/*.web.ts', 'src/platform/**/*.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [screenImports, appImports, appLogicImports, browserPhoneImports] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.web.ts', 'src/platform/**/*.web.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [screenImports, appImports, appLogicImports] }] },
  },
  {
    // Nor do the services, the actions and the server client; type-only imports follow the same arrows.
    files: serviceLayers,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [screenImports, platformImports, appImports, browserPhoneImports] },
      ],
    },
  },
  {
    // The browser phone sits beside the platform's web side: it knows no screen and no services object.
    files: ['src/browser_phone/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [screenImports, appImports] }] },
  },
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'ios/**',
      'android/**',
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
      '.tessel-data/**',
      '**/*.js',
      '**/*.json',
      'types/**',
      'src/healthkit_bridge/gen/**',
    ],
  },
];
