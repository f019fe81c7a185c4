import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The floors of src/, lowest first. A folder imports only from the floors below it (features may
// also use one another); an import up the stack fails the lint. No-restricted-imports checks
// import and export declarations, so a test's jest.mock path is not held to it.
const FEATURES = ['auth', 'shell', 'ordering', 'orders', 'notifications', 'profile'];
const floors = [
  { folder: 'platform', above: ['core', 'api', 'ui', ...FEATURES, 'app'], says: 'src/platform imports from no other folder of src/' },
  { folder: 'core', above: ['api', 'ui', ...FEATURES, 'app'], says: 'src/core may import from src/platform only' },
  { folder: 'api', above: ['ui', ...FEATURES, 'app'], says: 'src/api may import from src/core and src/platform only' },
  { folder: 'ui', above: ['api', ...FEATURES, 'app'], says: 'src/ui may import from src/core and src/platform only' },
  ...FEATURES.map((folder) => ({
    folder,
    above: ['app'],
    says: `src/${folder} may import from src/api, src/ui, src/core, src/platform and the other feature folders only`,
  })),
];
const importBoundaries = floors.map(({ folder, above, says }) => ({
  files: [`src/${folder}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `${says}; move what both sides need down a floor.`,
          },
        ],
      },
    ],
  },
}));

// The plugin's recommended set, every rule raised to an error: a hooks warning is a bug left in.
const hooksRecommended = reactHooks.configs.flat.recommended;
const hooksRules = Object.fromEntries(Object.keys(hooksRecommended.rules).map((rule) => [rule, 'error']));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'android/', 'ios/', 'e2e/.artifacts/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: hooksRecommended.plugins,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...hooksRules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  ...importBoundaries,
  {
    // The debug log is the app's one writer to the console; tools and tests may print freely.
    files: ['src/core/debugLog.ts', 'dev-backend/**', 'e2e/**', 'scripts/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // A progress circle without a name is read as an unnamed progress bar: the app draws it
    // through its Spinner control, which always has one.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/Spinner.tsx'],
    // A rule of its own: the floors above hold no-restricted-imports, which one more entry would replace.
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name='ActivityIndicator']",
          message: 'Use Spinner from src/ui, which has a name.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
