/*
 * Builds the lint rules as a flat list of blocks, where a file gets the merged settings of every
 * block whose globs match it. TypeScript sources get the recommended sets and the hook rules; app
 * code under src/ is further kept from using browser storage outside the platform layer and raw
 * colours outside the theme. Tests are exempt from both limits, and tooling folders gain Node's
 * globals.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Order matters: when two matching blocks set the same rule, the later options replace the earlier
 * ones rather than adding to them, so a new `no-restricted-syntax` entry belongs in the existing
 * list. The first block has only `ignores`, which excludes those paths from every block.
 */
export default tseslint.config(
  { ignores: ['dist', '.e2e-dist*', 'bench/node_modules', 'src/theme/scheme.g.ts'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer touches browser storage and device facilities.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preference store from src/platform.' },
        { name: 'sessionStorage', message: 'Use the preference store from src/platform.' },
      ],
    },
  },
  {
    // Colour lives in src/theme/: named colours and scheme roles, never a literal or a raw
    // custom property in a view. Tests may state the colours they expect.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b|\\b(rgb|hsl)a?\\(/]',
          message: 'Take colours from src/theme/ (named_colors.ts or the colour scheme).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|\\b(rgb|hsl)a?\\(/]',
          message: 'Take colours from src/theme/ (named_colors.ts or the colour scheme).',
        },
        {
          selector: 'Literal[value=/var\\(--md-sys-/], TemplateElement[value.raw=/var\\(--md-sys-/]',
          message: 'Reach scheme roles through useColorScheme() or theme.md, not CSS variables.',
        },
      ],
    },
  },
  {
    files: ['e2e/**', 'bench/**', 'build/**', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
