import Download from '@mui/icons-material/Download';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { databaseStatusProvider } from '../../core/data/dataProviders';
import { downloadKeptDatabaseFile } from '../../core/data/keptFiles';
import { dismissStorageNotice, storageNoticeDue } from '../../core/data/storagePersistence';
import { useWatch } from '../../core/data/useWatch';
import { errorText } from '../../core/errors/kinds';

export const UNREADABLE_TITLE = 'Patient records cannot be opened';
export const STORAGE_NOT_KEPT_MESSAGE =
  'This browser did not agree to keep the app’s storage, so it may clear your patient records when the device runs short of space. Keep Veltmaro installed and use it regularly so the browser keeps them.';

/** True while the patient screens must show {@link DatabaseUnreadableView} instead of records. */
export function useIsDatabaseUnreadable(): boolean {
  return useAtomValue(databaseStatusProvider).phase === 'unreadable';
}

/** Offers a kept database file as a download; says so when the download could not start. */
export function KeptFileDownloadButton({ fileName }: { readonly fileName: string }) {
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<Download />}
        sx={{ minHeight: 48 }}
        onClick={() => {
          setFailure(null);
          downloadKeptDatabaseFile(fileName).catch((error: unknown) => setFailure(`Could not download the file: ${errorText(error)}`));
        }}
      >
        Download the file
      </Button>
      {failure !== null && (
        <Typography variant="bodyMedium" component="p" role="status" sx={{ m: 0 }}>
          {failure}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * The records of this account cannot be read: the file is damaged or the engine could not
 * start. Says why, offers the kept file, and offers no way to add records.
 */
export function DatabaseUnreadableView() {
  const status = useAtomValue(databaseStatusProvider);
  const kept = status.keptAsideAs;
  return (
    <Box sx={{ p: 2 }}>
      <Alert severity="error" role="alert">
        <AlertTitle>{UNREADABLE_TITLE}</AlertTitle>
        <Stack spacing={1.5}>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }} dir="auto">
            {status.reason ?? 'The database could not be read.'}
          </Typography>
          {kept !== null ? (
            <>
              <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
                The file was kept unchanged as “{kept}”. Download it to keep a copy. When the app starts again it begins a new,
                empty set of patient records on this device.
              </Typography>
              <KeptFileDownloadButton fileName={kept} />
            </>
          ) : (
            <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
              Close the app and open it again to retry.
            </Typography>
          )}
        </Stack>
      </Alert>
    </Box>
  );
}

/** Said once, after the first record, when the browser refused to keep the app's storage. */
export function StorageNotKeptNotice() {
  const due = useWatch(storageNoticeDue);
  if (due.status !== 'data' || !due.value) return null;
  return (
    <Alert
      severity="warning"
      role="status"
      action={
        <Button color="inherit" size="small" onClick={() => dismissStorageNotice()} sx={{ minHeight: 48 }}>
          OK
        </Button>
      }
    >
      {STORAGE_NOT_KEPT_MESSAGE}
    </Alert>
  );
}
