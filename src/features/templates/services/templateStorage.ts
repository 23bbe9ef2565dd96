import { DOCUMENTS_DIR, readOpfsFile, writeOpfsFile } from '../../../core/services/appFiles';

/** The three device files kept in the app's documents directory. */
export type TemplateFileName = 'local-templates.json' | 'local-template-drafts.json' | 'local-ai-flashcards.json';

/**
 * Whole-file text storage under the template repository. `update` runs a read-modify-write of
 * one file under that file's lock, so tabs of one browser never interleave their changes.
 */
export interface TemplateFiles {
  /** The file's text, or null when it does not exist. */
  read(name: TemplateFileName): Promise<string | null>;
  /** Creates or replaces the file; a failed write leaves the old text. */
  write(name: TemplateFileName, text: string): Promise<void>;
  /** Runs `work` while no other holder of this file's lock runs. */
  locked<T>(name: TemplateFileName, work: () => Promise<T>): Promise<T>;
}

// The directory is asked for on every call: it is not cached between operations.
const _localTemplateFile = () => `${DOCUMENTS_DIR}/local-templates.json`;
const _localTemplateDraftsFile = () => `${DOCUMENTS_DIR}/local-template-drafts.json`;
const _localAiFlashcardsFile = () => `${DOCUMENTS_DIR}/local-ai-flashcards.json`;

const paths: Record<TemplateFileName, () => string> = {
  'local-templates.json': _localTemplateFile,
  'local-template-drafts.json': _localTemplateDraftsFile,
  'local-ai-flashcards.json': _localAiFlashcardsFile,
};

const utf8 = new TextDecoder();

/** The files in the origin-private file system, locked across tabs with Web Locks. */
export const opfsTemplateFiles: TemplateFiles = {
  async read(name) {
    try {
      return utf8.decode(await readOpfsFile(paths[name]()));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  },
  write(name, text) {
    return writeOpfsFile(paths[name](), text);
  },
  locked<T>(name: TemplateFileName, work: () => Promise<T>): Promise<T> {
    // `request` resolves with the callback's own result once the lock is released.
    return navigator.locks.request(`quillacorde.${name}`, work) as Promise<T>;
  },
};

export const readLocalTemplateBundle = (): Promise<string | null> => opfsTemplateFiles.read('local-templates.json');
export const readLocalTemplateDrafts = (): Promise<string | null> => opfsTemplateFiles.read('local-template-drafts.json');
export const readLocalAiFlashcards = (): Promise<string | null> => opfsTemplateFiles.read('local-ai-flashcards.json');
export const writeLocalTemplateBundle = (text: string): Promise<void> => opfsTemplateFiles.write('local-templates.json', text);
export const writeLocalTemplateDrafts = (text: string): Promise<void> => opfsTemplateFiles.write('local-template-drafts.json', text);
export const writeLocalAiFlashcards = (text: string): Promise<void> => opfsTemplateFiles.write('local-ai-flashcards.json', text);

/** Files held in memory, with the same locking (tests, and callers without OPFS). */
export class MemoryTemplateFiles implements TemplateFiles {
  readonly texts = new Map<TemplateFileName, string>();
  private readonly tails = new Map<TemplateFileName, Promise<unknown>>();

  async read(name: TemplateFileName): Promise<string | null> {
    return this.texts.get(name) ?? null;
  }

  async write(name: TemplateFileName, text: string): Promise<void> {
    this.texts.set(name, text);
  }

  locked<T>(name: TemplateFileName, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(work, work);
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }
}
