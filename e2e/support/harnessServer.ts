import { build, preview, type PreviewServer } from 'vite';

/**
 * Builds a test page of its own (not part of the app) with production settings and serves it
 * on 127.0.0.1; returns its base URL and a close function.
 */
export async function serveHarness(htmlPath: string, outDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const config = { configFile: false as const, logLevel: 'warn' as const, worker: { format: 'es' as const } };
  await build({ ...config, build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: htmlPath } } });
  const server: PreviewServer = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('The harness server has no local URL');
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}
