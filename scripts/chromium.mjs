/*
 * Resolves the path of a Chromium executable: a path from the environment wins as given, then PATH
 * is searched, and an install is tried only if the caller asks for it. Null means none was found,
 * so callers must check the result.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Finds Chromium (CHROMIUM_PATH or the PATH); as root it installs Debian's package when missing. */
export function findChromium({ install = false } = {}) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found || !install) return found;
  // Where getuid does not exist, as on Windows, this also returns null.
  if (process.getuid?.() !== 0) return null;
  console.log('Chromium is missing: installing Debian\'s chromium package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  return onPath('chromium');
}
