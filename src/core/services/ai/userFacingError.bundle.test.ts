/**
 * Runs the `userFacingError` table against a minified production build of the module, where
 * class names are mangled: the type name that rule reports must come from explicit `name` fields.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userFacingErrorCases, type UserFacingErrorModule } from './userFacingError.cases';

const here = import.meta.dirname;
/**
 * Absolute paths, because the generated entry file sits in a temporary directory where relative
 * imports would not lead back here.
 */
const sources = {
  kinds: resolve(here, '../../errors/kinds.ts'),
  model: resolve(here, '../../cloud/generativeModel.ts'),
  errors: resolve(here, 'errors.ts'),
  userFacingError: resolve(here, 'userFacingError.ts'),
};

let outDir = '';
let bundle: UserFacingErrorModule;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'ai-error-bundle-'));
  const entry = join(outDir, 'entry.ts');
  // `JSON.stringify` quotes each path and escapes backslashes, so a Windows path stays a valid
  // import specifier. One entry for everything gives the function and the error classes a single
  // shared module graph.
  await writeFile(
    entry,
    [
      `export { FormatError, StateError, ValueTypeError, CloudError } from ${JSON.stringify(sources.kinds)};`,
      `export { ModelServiceError, ModelUnavailableError } from ${JSON.stringify(sources.model)};`,
      `export { AiPlatformNotSupportedException } from ${JSON.stringify(sources.errors)};`,
      `export { userFacingError } from ${JSON.stringify(sources.userFacingError)};`,
    ].join('\n'),
  );
  // `configFile: false` keeps the project's own Vite configuration from changing this build.
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    build: {
      outDir: join(outDir, 'dist'),
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'bundle' },
    },
  });
  const [file] = (await readdir(join(outDir, 'dist'))).filter((name) => name.endsWith('.js'));
  // A dynamic import of an absolute path needs a file URL to work on Windows too.
  bundle = (await import(/* @vite-ignore */ pathToFileURL(join(outDir, 'dist', file)).href)) as UserFacingErrorModule;
}, 60_000);

afterAll(async () => {
  // `outDir` is still empty if creating the directory failed, and then there is nothing to remove.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('userFacingError in the minified bundle', () => {
  it('is built with mangled class names', () => {
    // Without this check, a build that kept class names would let the table pass and prove nothing
    // about the explicit `name` fields.
    expect(bundle.StateError.name).not.toBe('StateError');
  });

  it('gives the same texts as the sources', () => {
    for (const [description, error, text] of userFacingErrorCases(bundle)) {
      expect(bundle.userFacingError(error), description).toBe(text);
    }
  });
});
