// Interim: the e2e controls land with the local backend.
import type { CloudBackend } from '../CloudPort';

export function installE2eControls(_backend: CloudBackend): void {}
