/*
 * Shows one patient with the saved cases and opens a history from either a saved case or the
 * new-case sheet. The outer component settles the database state, then the inner one watches the
 * case list and looks the patient up again whenever that watch reports something new. Until the
 * first lookup answers, the page shows a spinner, unless the database is held elsewhere, when only
 * the notices appear. Both ways into a history build the same route from the patient and the case
 * type.
 */
import Add from '@mui/icons-material/Add';
import Air from '@mui/icons-material/Air';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import Notes from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseLoadableProvider, databaseStatusProvider, hidePatientNamesProvider } from '../../core/data/dataProviders';
import type { ClinicalCase, Patient } from '../../core/data/records';
import type { DateTime } from '../../core/utils/dateTime';
import { useWatch } from '../../core/data/useWatch';
import { PrivacyGuard } from '../../core/privacy/privacyGuard';
import { useAppNavigation } from '../../core/navigation/navigation';
import { AppCard } from '../../core/widgets/AppCard';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { useIsShown } from '../../core/widgets/useIsShown';
import { PatientRepository } from './patientRepository';
import { CASE_TYPES, caseTypeName, historyPath } from './caseTypes';
import { CenteredText } from './CenteredText';
import { DatabaseNotices } from './DatabaseNotices';
import { HidePatientNamesToggle } from './HidePatientNamesToggle';
import { PatientPage as Page } from './PatientPage';
import { DatabaseUnreadableView, useIsDatabaseUnreadable } from './DatabaseUnreadableView';

export interface PatientDetailScreenProps {
  readonly patientId: string;
}

/**
 * Keyed by the `caseType` of the `CASE_TYPES` entries. A type without an entry here still gets its
 * row in the sheet, just with an empty icon slot.
 */
const pickerIcons: Record<string, ReactNode> = { general: <Notes />, respiratory: <Air /> };

/** Local date as dd/mm/yyyy. */
function _formatDate(time: DateTime): string {
  // Converted to local time before the parts are read, since the day can differ near midnight. Day
  // 5 of month 3 in 2024 gives `05/03/2024`; the year is not padded.
  const local = time.toLocal();
  return `${String(local.day).padStart(2, '0')}/${String(local.month).padStart(2, '0')}/${local.year}`;
}

/** One patient: header, saved cases, and the way into a new or saved history. */
export function PatientDetailScreen({ patientId }: PatientDetailScreenProps) {
  const t = useAppLocalizations();
  const database = useAtomValue(databaseLoadableProvider);
  const isUnreadable = useIsDatabaseUnreadable();
  useEffect(() => {
    void PrivacyGuard.enablePatientScreenProtection();
  });
  // Tested before the load state, so an unreadable database gets its own view rather than the
  // general failure text.
  if (isUnreadable) {
    return (
      <Page title={t.patientTitle}>
        <DatabaseUnreadableView />
      </Page>
    );
  }
  if (database.state === 'loading') {
    return (
      <Page>
        <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Page>
    );
  }
  if (database.state === 'hasError') {
    return (
      <Page title={t.patientTitle}>
        <CenteredText>{t.databaseUnavailable}</CenteredText>
      </Page>
    );
  }
  // Split off so that the hooks below it run only with an open database, which they need from
  // their first render.
  return <PatientDetail database={database.data} patientId={patientId} />;
}

