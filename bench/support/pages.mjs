// Shared by the start-up benchmarks: production builds served locally, and headless Chromium.
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

export const PHONE = { width: 412, height: 915 };

/** Builds the app (production mode) into `dist` and serves it; returns its URL and a stop. */
export async function serveApp() {
  await build({ logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
  const server = await preview({ build: { outDir: 'dist' }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  return { url: server.resolvedUrls.local[0], outDir: 'dist', close: () => server.httpServer.close() };
}

/** Builds the bare React + MUI page of `bench/bare` and serves it. */
export async function serveBarePage() {
  const root = 'bench/bare';
  const outDir = 'bench/results/bare';
  const common = { root, configFile: false, logLevel: 'warn', plugins: [react()] };
  await build({ ...common, build: { outDir: '../results/bare', emptyOutDir: true, target: 'es2022' } });
  const server = await preview({ ...common, build: { outDir: '../results/bare' }, preview: { host: '127.0.0.1', port: 0 } });
  return { url: server.resolvedUrls.local[0], outDir, close: () => server.httpServer.close() };
}

export function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
