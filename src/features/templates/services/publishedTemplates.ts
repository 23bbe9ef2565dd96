import { TextFormError } from '../../../core/errors/kinds';

/** Read-only content shipped with the app, by path such as "assets/templates/subjects.json". */
export interface TemplateAssets {
  load(path: string): Promise<string>;
}

/** An asset that is not shipped: "Unable to load asset: <path>". */
export class AssetNotFoundError extends TextFormError {
  override readonly name: string = 'AssetNotFoundError';
  constructor(readonly path: string) {
    super(`Unable to load asset: ${path}`);
  }
  override toString(): string {
    return this.message;
  }
}

// One glob over the folder: every file becomes its own chunk of the build, so the service
// worker precaches it, and only the files asked for are fetched.
const shipped = import.meta.glob<string>('../../../../assets/templates/*.json', { query: '?raw', import: 'default' });
const byPath = new Map(Object.entries(shipped).map(([key, load]) => [key.slice(key.indexOf('assets/')), load]));

/**
 * Only paths of shipped files resolve. An id is never turned into a request, so "../x" or an
 * unknown id cannot reach the host (which would answer with the app's own index.html).
 */
export const publishedTemplateAssets: TemplateAssets = {
  async load(path) {
    const load = byPath.get(path);
    if (!load) throw new AssetNotFoundError(path);
    return load();
  },
};

/** Assets from a fixed map of texts (tests and benchmarks). */
export function memoryTemplateAssets(texts: Readonly<Record<string, string>>): TemplateAssets {
  return {
    async load(path) {
      if (!Object.hasOwn(texts, path)) throw new AssetNotFoundError(path);
      return texts[path];
    },
  };
}
