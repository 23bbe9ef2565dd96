/*
 * Serves the built app from a local Vite preview server for the test run. Setup starts it and
 * provides its address as `baseUrl`; teardown closes the same server, kept in the module variable.
 */
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

let server: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const outDir = process.env.E2E_DIST ?? 'dist-e2e';
  // Port 0 lets the system pick a free port, so the address is known only after the start, from
  // `resolvedUrls`.
  server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no local URL');
  project.provide('baseUrl', url.replace(/\/$/, ''));
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
