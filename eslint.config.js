/*
 * Builds the flat ESLint configuration for the TypeScript and Vue sources: recommended presets
 * first, then project blocks that adjust them. Inside app/src but outside app/src/platform, using
 * one of the listed device globals is an error, which keeps that code on the platform layer.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Device facilities are reached only through app/src/platform, so that tests run on the memory platform.
const deviceGlobals = ['window', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Use the platform layer (app/src/platform) for device facilities.',
}));

/**
 * Order matters: for the same file a later block overrides an earlier one, so the project's rules
 * must stay after the presets. The first object holds ignores alone, which makes it apply to the
 * whole run.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/android/**', 'app/ios/**', 'bench/.out/**', 'e2e/.out/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Components are written <StatusBar />, <Password />, never <statusBar /> or <status-bar />.
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: false }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
);
