/*
 * Configures the app's build, its local servers and the constants compiled into it.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { serviceWorkerPlugin } from './scripts/serviceWorkerPlugin.ts';
import { webPagePlugin } from './scripts/webPagePlugin.ts';

/**
 * Resolved against this file, so the working directory does not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * `define` pastes values in as source text, hence `JSON.stringify`. A build number of `"42"`
 * becomes `42`; unset, it is `1`.
 */
export default defineConfig({
  plugins: [react(), serviceWorkerPlugin(), webPagePlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(Number(process.env.VELTMARO_BUILD_NUMBER ?? 1)),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