function PatientDetail({ database, patientId }: { readonly database: AppDatabase; readonly patientId: string }) {
  const t = useAppLocalizations();
  const { push } = useAppNavigation();
  const isShown = useIsShown();
  const hideNames = useAtomValue(hidePatientNamesProvider);
  // Another holder of the database is a state of its own: it suppresses both the spinner and the
  // "not found" text further down, leaving the explanation to `DatabaseNotices`.
  const heldElsewhere = useAtomValue(databaseStatusProvider).phase === 'heldElsewhere';
  const repository = useMemo(() => new PatientRepository(database), [database]);
  // The inner memo keeps the same watch object across renders, so `useWatch` is given a new one
  // only when the repository or the patient changes.
  const watched = useWatch(useMemo(() => repository.watchCases(patientId), [repository, patientId]));
  // Any status other than 'data' gives an empty list, so the rendering below never has to handle a
  // missing one.
  const cases: readonly ClinicalCase[] = watched.status === 'data' ? watched.value : [];
  // undefined until the first lookup has answered.
  const [patient, setPatient] = useState<Patient | null | undefined>(undefined);
  const [isPickerOpen, setPickerOpen] = useState(false);

  // Every new case list looks the patient up again; a failed lookup reads as not found.
  useEffect(() => {
    // Nothing is looked up until the watch has reported, so `patient` stays undefined and the
    // spinner remains. An error counts as a report too, and the lookup then still runs.
    if (watched.status === 'waiting') return undefined;
    let current = true;
    repository.findPatient(patientId).then(
      (found) => current && setPatient(found),
      () => current && setPatient(null),
    );
    // A newer case list or an unmount makes the running lookup stale, and its result is then
    // ignored. The patient already on screen stays until the next answer, so a refresh does not
    // flash the spinner.
    return () => {
      current = false;
    };
  }, [repository, patientId, watched]);

  // The route names the case type and not the case's id, so choosing a type in the sheet and
  // tapping a saved case of that type lead to the same history.
  const openHistory = (caseType: string) => push(historyPath(patientId, caseType));
  const _showNewCasePicker = () => setPickerOpen(true);
  // Closing the sheet by a choice opens that history; dismissing it opens nothing.
  const closeNewCasePicker = (caseType: string | null) => {
    // The sheet is closed first in either case. Null stands for a dismissal; a chosen type
    // navigates only while this screen is still shown.
    setPickerOpen(false);
    if (caseType !== null && isShown()) openHistory(caseType);
  };

  // Undefined means not answered yet, while null means not found, so the two must stay apart:
  // starting from null would show "not found" during each first load.
  if (patient === undefined && !heldElsewhere) {
    return (
      <Page title={t.patientTitle}>
        <DatabaseNotices />
        <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label={t.loadingPatient} />
        </Box>
      </Page>
    );
  }
  // Reached with null, or with undefined while the database is held elsewhere. In the held case no
  // "not found" text appears, because the lookup has not settled that.
  if (!patient) {
    return (
      <Page title={t.patientTitle}>
        <DatabaseNotices />
        {!heldElsewhere && <CenteredText>{t.patientNotFound}</CenteredText>}
      </Page>
    );
  }

  // Used for both the page title and the card, so hiding names covers the two together. `bdi`
  // isolates the name's direction, so a right-to-left name does not reorder the text around it.
  const shownName = hideNames ? patient.caseCode : <bdi>{patient.displayName}</bdi>;
  // Compared with null and not by truthiness, so an age of 0 is still shown. With age 40 and no
  // sex the list has one part and no separator; with neither it is empty and the line is left out.
  const facts = [patient.age !== null ? `${t.agePrefix}${patient.age}` : null, patient.sex].filter((part) => part !== null);

  return (
    <Page title={shownName} actions={<HidePatientNamesToggle />}>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <DatabaseNotices />
        <AppCard>
          <Typography variant="headlineMedium" component="p" sx={{ m: 0 }}>
            {shownName}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: 1 }}>
            {t.caseCodePrefix}
            {patient.caseCode}
          </Typography>
          {facts.length > 0 && (
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: 0.5 }}>
              {facts.join(' · ')}
            </Typography>
          )}
        </AppCard>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
            {t.savedCases}
          </Typography>
          <Button startIcon={<Add />} onClick={_showNewCasePicker} sx={{ minHeight: 48 }}>
            {t.newCase}
          </Button>
        </Stack>
        {cases.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            {t.noSavedCases}
          </Typography>
        ) : (
          <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {cases.map((clinicalCase) => (
              <Box component="li" key={clinicalCase.id}>
                <AppCard inset={0}>
                  <ListItemButton onClick={() => openHistory(clinicalCase.caseType)} sx={{ minHeight: 64 }}>
                    <ListItemIcon>
                      <Description />
                    </ListItemIcon>
                    <ListItemText
                      primary={caseTypeName(clinicalCase.caseType)}
                      secondary={`${t.lastSavedPrefix}${_formatDate(clinicalCase.updatedAt)}`}
                    />
                    <ChevronRight aria-hidden />
                  </ListItemButton>
                </AppCard>
              </Box>
            ))}
          </Stack>
        )}
      </Stack>
      <Drawer anchor="bottom" open={isPickerOpen} onClose={() => closeNewCasePicker(null)}>
        <List aria-label={t.newCase}>
          {CASE_TYPES.map((entry) => (
            <ListItemButton
              key={entry.caseType}
              onClick={() => closeNewCasePicker(entry.caseType)}
              sx={{ minHeight: 56 }}
            >
              <ListItemIcon>{pickerIcons[entry.caseType]}</ListItemIcon>
              <ListItemText primary={entry.name} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </Page>
  );
}
