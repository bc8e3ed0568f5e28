/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { connectOrigins, readSettings, settingsProblems, type Settings } from './src/settings.ts';

// Ionic's component modules register custom elements as a side effect; marking
// them side-effect free lets the bundler drop every component the app never imports.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

function contentSecurityPolicy(s: Settings, dev: boolean): string {
  const connect = ["'self'", ...connectOrigins(s)];
  if (dev) connect.push('ws:');
  return [
    "default-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' data: blob: https: http://127.0.0.1:*",
    "frame-src https: http://127.0.0.1:*",
    "style-src 'self' 'unsafe-inline'",
    `script-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function settingsGuard(s: Settings, demoBuild: boolean, dev: boolean): Plugin {
  return {
    name: 'didave-settings',
    buildStart() {
      const problems = settingsProblems(s, demoBuild || dev);
      if (problems.length > 0) throw new Error(`Refusing to build:\n- ${problems.join('\n- ')}`);
    },
    transformIndexHtml(html) {
      return html.replace('%CSP%', contentSecurityPolicy(s, dev));
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const demoBuild = mode === 'demo';
  const dev = command === 'serve' && mode !== 'production';
  const s = readSettings(env);
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    define: { __APP_VERSION__: JSON.stringify(version) },
    plugins: [vue(), settingsGuard(s, demoBuild, dev)],
    build: {
      outDir: demoBuild ? 'dist-demo' : 'dist',
      target: 'es2022',
      // pictures stay files: inlined they would all travel in the first chunk
      assetsInlineLimit: 0,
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
      restoreMocks: true,
    },
  };
});
