/*
 * Shows three tabs for making a local backup, restoring one, and syncing with the cloud, all
 * working on the database the app has opened. A button press runs a handler that checks the input
 * or asks for confirmation, then runs the service call behind a progress view and reports the
 * outcome in a snackbar. Passphrases, strategies and the selected tab are held by the screen
 * itself, because the tab content is taken down while work runs and must come back as it was. Work
 * can outlast the screen, so state changes that follow it first check that the screen is still
 * shown.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Download from '@mui/icons-material/Download';
import Folder from '@mui/icons-material/Folder';
import Key from '@mui/icons-material/Key';
import LockClock from '@mui/icons-material/LockClock';
import MergeType from '@mui/icons-material/MergeType';
import Restore from '@mui/icons-material/Restore';
import Shield from '@mui/icons-material/Shield';
import WarningAmber from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseLoadableProvider } from '../../core/data/dataProviders';
import { errorText } from '../../core/errors/kinds';
import { AppCard } from '../../core/widgets/AppCard';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { useIsShown } from '../../core/widgets/useIsShown';
import { BackupCodec } from './backupCodec';
import { BackupService, RESTORE_STRATEGY_LABELS, type RestoreStrategy } from './backupService';
import { CONFLICT_STRATEGY_LABELS, CloudBackupService, type ConflictResolutionStrategy } from './cloudBackupService';

/**
 * One open question for the dialog. Calling answer both closes the dialog and lets the waiting
 * handler go on, so each way out of the dialog has to call it.
 */
interface Confirmation {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly isDestructive: boolean;
  readonly answer: (yes: boolean) => void;
}

/**
 * The position in this list is the tab's value and part of its element ids, and it must match the
 * order of the builders that draw the panels.
 */
const TABS = [
  { label: 'Local Backup', icon: <Shield /> },
  { label: 'Local Restore', icon: <Restore /> },
  { label: 'Cloud Sync', icon: <CloudSync /> },
] as const;

/**
 * The label serves as placeholder and as accessible name, since no separate label is drawn.
 * Capitalising, correcting and spell checking are off because a passphrase must stay exactly as
 * typed. The value is passed up untrimmed; the handlers trim it.
 */
