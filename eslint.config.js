import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Screens start timers, frames and listeners only through their context, so leaving the screen ends them.
const RAW_SCHEDULING = 'setTimeout|setInterval|requestAnimationFrame|addEventListener';
const RAW_SCHEDULING_MESSAGE =
  'Start timers, frames and listeners through the screen context (ctx.timeout, ctx.interval, ctx.frame, ctx.listen) so leaving the screen ends them.';

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'data/', 'test-output/', 'coverage/', 'public/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: `CallExpression[callee.name=/^(${RAW_SCHEDULING})$/]`, message: RAW_SCHEDULING_MESSAGE },
        {
          selector: `CallExpression[callee.type='MemberExpression'][callee.property.name=/^(${RAW_SCHEDULING})$/]`,
          message: RAW_SCHEDULING_MESSAGE,
        },
      ],
    },
  },
  {
    // Rules that need the types: the TypeScript sources are all in tsconfig.json.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // Code that runs outside any screen, or is the one owner of its handles.
    files: [
      'src/app/context.ts', // the context itself
      'src/app/lifetime.ts', // what the context and the editor page's scopes share
      'src/api/client.ts', // a request's own time limit and abort listener, ended with the request
      'src/effects/confetti.ts', // its frame loop is cancelled through the context it is given
      'src/sw/**', // the service worker and its registration live outside the screens
      'src/staff/scope.ts', // the staff pages' own lifetimes, as the context is a screen's
      'src/preview/main.ts', // the preview page's one message listener, for the life of the page
      '**/*.test.ts',
      'src/test/**',
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Tests: a `!` that proves wrong throws inside the test and fails it, as an explicit check would.
    files: ['**/*.test.ts', 'src/test/**', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // Asset generators: numeric loops over typed arrays and tuples whose indices are in range by construction.
    files: ['scripts/assets/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
