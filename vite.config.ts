/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import {
  contentSecurityPolicy,
  placeholderSettings,
  readSettings,
  settingsProblems,
  type Settings,
} from './src/settingsRules.ts';
import { appWorkerPlugin } from './src/pwa/workerBuild.ts';

// Ionic's component modules register custom elements as a side effect; marking
// them side-effect free lets the bundler drop every component the app never imports.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

function settingsGuard(s: Settings, build: { demo: boolean; dev: boolean }): Plugin {
  return {
    name: 'didave-settings',
    buildStart() {
      const problems = settingsProblems(s, build.demo || build.dev);
      if (problems.length > 0) throw new Error(`Refusing to build:\n- ${problems.join('\n- ')}`);
      const placeholders = build.demo || build.dev ? [] : placeholderSettings(s);
      if (placeholders.length > 0) {
        this.warn(`placeholder settings, not for a release: ${placeholders.join(', ')} (real values go in .env.production.local)`);
      }
    },
    transformIndexHtml(html) {
      return html.replace('%CSP%', contentSecurityPolicy(s, build));
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const demoBuild = mode === 'demo';
  const dev = command === 'serve' && mode !== 'production';
  // only demo and dev builds fall back to the demo server's values
  const s = readSettings(env, demoBuild || dev);
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    define: { __APP_VERSION__: JSON.stringify(version), __APP_SETTINGS__: JSON.stringify(s) },
    plugins: [vue(), settingsGuard(s, { demo: demoBuild, dev }), appWorkerPlugin(s.apiBaseUrl)],
    build: {
      outDir: demoBuild ? 'dist-demo' : 'dist',
      target: 'es2022',
      // pictures stay files: inlined they would all travel in the first chunk
      assetsInlineLimit: 0,
      // the app's files come from the device itself: preloading a lazy screen's imports saves
      // nothing there, and its lists of file names would travel in the first chunk
      modulePreload: false,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponent.test(id),
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'demo/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/test/setup.ts'],
      // the users' zone: a date-only value read as UTC midnight lands on the day before and fails
      env: { TZ: 'America/Sao_Paulo' },
      restoreMocks: true,
      // the fuzz tests run hundreds of cases each: on a loaded machine the default 5 s is too short
      testTimeout: 20_000,
    },
  };
});
