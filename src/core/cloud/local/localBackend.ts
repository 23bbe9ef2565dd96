// Interim entry point while the local backend lands; replaced in the next commits.
import { CloudError } from '../../errors/kinds';
import type { CloudBackend } from '../CloudPort';

export function createLocalBackend(): Promise<CloudBackend> {
  return Promise.reject(new CloudError('core', 'unimplemented', 'The local backend is not built yet.'));
}
