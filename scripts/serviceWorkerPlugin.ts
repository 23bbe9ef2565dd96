import type { Plugin } from 'vite';

// Placeholder until the service worker build step lands.
export function serviceWorkerPlugin(): Plugin {
  return { name: 'quillacorde-service-worker' };
}