function PassphraseField(props: { label: string; value: string; onChange: (value: string) => void; icon: ReactNode }) {
  return (
    <TextField
      type="password"
      fullWidth
      placeholder={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      autoComplete="off"
      slotProps={{
        htmlInput: { 'aria-label': props.label, autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * A choice between two strategies. Pressing the button that is already selected makes the
 * exclusive group report null, which is dropped, so one strategy stays chosen at all times.
 */
function StrategyChoice<T extends string>(props: { label: string; value: T; labels: Readonly<Record<T, string>>; onChange: (value: T) => void }) {
  // The key order of the labels decides the layout: the first key gets the merge icon, the second
  // the warning icon. The cast assumes exactly two keys; a third would not be drawn.
  const [first, second] = Object.keys(props.labels) as [T, T];
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label={props.label}
      value={props.value}
      onChange={(_event, value: T | null) => value !== null && props.onChange(value)}
      sx={{ mt: '4px' }}
    >
      <ToggleButton value={first} sx={{ minHeight: 48, gap: '8px', textTransform: 'none' }}>
        <MergeType aria-hidden />
        {props.labels[first]}
      </ToggleButton>
      <ToggleButton value={second} sx={{ minHeight: 48, gap: '8px', textTransform: 'none' }}>
        <WarningAmber aria-hidden />
        {props.labels[second]}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * The common frame of the three tabs. The icon's size is set from here through the svg selector,
 * so callers pass it with a colour only.
 */
function TabIntro(props: { icon: ReactNode; headline: string; description: string; children: ReactNode }) {
  return (
    <Box sx={{ p: '24px', overflowY: 'auto', maxWidth: 720, mx: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', '& svg': { fontSize: 56 } }}>{props.icon}</Box>
      <Typography variant="headlineMedium" component="h2" sx={{ mt: '12px', mb: 0, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
        {props.headline}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: '8px', mb: '24px', color: 'text.secondary', textAlign: 'center' }}>
        {props.description}
      </Typography>
      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{props.children}</Box>
      </AppCard>
    </Box>
  );
}

/**
 * Exports an encrypted backup file of every patient and case, restores one, uploads every
 * record to the cloud copy and restores from it.
 */
export function BackupScreen({ close }: { readonly close?: () => void } = {}) {
  const database = useAtomValue(databaseLoadableProvider);
  // A function and not a flag, so a handler can ask again after an await instead of relying on
  // what was true when it started.
  const isShown = useIsShown();
  const [tab, setTab] = useState(0);
  // The passphrase fields keep the raw text, blanks included, so that typing is never altered
  // under the user's hands.
  const [passphrase, setPassphrase] = useState('');
  const [confirm, setConfirm] = useState('');
  const [restorePassphrase, setRestorePassphrase] = useState('');
  // Null means no work is running. Any text replaces the tab content with the progress view, which
  // also takes away the buttons that could start a second job.
  const [busyMessage, setBusyMessage] = useState<string | null>(null);
  // Both strategies start on merge, so overwriting takes a deliberate choice.
  const [restoreStrategy, setRestoreStrategy] = useState<RestoreStrategy>('merge');
  const [cloudStrategy, setCloudStrategy] = useState<ConflictResolutionStrategy>('merge');
  // The id tells two messages with the same text apart.
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // The initialiser functions run on the first render only, so the services stay the same for as
  // long as the screen is mounted.
  const [backupService] = useState(() => new BackupService(new BackupCodec()));
  const [cloudBackupService] = useState(() => new CloudBackupService());
  // A ref, because the next number must be available at once and changing it should not cause a
  // render of its own.
  const snackId = useRef(0);
  // Our themes carry no tertiary colour; the secondary one stands in.
  const tertiary = 'secondary';

  // Shows a message, replacing the current one. The id is the snackbar's key, so each message
  // mounts a fresh snackbar with its full 6 seconds: two equal failures in a row get ids 1 and 2,
  // and the second does not inherit the time the first had left.
  const show = (text: string) => {
    if (!isShown()) return;
    snackId.current += 1;
    setSnack({ id: snackId.current, text });
  };

  // Turns the dialog into a promise that a handler can await: true for confirm, false for any
  // other way of closing. It never rejects. If the screen goes away unanswered, the promise stays
  // pending and the work behind it does not start.
  const ask = (question: Omit<Confirmation, 'answer'>) =>
    new Promise<boolean>((resolve) =>
      setConfirmation({
        ...question,
        answer: (yes) => {
          setConfirmation(null);
          resolve(yes);
        },
      }),
    );

  // Shows the message for as long as the action runs. It does not catch: an error thrown by the
  // action still reaches the caller, so handlers that want to report one catch it inside the
  // action.
  async function busyWhile(message: string, action: () => Promise<void>): Promise<void> {
    setBusyMessage(message);
    try {
      await action();
    } finally {
      // In finally, so that a failed action does not leave the screen stuck on its progress view.
      if (isShown()) setBusyMessage(null);
    }
  }

  // Checks the passphrase before any work starts, length first: two matching entries of 11
  // characters get the length message, and a mismatch is reported only from 12 characters on.
  async function handleLocalBackup(db: AppDatabase) {
    // The trimmed text is what encrypts the backup. The restore trims its entry as well, so blanks
    // around the passphrase make no difference on either side; trimming in only one of the two
    // would lock users out of their backups.
    const p = passphrase.trim();
    const c = confirm.trim();
    if (p.length < 12) return show('Passphrase must be at least 12 characters long for security.');
    if (p !== c) return show('Passphrases do not match. Please verify.');
    await busyWhile('Encrypting and packaging local database...', async () => {
      try {
        await backupService.createBackup(db, p);
        show('Backup created and ready to share/save!');
        // Cleared only after success, so that a failed backup can be tried again without retyping
        // both fields.
        if (isShown()) {
          setPassphrase('');
          setConfirm('');
        }
      } catch (error) {
        show(`Backup failed: ${errorText(error)}`);
      }
    });
  }

  // Asks only for a non-empty passphrase, then for confirmation. The minimum length is a rule for
  // making backups and is not repeated here.
  async function handleLocalRestore(db: AppDatabase) {
    const p = restorePassphrase.trim();
    if (p === '') return show('Please enter your passphrase.');
    // Read from the render whose button was pressed. The question asked and the restore that
    // follows therefore use the same strategy.
    const isOverwrite = restoreStrategy === 'overwrite';
    // Only the overwrite question is marked destructive, which turns its confirm button to the
    // error colour.
    const yes = await ask(
      isOverwrite
        ? {
            title: 'Overwrite Local Data?',
            text: 'This will completely ERASE your current on-device data and replace it with the backup. Proceed?',
            confirmLabel: 'Proceed with Overwrite',
            isDestructive: true,
          }
        : {
            title: 'Merge Backup Data?',
            text: 'This will merge records from the backup with your existing data, keeping the newest version of each record.',
            confirmLabel: 'Merge Data',
            isDestructive: false,
          },
    );
    // Nothing has been read or changed at this point, and the passphrase stays in its field.
    if (!yes) return;
    await busyWhile('Decrypting and restoring local data...', async () => {
      // This service call reports an expected failure through its result, unlike the calls of the
      // other handlers, whose failures are caught as exceptions.
      const result = await backupService.restoreBackup(db, p, restoreStrategy);
      if (result.success) {
        show(`Restored successfully: ${result.patientsRestored} patients, ${result.casesRestored} clinical cases.`);
        if (isShown()) setRestorePassphrase('');
      } else {
        // The general text is used only when the result brings no message of its own.
        show(`Restore failed: ${result.message ?? 'Incorrect passphrase or corrupt file.'}`);
      }
    });
  }

  // Starts without a question and takes no strategy: the choice on the same tab applies to the
  // download only. Being signed out also ends up in the catch and is shown as a sync error.
  async function handleCloudSyncUp(db: AppDatabase) {
    await busyWhile('Uploading patients and cases to Cloud Firestore...', async () => {
      try {
        await cloudBackupService.enableAndSync(db);
        show('Cloud backup uploaded successfully!');
      } catch (error) {
        show(`Cloud sync error: ${errorText(error)}`);
      }
    });
  }

  // The strategy changes the wording of the question and is then passed on to the service; title
  // and button stay the same for both.
  async function handleCloudRestore(db: AppDatabase) {
    const yes = await ask({
      title: 'Restore from Cloud?',
      text:
        cloudStrategy === 'overwrite'
          ? 'This will overwrite your on-device records with what is stored on the Cloud.'
          : 'This will merge cloud records into your local database, preserving newer modifications.',
      confirmLabel: 'Restore from Cloud',
      isDestructive: false,
    });
    if (!yes) return;
    await busyWhile('Fetching data from Cloud Firestore...', async () => {
      try {
        // The count comes from the service and goes into the message as it is, so 0 reads as a
        // successful restore of 0 records.
        const count = await cloudBackupService.restoreFromCloud(db, cloudStrategy);
        show(`Restored ${count} records from Cloud successfully!`);
      } catch (error) {
        show(`Cloud restore error: ${errorText(error)}`);
      }
    });
  }

  // Shared by the main buttons, each of which spreads it and adds its own top margin.
  const buttonSx = { minHeight: 48, py: '16px' };

  // The tab builders are plain functions called during render, not components. Declared in here as
  // components they would be a new type on each render, and the passphrase field would be
  // remounted and lose the focus with every key typed.
  function buildLocalBackupTab(db: AppDatabase) {
    return (
      <TabIntro
        icon={<LockClock color="primary" />}
        headline="Zero-Knowledge Local Backup"
        description="All your patient profiles and clinical history are encrypted on this device using AES-256-GCM with PBKDF2 (120,000 iterations)."
      >
        <Typography variant="titleMedium" component="h3" sx={{ m: 0, mb: '8px' }}>
          Create Passphrase (min 12 characters)
        </Typography>
        <PassphraseField label="Enter strong passphrase..." value={passphrase} onChange={setPassphrase} icon={<Key />} />
        <Box sx={{ height: '12px' }} />
        <PassphraseField label="Confirm passphrase..." value={confirm} onChange={setConfirm} icon={<CheckCircle />} />
        <Box
          sx={{ mt: '12px', p: '8px', display: 'flex', alignItems: 'center', gap: '8px', bgcolor: '#FFF8E1', border: '1px solid #FFB300', borderRadius: '8px' }}
        >
          <WarningAmber sx={{ color: '#FFB300' }} aria-hidden />
          <Typography component="p" sx={{ m: 0, fontSize: 12, fontWeight: 600, color: '#4E342E' }}>
            WARNING: Your passphrase is never sent anywhere. If you lose it, the backup cannot be decrypted.
          </Typography>
        </Box>
        <Button variant="contained" fullWidth startIcon={<Download />} onClick={() => void handleLocalBackup(db)} sx={{ ...buttonSx, mt: '16px' }}>
          Export &amp; Share Encrypted Backup
        </Button>
      </TabIntro>
    );
  }

  // The handler passes the service no file, only the database, passphrase and strategy, so picking
  // the file is left to the service and comes after the confirmation.
  function buildLocalRestoreTab(db: AppDatabase) {
    return (
      <TabIntro
        icon={<Restore color={tertiary} />}
        headline="Restore from File"
        description="Select a .quillacorde file and provide the passphrase to restore your records."
      >
        <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
          Restore Strategy
        </Typography>
        <StrategyChoice label="Restore Strategy" value={restoreStrategy} labels={RESTORE_STRATEGY_LABELS} onChange={setRestoreStrategy} />
        <Typography variant="titleMedium" component="h3" sx={{ m: 0, mt: '16px', mb: '8px' }}>
          Backup Passphrase
        </Typography>
        <PassphraseField label="Enter passphrase..." value={restorePassphrase} onChange={setRestorePassphrase} icon={<Key />} />
        <Button
          variant="contained"
          color={tertiary}
          fullWidth
          startIcon={<Folder />}
          onClick={() => void handleLocalRestore(db)}
          sx={{ ...buttonSx, mt: '16px' }}
        >
          Pick File &amp; Restore
        </Button>
      </TabIntro>
    );
  }

  // Both actions share one tab, but only the lower button reads the strategy chosen above them.
  function buildCloudSyncTab(db: AppDatabase) {
    return (
      <TabIntro
        icon={<CloudSync color="secondary" />}
        headline="Cloud Sync & Restore"
        description="Sync your clinical cases with your authenticated Firebase account to easily restore on new or secondary devices."
      >
        <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
          Cloud Conflict Strategy
        </Typography>
        <StrategyChoice label="Cloud Conflict Strategy" value={cloudStrategy} labels={CONFLICT_STRATEGY_LABELS} onChange={setCloudStrategy} />
        <Button variant="contained" fullWidth startIcon={<CloudUpload />} onClick={() => void handleCloudSyncUp(db)} sx={{ ...buttonSx, mt: '16px' }}>
          Sync Local Data to Cloud
        </Button>
        <Button variant="outlined" fullWidth startIcon={<CloudDownload />} onClick={() => void handleCloudRestore(db)} sx={{ ...buttonSx, mt: '12px' }}>
          Download &amp; Restore from Cloud
        </Button>
      </TabIntro>
    );
  }

  // The order of the branches matters: the database can be used only once loading and failure are
  // ruled out, and running work takes precedence over the tabs.
  let body: ReactNode;
  if (database.state === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Opening records" />
      </Box>
    );
  } else if (database.state === 'hasError') {
    // The alert role has the failure announced when it replaces the spinner.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
        <Typography role="alert">{`Database error: ${errorText(database.error)}`}</Typography>
      </Box>
    );
  } else if (busyMessage !== null) {
    // The spinner is hidden from assistive technology because the status text beside it already
    // says what is going on.
    body = (
      <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center' }}>
        <CircularProgress aria-hidden />
        <Typography variant="bodyMedium" component="p" sx={{ mt: '16px', mb: 0 }}>
          {busyMessage}
        </Typography>
      </Box>
    );
  } else {
    // Same order as TABS. Only the selected builder is called, so the other panels are not in the
    // page and keep nothing of their own; what must last is held in the screen's state.
    const builders = [buildLocalBackupTab, buildLocalRestoreTab, buildCloudSyncTab];
    body = (
      <Box role="tabpanel" id={`backup-tab-${tab}`} aria-labelledby={`backup-tab-button-${tab}`} sx={{ flex: 1, overflowY: 'auto' }}>
        {builders[tab](database.data)}
      </Box>
    );
  }

  // The header, dialog and snackbar sit outside the body, so they stay in place when it switches
  // between progress and tabs. The tabs in the header remain usable during work and then only
  // decide which panel appears afterwards. Closing the dialog by Escape or a click outside answers
  // false, which keeps the waiting handler from hanging. The back button is drawn only when the
  // caller passes a close function.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: '8px' }}>
          {close && (
            <IconButton edge="start" aria-label="Back" onClick={() => close()} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" sx={{ m: 0 }}>
            Backup &amp; Restore
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth" aria-label="Backup & Restore">
          {TABS.map(({ label, icon }, index) => (
            <Tab key={label} label={label} icon={icon} iconPosition="top" id={`backup-tab-button-${index}`} aria-controls={`backup-tab-${index}`} sx={{ minHeight: 64 }} />
          ))}
        </Tabs>
      </AppBar>
      <MainLandmark sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</MainLandmark>
      <Dialog open={confirmation !== null} onClose={() => confirmation?.answer(false)} aria-labelledby="backup-confirm-title">
        {confirmation && (
          <>
            <DialogTitle id="backup-confirm-title">{confirmation.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{confirmation.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => confirmation.answer(false)} sx={{ minHeight: 48 }}>
                Cancel
              </Button>
              <Button
                variant="contained"
                color={confirmation.isDestructive ? 'error' : 'primary'}
                onClick={() => confirmation.answer(true)}
                sx={{ minHeight: 48 }}
              >
                {confirmation.confirmLabel}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      <Snackbar key={snack?.id} open={snack !== null} message={snack?.text ?? ''} autoHideDuration={6000} onClose={() => setSnack(null)} />
    </Box>
  );
}
