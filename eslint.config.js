/*
 * Builds the flat lint configuration as an ordered list in which a later entry overrides an
 * earlier one for the files both match. The ignore list, the recommended sets and the project-wide
 * rules come first; narrower entries then add browser-compatibility and hook checks for `src` and
 * a ban on raw timers in the frames folder. Test and bench files are relaxed near the end, and
 * type-aware rules are switched off last for plain JavaScript.
 */
import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters: the test and `.js` entries must follow the type-checked rules they turn off, so
 * new general rules belong above them. The first object holds only `ignores`, which makes it apply
 * to the whole run. `smart` still allows `== null`. The timer ban takes two rules because
 * `setTimeout()` is a bare global while `window.setTimeout()` is a property access; three objects
 * times three names give nine restricted pairs.
 */
export default tseslint.config(
  { ignores: ['dist', 'coverage', 'node_modules', 'public', '.data', 'bench/report*'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      eqeqeq: ['error', 'smart'],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    // The player's own code runs on television browsers (Chromium 63 and later).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { compat, 'react-hooks': reactHooks },
    settings: {
      polyfills: [
        'Promise',
        'fetch',
        'Object.fromEntries',
        'Array.prototype.flat',
        'Array.prototype.flatMap',
        'String.prototype.padStart',
        'globalThis',
        'queueMicrotask',
        'Promise.allSettled',
      ],
    },
    rules: {
      'compat/compat': 'error',
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Frames start timers only through the shared hooks (useFrameTimers, usePeriodicLoad),
    // which release them when the frame leaves the screen.
    files: ['src/tv/home/frames/**/*.{ts,tsx}'],
    ignores: ['src/tv/home/frames/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'requestAnimationFrame'].map((name) => ({
          name,
          message: 'Use useFrameTimers() or usePeriodicLoad() from ../supporting.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['setTimeout', 'setInterval', 'requestAnimationFrame'].map((property) => ({
            object,
            property,
            message: 'Use useFrameTimers() or usePeriodicLoad() from ../supporting.',
          })),
        ),
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
