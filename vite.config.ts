/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

// Chromium compiles every function of a file that begins with this comment while it streams
// the file in, off the main thread, instead of at each function's first call. The start runs
// much of the first chunk, and a first login paid some 20 ms at a phone's speed compiling the
// rest of it and the login's own code. Other engines read a comment. It must open the file, so
// it goes in once the bundler and Vite have written theirs: into the first chunk and the chunks
// the login runs (the login's, fetched while its dialog is up, and what that one imports).
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const EAGER_MODULE = /[\\/]src[\\/]accounts[\\/]login\.ts$/;

function eagerCompileHint(): Plugin {
  return {
    name: 'didave-eager-compile',
    apply: 'build',
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const eager = new Set<string>();
      const add = (fileName: string) => {
        if (eager.has(fileName)) return;
        eager.add(fileName);
        for (const imported of chunks.find((c) => c.fileName === fileName)?.imports ?? []) add(imported);
      };
      for (const chunk of chunks) if (chunk.isEntry || chunk.moduleIds.some((id) => EAGER_MODULE.test(id))) add(chunk.fileName);
      for (const fileName of eager) {
        const path = join(options.dir ?? '', fileName);
        writeFileSync(path, EAGER_COMPILE_HINT + readFileSync(path, 'utf8'));
        // the code moved down a line, and so do its source map's lines
        const mapPath = `${path}.map`;
        if (!existsSync(mapPath)) continue;
        const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
        writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
      }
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
    plugins: [vue(), settingsGuard(s, { demo: demoBuild, dev }), appWorkerPlugin(s.apiBaseUrl), eagerCompileHint()],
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
