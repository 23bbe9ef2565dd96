/*
 * Asks for confirmation before a timed station and opens it on consent. startOsceExam opens the
 * dialog and waits on a promise whose resolver is kept in a ref; the dialog's buttons and its
 * dismissal settle it through close. On yes, the station is pushed on the page stack and the
 * caller keeps waiting until that push settles. The caller must render the returned dialog, or the
 * question is never shown and the promise stays pending.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { usePageStack } from '../../../core/navigation/pageStack';
import { useIsShown } from '../../../core/widgets/useIsShown';
import type { HistoryTemplate } from '../records/historyTemplate';
import { OsceExamScreen } from './OsceExamScreen';

/**
 * `_startOsceExam` of the workspace and its confirmation: "Begin OSCE" pushes the station and
 * the promise ends when the station (or the debrief in its place) is gone.
 */
export function useStartOsceExam(template: HistoryTemplate): { readonly startOsceExam: () => Promise<void>; readonly dialog: ReactNode } {
  const pageStack = usePageStack();
  const isShown = useIsShown();
  const [open, setOpen] = useState(false);
  // Holds the resolver of the open question, null when nothing is being asked.
  const answer = useRef<((begin: boolean) => void) | null>(null);
  const titleId = useId();
  const textId = useId();

  const startOsceExam = useCallback(async () => {
    const begin = await new Promise<boolean>((resolve) => {
      // A second start while the first still waits answers the first with no, so its caller is not
      // left hanging.
      answer.current?.(false);
      answer.current = resolve;
      setOpen(true);
    });
    // The screen may have gone away while the question stood open, so it is checked after the
    // wait.
    if (!begin || !isShown()) return;
    await pageStack.push((_close, page) => <OsceExamScreen template={template} page={page} />);
  }, [pageStack, isShown, template]);

  const close = (begin: boolean) => {
    answer.current?.(begin);
    // Once cleared, a second click during the closing transition finds nothing to resolve.
    answer.current = null;
    setOpen(false);
  };

  const dialog = (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TimerOutlined />
        Start Timed OSCE Station?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          {`Simulate a 10-minute timed OSCE station for "${template.title}". Your answers will be automatically graded with a full clinical debrief at the end.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" startIcon={<PlayArrow />} onClick={() => close(true)} sx={{ minHeight: 48 }}>
          Begin OSCE
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { startOsceExam, dialog };
}
