import ArrowForward from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { databaseProvider } from '../../core/data/dataProviders';
import type { Patient } from '../../core/data/records';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { useIsShown } from '../../core/widgets/useIsShown';
import { CloudBackupService } from '../backup/cloudBackupService';
import { PatientRepository } from './patientRepository';
import { CASE_TYPES, historyPath } from './caseTypes';
import { DatabaseNotices } from './DatabaseNotices';
import { PatientPage } from './PatientPage';

/** Whole numbers only, blanks around them and a leading sign allowed; anything else is no age. */
export function parseAge(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const age = Number(trimmed);
  return Number.isSafeInteger(age) ? age : null;
}

/** Stores a new patient and opens the history form for it. */
export function QuickAddPatientScreen() {
  const t = useAppLocalizations();
  const store = useStore();
  const { go } = useAppNavigation();
  const isShown = useIsShown();
  const ageField = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [sex, setSex] = useState('');
  const [caseType, setCaseType] = useState('general');
  const [isSaving, setIsSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Once stored, another tap opens the same patient: it never stores a second one.
  const stored = useRef<Patient | null>(null);

  async function _add(event?: FormEvent) {
    event?.preventDefault();
    if (name.trim() === '' || isSaving) return;
    setIsSaving(true);
    try {
      if (!stored.current) {
        const database = await store.get(databaseProvider);
        const repository = new PatientRepository(database, new CloudBackupService());
        stored.current = await repository.addPatient(name, parseAge(age), sex === '' ? null : sex);
      }
      if (isShown()) go(historyPath(stored.current.id, caseType));
    } catch (error) {
      if (isShown()) setFailure(`Could not save patient: ${errorText(error)}`);
    } finally {
      if (isShown()) setIsSaving(false);
    }
  }

  return (
    <PatientPage title={t.quickAdd}>
      <Stack component="form" noValidate onSubmit={(event) => void _add(event)} spacing={2} sx={{ p: 2, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <DatabaseNotices />
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          {t.patientDetails}
        </Typography>
        <TextField
          label={t.patientNameLabel}
          placeholder={t.patientNameHint}
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              ageField.current?.focus();
            }
          }}
        />
        <TextField
          label={t.ageLabel}
          value={age}
          onChange={(event) => setAge(event.target.value)}
          inputRef={ageField}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField select label={t.sexLabel} value={sex} onChange={(event) => setSex(event.target.value)} fullWidth>
          <MenuItem value="female">{t.sexFemale}</MenuItem>
          <MenuItem value="male">{t.sexMale}</MenuItem>
          <MenuItem value="other">{t.sexOther}</MenuItem>
        </TextField>
        <TextField select label="History proforma" value={caseType} onChange={(event) => setCaseType(event.target.value)} fullWidth>
          {CASE_TYPES.map((entry) => (
            <MenuItem key={entry.caseType} value={entry.caseType}>
              {entry.name}
            </MenuItem>
          ))}
        </TextField>
        <Button
          type="submit"
          variant="contained"
          disabled={isSaving}
          endIcon={isSaving ? <CircularProgress size={18} aria-label="Saving" /> : <ArrowForward />}
          sx={{ minHeight: 48, alignSelf: 'flex-start' }}
        >
          {t.startHistory}
        </Button>
      </Stack>
      <Snackbar open={failure !== null} message={failure ?? ''} autoHideDuration={6000} onClose={() => setFailure(null)} />
    </PatientPage>
  );
}
