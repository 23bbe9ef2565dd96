/*
 * Stacks the notices about the database above the patient screens' content. Each has its own
 * condition, so several can show at once. The first follows the database status, the second
 * appears while a set-aside file name is present and passes that name to the download button, and
 * the last decides for itself whether to show.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useAtomValue, useSetAtom } from 'jotai';
import { databaseKeptAsideNoticeProvider, databaseStatusProvider } from '../../core/data/dataProviders';
import { KeptFileDownloadButton, StorageNotKeptNotice } from './DatabaseUnreadableView';

export const HELD_ELSEWHERE_MESSAGE =
  'Veltmaro is open in another window. Close it there to use your patient records here.';
export const KEPT_ASIDE_MESSAGE =
  'Earlier patient records on this device could not be opened, so they were set aside unchanged. You can download the file to keep a copy.';

/**
 * What the patient screens say about the database itself: another window has it, a file was set
 * aside, or the browser would not promise to keep the records.
 */
export function DatabaseNotices() {
  const status = useAtomValue(databaseStatusProvider);
  const keptAside = useAtomValue(databaseKeptAsideNoticeProvider);
  // Writes to the same atom that keptAside reads. It is called without a value, so the atom's own
  // write decides what dismissing means.
  const dismiss = useSetAtom(databaseKeptAsideNoticeProvider);
  return (
    <>
      {status.phase === 'heldElsewhere' && (
        <Alert severity="warning" role="alert">
          {HELD_ELSEWHERE_MESSAGE}
        </Alert>
      )}
      {keptAside !== null && (
        <Alert
          severity="info"
          role="alert"
          action={
            <Button color="inherit" size="small" onClick={() => dismiss()}>
              OK
            </Button>
          }
        >
          {KEPT_ASIDE_MESSAGE}
          <KeptFileDownloadButton fileName={keptAside} />
        </Alert>
      )}
      <StorageNotKeptNotice />
    </>
  );
}
