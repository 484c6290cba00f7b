import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

// The installed version the browser build reports (devices ask the platform).
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const require = createRequire(import.meta.url);
// The Ionic core @ionic/react runs on. Screens that import an Ionic element directly (so that it
// loads with them, not with the first route) must get this same copy and runtime.
const ionicCore = dirname(
  require.resolve('@ionic/core/package.json', { paths: [dirname(require.resolve('@ionic/react/package.json'))] }),
);

const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias: [{ find: /^@ionic\/core\/components\//, replacement: `${ionicCore}/components/` }] },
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
