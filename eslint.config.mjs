import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The core (every src .ts file outside the two adapter folders) stays free of UI and platform
// libraries; it reaches the device only through the ports.
const platformLibraries = [
  'react',
  'react/*',
  'react-native',
  'react-native-*',
  'react-native/*',
  'expo',
  'expo-*',
  'expo/*',
  '@expo/*',
  '@react-native-*/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@react-native-firebase/*',
  '@notifee/*',
  'playwright-core',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'coverage/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A promise nobody awaits or catches loses its failure.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native/**', 'src/platform/preview/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformLibraries,
              message: 'Core code reaches the platform only through src/platform/ports.',
            },
          ],
        },
      ],
    },
  },
);
