// Interim entry point while the firebase adapter lands; replaced in the next commits.
import { CloudError } from '../../errors/kinds';
import type { CloudBackend } from '../CloudPort';
import type { CloudSettings, FirebaseProjectOptions } from '../settings';

export function createFirebaseBackend(_options: FirebaseProjectOptions, _settings: CloudSettings): Promise<CloudBackend> {
  return Promise.reject(new CloudError('core', 'unimplemented', 'The firebase adapter is not built yet.'));
}
