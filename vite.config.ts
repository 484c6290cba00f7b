import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The installed version the browser build reports (devices ask the platform).
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// @ionic/react may carry its own copy of @ionic/core; the app's imports of @ionic/core use that
// same copy, so there is one Ionic configuration and one set of custom elements.
const reactsIonicCore = fileURLToPath(new URL('./node_modules/@ionic/react/node_modules/@ionic/core', import.meta.url));
const alias = existsSync(reactsIonicCore) ? [{ find: /^@ionic\/core(?=\/|$)/, replacement: reactsIonicCore }] : [];

// The page's Content-Security-Policy (index.html) also lets development and test builds reach the
// local service on a loopback address; the development server needs its inline refresh preamble.
function securityPolicy(): Plugin {
  let loopback = '';
  let devScript = '';
  return {
    name: 'velmaro-security-policy',
    configResolved(config) {
      const local = config.command === 'serve' || config.mode === 'development' || config.mode === 'test';
      loopback = local ? ' http://127.0.0.1:* http://localhost:* ws://127.0.0.1:* ws://localhost:*' : '';
      devScript = config.command === 'serve' ? " 'unsafe-inline'" : '';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('%VELMARO_LOOPBACK%', loopback).replaceAll('%VELMARO_DEV_SCRIPT%', devScript),
    },
  };
}

export default defineConfig({
  plugins: [react(), securityPolicy()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias },
  build: {
    outDir: 'dist',
    manifest: true,
    sourcemap: false,
    rolldownOptions: {
      // Ionic's per-component modules only define custom elements when used.
      treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['dev-service/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
