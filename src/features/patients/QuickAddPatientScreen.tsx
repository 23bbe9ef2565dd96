/*
 * Shows the form for a new patient, stores the patient and then moves on to the history form of
 * the chosen proforma. Typed text lives in component state, and the age is parsed again on each
 * render, so the error display and the submit handler judge the same value. The submit handler
 * validates first, then opens the database, adds the patient and navigates. A ref keeps the stored
 * patient between submits, and a failure ends up in the snackbar with the form still filled in.
 * When the database is unreadable, a notice replaces the form.
 */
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
import { clipText, isBlank, TEXT_CAPS } from '../../core/utils/textEntry';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { useIsShown } from '../../core/widgets/useIsShown';
import { CloudBackupService } from '../backup/cloudBackupService';
import { PatientRepository } from './patientRepository';
import { CASE_TYPES, historyPath } from './caseTypes';
import { DatabaseNotices } from './DatabaseNotices';
import { PatientPage } from './PatientPage';
import { DatabaseUnreadableView, useIsDatabaseUnreadable } from './DatabaseUnreadableView';

export const AGE_MAX = 130;
/**
 * Longer than the three digits an age needs, so blanks and a sign fit, and a slip such as "1300"
 * reaches parseAge and is refused instead of being cut to a valid 130.
 */
const AGE_MAX_LENGTH = 8;

/** What the age field holds: no age (left blank), an age, or text that is not one. */
export type AgeEntry = { readonly ok: true; readonly age: number | null } | { readonly ok: false };

/** A whole number from 0 to `AGE_MAX`, blanks around it and a leading sign allowed; blank is no age. */
export function parseAge(text: string): AgeEntry {
  // Has to come before the digit pattern, which would refuse blank text and so make the age
  // compulsory.
  if (isBlank(text)) return { ok: true, age: null };
  const trimmed = text.trim();
  // Number alone would also accept "1e2", "0x10" and "4.0"; the pattern limits the input to a sign
  // and decimal digits.
  if (!/^[+-]?\d+$/.test(trimmed)) return { ok: false };
  // "+42" gives 42 and "130" is still accepted, while "131" and "-1" fail the range check.
  const age = Number(trimmed);
  // Math.abs only turns "-0" into 0: negatives are refused before it.
  return age >= 0 && age <= AGE_MAX ? { ok: true, age: Math.abs(age) } : { ok: false };
}

/** Stores a new patient and opens the history form for it. */
export function QuickAddPatientScreen() {
  const t = useAppLocalizations();
  const store = useStore();
  const { go } = useAppNavigation();
  // Asked again after each wait in the submit handler, because the screen may have gone by the
  // time the database answers.
  const isShown = useIsShown();
  const ageField = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [sex, setSex] = useState('');
  // Must be one of the case types in CASE_TYPES, or the proforma select would start with a value
  // it has no item for.
  const [caseType, setCaseType] = useState('general');
  const [isSaving, setIsSaving] = useState(false);
  // Set when the age field loses focus or a submit is refused, and not reset afterwards; from then
  // on the error follows the typing.
  const [isAgeChecked, setAgeChecked] = useState(false);
  const ageEntry = parseAge(age);
  const showAgeError = isAgeChecked && !ageEntry.ok;
  const [failure, setFailure] = useState<string | null>(null);
  // Once stored, another tap opens the same patient: it never stores a second one.
  const stored = useRef<Patient | null>(null);
  const isUnreadable = useIsDatabaseUnreadable();

  async function _add(event?: FormEvent) {
    event?.preventDefault();
    // A blank name stops the submit before the age is checked, so focus does not jump to the age
    // field.
    if (isBlank(name) || isSaving) return;
    if (!ageEntry.ok) {
      setAgeChecked(true);
      ageField.current?.focus();
      return;
    }
    setIsSaving(true);
    try {
      // The ref is filled after addPatient resolves. A failed insert leaves it null and the next
      // submit tries again; a later submit after a successful insert goes straight to navigation.
      if (!stored.current) {
        const database = await store.get(databaseProvider);
        const repository = new PatientRepository(database, new CloudBackupService());
        stored.current = await repository.addPatient(name, ageEntry.age, sex === '' ? null : sex);
      }
      // The proforma is taken from the form at this submit, not stored with the patient.
      if (isShown()) go(historyPath(stored.current.id, caseType));
    } catch (error) {
      if (isShown()) setFailure(`Could not save patient: ${errorText(error)}`);
    } finally {
      if (isShown()) setIsSaving(false);
    }
  }

  // Stands after the hooks on purpose: returning earlier would change how many hooks run between
  // renders, which React does not allow.
  if (isUnreadable) {
    return (
      <PatientPage title={t.quickAdd}>
        <DatabaseUnreadableView />
      </PatientPage>
    );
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
          onChange={(event) => setName(clipText(event.target.value, TEXT_CAPS.name))}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: TEXT_CAPS.name, dir: 'auto' } }}
          onKeyDown={(event) => {
            // Enter in a form's text box would submit the form; here it moves on to the age
            // instead.
            if (event.key === 'Enter') {
              event.preventDefault();
              ageField.current?.focus();
            }
          }}
        />
        <TextField
          label={t.ageLabel}
          value={age}
          onChange={(event) => setAge(clipText(event.target.value, AGE_MAX_LENGTH))}
          onBlur={() => setAgeChecked(true)}
          inputRef={ageField}
          fullWidth
          error={showAgeError}
          helperText={showAgeError ? t.ageOutOfRange : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: AGE_MAX_LENGTH } }}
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
