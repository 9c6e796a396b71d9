// ESLint for the app, the local portal, the browser flows, the benchmarks, the scripts and the
// test helpers. TypeScript files get the type-checked rules; plain JS files (scripts, jest and
// babel set-up) are linted without type information.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The token must never reach a log, in any file: a call of console.* or of a stream's write()
// with anything named like a token in its arguments.
const noTokenInLogs = [
  {
    selector: "CallExpression[callee.object.name='console'] Identifier[name=/token/i]",
    message: 'Never log the session token.',
  },
  {
    selector:
      "CallExpression[callee.property.name='write'][callee.object.property.name=/^std(out|err)$/] Identifier[name=/token/i]",
    message: 'Never log the session token.',
  },
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.dist-tmp*/', '.expo/', 'android/', 'ios/', 'coverage/', 'test-results/'],
  },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked, reactHooks.configs.flat.recommended],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // `_`-prefixed names mark parameters kept for a signature's shape.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // Adapters, fakes and handlers are written `async` to honour a promise-returning interface
      // and to turn a throw into a rejection; an `await` is not what makes them right.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The publication list starts a fresh generation in an effect: it empties the list, scrolls to
    // the top and asks for page 1 in one step, with the generation guard that drops superseded
    // pages; spreading that over rendering and the effect would split one load over two places.
    files: ['src/catalog/usePublicationList.ts'],
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    // Tests and browser flows read the portal's JSON answers as they come and check their shape
    // with expect(); a wrong shape fails the expectation, which is what the unsafe-any rules guard.
    files: ['**/*.test.{ts,tsx}', '**/*.testutil.{ts,tsx}', 'test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Playwright's fixtures hand their value over through a callback named `use`, which is not
    // React's hook of that name.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'no-console': 'error',
      'no-debugger': 'error',
      'no-restricted-syntax': ['error', ...noTokenInLogs],
    },
  },
  {
    // Command-line tools print for the person who ran them.
    files: ['scripts/**', 'devportal/main.ts', 'bench/run.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['test/**/*.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
