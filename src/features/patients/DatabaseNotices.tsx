import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useAtomValue, useSetAtom } from 'jotai';
import { databaseKeptAsideNoticeProvider, databaseStatusProvider } from '../../core/data/dataProviders';

export const HELD_ELSEWHERE_MESSAGE =
  'Veltmaro is open in another window. Close it there to use your patient records here.';
export const KEPT_ASIDE_MESSAGE =
  'Earlier patient records on this device could not be opened, so they were set aside unchanged. You can restore them from a backup.';

/** What the patient screens say about the database itself: another window has it, or a file was set aside. */
export function DatabaseNotices() {
  const status = useAtomValue(databaseStatusProvider);
  const keptAside = useAtomValue(databaseKeptAsideNoticeProvider);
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
        </Alert>
      )}
    </>
  );
}
