/*
 * Shared pieces of the patient pages: the frame they stand in, the way back, the address of a case
 * history and the messages about the database. A page hands its title and content to PatientPage,
 * whose Back button runs the function from useBack. The toggle and the notices take no props; they
 * work on shared Jotai atoms, so a change made through one shows wherever that atom is read.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { databaseKeptAsideNoticeProvider, databaseStatusProvider, hidePatientNamesProvider } from '../../core/data/dataProviders';
import { useAppNavigation } from '../../core/router/navigation';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';

/**
 * The const assertion keeps the type keys as literal types and the list read-only. caseTypeName
 * spells the same names out again, so a rename has to be made in both places.
 */
export const CASE_TYPES = [
  { caseType: 'general', name: 'General history' },
  { caseType: 'respiratory', name: 'Respiratory history' },
] as const;

/** Any case type other than "respiratory" reads as the general history. */
export function caseTypeName(caseType: string): string {
  return caseType === 'respiratory' ? 'Respiratory history' : 'General history';
}

/**
 * Both values are encoded, so an id holding a slash stays one path segment and a type holding an
 * ampersand cannot start another parameter. Patient 5 with respiratory gives
 * /app/patients/5/history?caseType=respiratory.
 */
export function historyPath(patientId: string, caseType: string): string {
  return `/app/patients/${encodeURIComponent(patientId)}/history?caseType=${encodeURIComponent(caseType)}`;
}

/** Back to where the page was opened from, or to the list when it was opened directly. */
export function useBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const { go } = useAppNavigation();
  // React Router gives the first entry of a session the key "default". Stepping back from there
  // would not reach an earlier page of the app, so the list is opened instead.
  return () => (location.key === 'default' ? go('/app/patients') : void navigate(-1));
}

export const HELD_ELSEWHERE_MESSAGE =
  'Veltmaro is open in another window. Close it there to use your patient records here.';
export const KEPT_ASIDE_MESSAGE =
  'Earlier patient records on this device could not be opened, so they were set aside unchanged. You can restore them from a backup.';

/** Flips the app-wide hide-names flag for the running app (the stored preference stays). */
export function HidePatientNamesToggle() {
  const t = useAppLocalizations();
  const [hidden, setHidden] = useAtom(hidePatientNamesProvider);
  // The label stays the same in both states; aria-pressed is what tells a screen reader whether
  // names are hidden now.
  return (
    <Tooltip title={t.hidePatientNamesTooltip}>
      <IconButton aria-label={t.hidePatientNamesTooltip} aria-pressed={hidden} onClick={() => setHidden(!hidden)} sx={{ width: 48, height: 48 }}>
        {hidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </Tooltip>
  );
}

export function CenteredText({ children }: { readonly children: ReactNode }) {
  // The flex value fills what is left of a column such as PatientPage's, and minHeight keeps room
  // around the text where the parent gives none.
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', minHeight: 160 }}>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** What the patient screens say about the database itself: another window has it, or a file was set aside. */
export function DatabaseNotices() {
  const status = useAtomValue(databaseStatusProvider);
  const keptAside = useAtomValue(databaseKeptAsideNoticeProvider);
  // The setter is called without a value: the write itself means "dismissed", and the notice goes
  // once the atom reads null.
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

/** A page of its own with a title bar and Back; no title bar when there is no title. */
export function PatientPage({ title, actions, children }: { readonly title?: string; readonly actions?: ReactNode; readonly children: ReactNode }) {
  // Called before the title is checked, because React needs the same hooks on each render even
  // when no Back button is drawn.
  const back = useBack();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      {title !== undefined && (
        <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
          <Toolbar sx={{ gap: '8px' }}>
            <IconButton edge="start" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
            <Typography variant="titleLarge" component="h1" sx={{ m: 0, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      {children}
    </Box>
  );
}
