import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import Tag from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseLoadableProvider, databaseStatusProvider, hidePatientNamesProvider } from '../../core/data/dataProviders';
import type { Patient } from '../../core/data/records';
import { useWatch } from '../../core/data/useWatch';
import { useAppNavigation } from '../../core/navigation/navigation';
import { AppCard } from '../../core/widgets/AppCard';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { PatientRepository, filterPatients } from './patientRepository';
import { CenteredText } from './CenteredText';
import { DatabaseNotices } from './DatabaseNotices';
import { HidePatientNamesToggle } from './HidePatientNamesToggle';

/** The doctor's patients, newest first, with search, the hide-names toggle and quick add. */
export function PatientListScreen() {
  const t = useAppLocalizations();
  const database = useAtomValue(databaseLoadableProvider);
  if (database.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (database.state === 'hasError') return <CenteredText>{t.databaseUnavailable}</CenteredText>;
  return <PatientList database={database.data} />;
}

function PatientList({ database }: { readonly database: AppDatabase }) {
  const t = useAppLocalizations();
  const { push } = useAppNavigation();
  const [search, setSearch] = useState('');
  const query = search.trim().toLowerCase();
  const hideNames = useAtomValue(hidePatientNamesProvider);
  const heldElsewhere = useAtomValue(databaseStatusProvider).phase === 'heldElsewhere';
  const watch = useMemo(() => new PatientRepository(database).watchPatients(), [database]);
  const watched = useWatch(watch);
  // Until the first list, and while the stream fails, there are no patients to show.
  const patients: readonly Patient[] = watched.status === 'data' ? watched.value : [];
  const shown = useMemo(() => filterPatients(patients, query), [patients, query]);

  let content;
  if (heldElsewhere) content = null;
  else if (patients.length === 0) content = <CenteredText>{t.noPatientsYet}</CenteredText>;
  else if (shown.length === 0) content = <CenteredText>{t.noPatientsMatch}</CenteredText>;
  else {
    content = (
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map((patient) => (
          <Box component="li" key={patient.id}>
            <AppCard inset={0}>
              <ListItemButton onClick={() => push(`/app/patients/${encodeURIComponent(patient.id)}`)} sx={{ minHeight: 64 }}>
                <ListItemIcon>{hideNames ? <Tag /> : <Person />}</ListItemIcon>
                <ListItemText
                  primary={hideNames ? patient.caseCode : patient.displayName}
                  secondary={hideNames ? `${t.caseCodePrefix}${patient.caseCode}` : patient.caseCode}
                />
                <ChevronRight aria-hidden />
              </ListItemButton>
            </AppCard>
          </Box>
        ))}
      </Stack>
    );
  }

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <TextField
        label={t.searchPatientsLabel}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        fullWidth
        slotProps={{
          htmlInput: { enterKeyHint: 'search', inputMode: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title={t.clearSearchTooltip}>
                    <IconButton aria-label={t.clearSearchTooltip} onClick={() => setSearch('')} edge="end">
                      <Clear />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, flex: 1, minWidth: 160 }}>
          {t.privateRecordsCaption}
        </Typography>
        <HidePatientNamesToggle />
        <Button variant="contained" startIcon={<PersonAdd />} onClick={() => push('/app/patients/new')} sx={{ minHeight: 48 }}>
          {t.quickAdd}
        </Button>
      </Stack>
      <DatabaseNotices />
      {content}
    </Stack>
  );
}
