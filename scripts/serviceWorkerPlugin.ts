/*
 * Generates the service worker once Vite has the finished bundle. configResolved runs earlier and
 * leaves the public directory in a closure variable, which generateBundle needs to add those files
 * to the bundle's own names.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push('/' + relative(dir, path).split('\\').join('/'));
    }
  };
  walk(dir);
  return out;
}

/**
 * Emits `sw.js` in production builds: it precaches every built file under a cache named by
 * the build's content hash, so the installed app starts with no network.
 */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'quillacorde-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_, bundle) {
      const built = Object.keys(bundle).map((file) => `/${file}`);
      const fromPublic = publicDir ? publicFiles(publicDir) : [];
      // The set drops paths found in both sources, and sorting makes the list independent of
      // directory order. The worker is left out of its own cache.
      const files = [...new Set(['/', ...built, ...fromPublic])].filter((file) => file !== '/sw.js').sort();
      const hash = createHash('sha256');
      for (const [name, item] of Object.entries(bundle)) hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
      const version = hash.digest('hex').slice(0, 16);
      const template = readFileSync(new URL('./sw.template.js', import.meta.url), 'utf8');
      // JSON text is valid JavaScript, so both values land as literals. A string pattern replaces
      // only the first match, so each placeholder may stand just once in the template.
      const source = template
        .replace('__CACHE_NAME__', JSON.stringify(`quillacorde-${version}`))
        .replace('__PRECACHE__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
