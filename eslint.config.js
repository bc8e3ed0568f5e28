import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Behaviour stays testable in Node: only the platform layer may reach
// Capacitor or Ionic's overlay controllers.
const platformOnly = {
  patterns: [
    { group: ['@capacitor/*'], message: 'Reach the device through a port of src/platform/.' },
  ],
  paths: [
    {
      name: '@ionic/vue',
      importNames: [
        'alertController',
        'loadingController',
        'modalController',
        'popoverController',
        'toastController',
        'actionSheetController',
        'menuController',
        'pickerController',
      ],
      message: 'Overlays go through the ui port of src/platform/.',
    },
  ],
};

// What stands on the frame: the composition, the layouts and the controllers.
const ABOVE_THE_FRAME = /^(\.\.\/)+(app|templates|accounts|records|messages|finance|shell|push)(\/|$)|\.vue$/;
const FRAME_FLOOR = 'The frame imports only the platform below it; what stands on it is wired in src/app/.';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-demo/**', 'bench/baseline/dist/**', 'bench/out/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // the type checker already knows every global of TypeScript code
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-undef': 'off' } },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  // Layouts that load on first use take Ionic's controls from templates/ionic/: @ionic/vue
  // keeps every wrapper in one module, and one import from a lazy chunk moves them all
  // into the first chunk. Only the first chunk's own layouts import it.
  {
    files: ['src/templates/**/*.{ts,vue}'],
    ignores: ['src/templates/app.vue', 'src/templates/menu.vue', 'src/templates/components/ScreenPage.vue', 'src/templates/useScreen.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformOnly,
          paths: [{ name: '@ionic/vue', message: 'Take Ionic controls from templates/ionic/ (lazily loaded layouts), hooks from useScreen.' }],
        },
      ],
    },
  },
  // The frame is the floor every controller stands on: it imports the platform's ports and nothing
  // above it, no layout, no controller, and not the composition that wires them (lazily neither).
  {
    files: ['src/frame/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformOnly,
          patterns: [...platformOnly.patterns, { regex: ABOVE_THE_FRAME.source, message: FRAME_FLOOR }],
        },
      ],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=${ABOVE_THE_FRAME}]`, message: FRAME_FLOOR }],
    },
  },
  // An operation nobody awaits goes through the frame's guard (semEsperar), so its fault is logged and leads home.
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  // the ports call the plugins' own fire-and-forget APIs, each with its own handling; tests start work they settle later
  {
    files: ['src/platform/**/*.ts', 'src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  {
    files: ['demo/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}', 'src/test/**'],
    rules: { 'no-console': 'off' },
  },
);
