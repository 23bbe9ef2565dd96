import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { CloudBackupService } from '../backup/cloudBackupService';

/**
 * Tells the user when a background cloud copy of a saved patient or case failed. The local
 * save stands either way; mount once, above the pages, so the report outlives the page that saved.
 */
export function CloudMirrorFailureSnackbar() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(
    () => CloudBackupService.listenMirrorFailures((error) => setMessage(`Cloud backup failed: ${errorText(error)}`)),
    [],
  );
  return <Snackbar open={message !== null} message={message ?? ''} autoHideDuration={6000} onClose={() => setMessage(null)} />;
}
