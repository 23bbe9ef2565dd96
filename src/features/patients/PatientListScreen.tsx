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
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Activity, memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseLoadableProvider, databaseStatusProvider, hidePatientNamesProvider } from '../../core/data/dataProviders';
import type { Patient } from '../../core/data/records';
import { useWatch } from '../../core/data/useWatch';
import type { Watch } from '../../core/data/watch';
import { useAppNavigation } from '../../core/navigation/navigation';
import { clipText, isBlank, TEXT_CAPS } from '../../core/utils/textEntry';
import { AppCard } from '../../core/widgets/AppCard';
import { VirtualList } from '../../core/widgets/VirtualList';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { PatientRepository, filterPatients } from './patientRepository';
import { useKeptSearch } from './useKeptSearch';
import { CenteredText } from './CenteredText';
import { DatabaseNotices } from './DatabaseNotices';
import { HidePatientNamesToggle } from './HidePatientNamesToggle';
import { DatabaseUnreadableView, useIsDatabaseUnreadable } from './DatabaseUnreadableView';

/** The doctor's patients, newest first, with search, the hide-names toggle and quick add. */
export function PatientListScreen() {
  const t = useAppLocalizations();
  const database = useAtomValue(databaseLoadableProvider);
  const isUnreadable = useIsDatabaseUnreadable();
  if (isUnreadable) return <DatabaseUnreadableView />;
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

const ROW_HEIGHT_PX = 75;
const ROW_GAP_PX = 8;

/** One patient's card; drawn again only when its record, the hide-names flag or the handler changes. */
const PatientRow = memo(function PatientRow({
  patient,
  hideNames,
  onOpen,
}: {
  readonly patient: Patient;
  readonly hideNames: boolean;
  readonly onOpen: (id: string) => void;
}) {
  const t = useAppLocalizations();
  return (
    <AppCard inset={0}>
      <ListItemButton onClick={() => onOpen(patient.id)} sx={{ minHeight: 64 }}>
        <ListItemIcon>{hideNames ? <Tag /> : <Person />}</ListItemIcon>
        <ListItemText
          primary={hideNames ? patient.caseCode : <bdi>{patient.displayName}</bdi>}
          secondary={hideNames ? `${t.caseCodePrefix}${patient.caseCode}` : patient.caseCode}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
        <ChevronRight aria-hidden />
      </ListItemButton>
    </AppCard>
  );
});

const patientKey = (patient: Patient) => patient.id;

/** The latest list each database gave, so a return to the list draws at once while the watch catches up. */
const lastPatients = new WeakMap<AppDatabase, readonly Patient[]>();

/**
 * The watch, joined a frame late whenever there is a last list to draw: its answer over a large
 * file takes a while to unpack, and the doctor should see the list meanwhile (on a return to the
 * screen, and when a kept screen is shown again).
 */
function afterNextFrame<T>(watch: Watch<T>, hasLastValue: () => boolean): Watch<T> {
  return {
    listen(onData, onError) {
      if (!hasLastValue()) return watch.listen(onData, onError);
      let stop: (() => void) | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => (stop = watch.listen(onData, onError)), 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
        stop?.();
      };
    },
  };
}

/**
 * The search box's input element. Its changes go straight to the search, not through the field's
 * own change handler: that one tracks whether the box is filled, which redraws the whole field on
 * the first and the last character, and with the search icon in front the label floats and the
 * outline is notched either way, so it changes nothing on screen.
 */
function SearchInput({ onText, onChange, ...input }: InputBaseComponentProps & { readonly onText?: (text: string) => void }) {
  return <input {...input} onChange={onText ? (event) => onText(event.target.value) : onChange} />;
}

/**
 * The search box. The browser keeps its text (an uncontrolled input), so a keystroke draws the
 * box without a React render; the list, and the clear button's showing, follow in a transition.
 */
const PatientSearchField = memo(function PatientSearchField({
  initial,
  onSearch,
}: {
  readonly initial: string;
  readonly onSearch: (search: string) => void;
}) {
  const t = useAppLocalizations();
  const input = useRef<HTMLInputElement>(null);
  const [hasText, setHasText] = useState(() => !isBlank(initial));
  const change = (text: string) => {
    const clipped = clipText(text, TEXT_CAPS.search);
    if (input.current && input.current.value !== clipped) input.current.value = clipped;
    startTransition(() => {
      setHasText(!isBlank(clipped));
      onSearch(clipped);
    });
  };
  return (
    <TextField
      label={t.searchPatientsLabel}
      defaultValue={initial}
      inputRef={input}
      fullWidth
      slotProps={{
        htmlInput: { enterKeyHint: 'search', inputMode: 'search', maxLength: TEXT_CAPS.search, dir: 'auto', onText: change },
        input: {
          inputComponent: SearchInput,
          startAdornment: SEARCH_ICON,
          // Built once and only hidden while the box is empty: building the button and its
          // tooltip with a keystroke would hold that key's paint.
          endAdornment: (
            <Activity mode={hasText ? 'visible' : 'hidden'}>
              <InputAdornment position="end">
                <Tooltip title={t.clearSearchTooltip}>
                  <IconButton aria-label={t.clearSearchTooltip} onClick={() => change('')} edge="end" sx={{ width: 48, height: 48 }}>
                    <Clear />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            </Activity>
          ),
        },
      }}
    />
  );
});

const SEARCH_ICON = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

function PatientList({ database }: { readonly database: AppDatabase }) {
  const t = useAppLocalizations();
  const { push } = useAppNavigation();
  const { search, setSearch, initial: initialSearch, generation } = useKeptSearch();
  const query = isBlank(search) ? '' : search.trim().toLowerCase();
  // Typing stays immediate; the list follows when the main thread is free.
  const listedQuery = useDeferredValue(query);
  const hideNames = useAtomValue(hidePatientNamesProvider);
  const heldElsewhere = useAtomValue(databaseStatusProvider).phase === 'heldElsewhere';
  const watch = useMemo(() => afterNextFrame(new PatientRepository(database).watchPatients(), () => lastPatients.has(database)), [database]);
  const watched = useWatch(watch);
  useEffect(() => {
    if (watched.status === 'data') lastPatients.set(database, watched.value);
  }, [database, watched]);
  // Until the first list there is the last one, if any; while the stream fails there are none.
  const patients: readonly Patient[] | null =
    watched.status === 'data' ? watched.value : watched.status === 'error' ? [] : (lastPatients.get(database) ?? null);
  const shown = useMemo(() => (patients === null ? [] : filterPatients(patients, listedQuery)), [patients, listedQuery]);
  const open = useCallback((id: string) => push(`/app/patients/${encodeURIComponent(id)}`), [push]);
  const renderRow = useCallback(
    (patient: Patient) => <PatientRow patient={patient} hideNames={hideNames} onOpen={open} />,
    [hideNames, open],
  );

  let state: 'heldElsewhere' | 'loading' | 'none' | 'noMatch' | 'list';
  if (heldElsewhere) state = 'heldElsewhere';
  else if (patients === null) state = 'loading';
  else if (patients.length === 0) state = 'none';
  else if (shown.length === 0) state = 'noMatch';
  else state = 'list';

  const placeholder = useMemo(() => {
    if (state === 'loading') {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label={t.loadingPatients} />
        </Box>
      );
    }
    if (state === 'none') return <CenteredText>{t.noPatientsYet}</CenteredText>;
    if (state === 'noMatch') return <CenteredText>{t.noPatientsMatch}</CenteredText>;
    return null;
  }, [state, t]);

  const header = useMemo(
    () => (
      <Stack spacing={2} sx={{ p: 2 }}>
        <PatientSearchField key={generation} initial={initialSearch} onSearch={setSearch} />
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
      </Stack>
    ),
    [t, push, initialSearch, generation, setSearch],
  );

  return (
    <VirtualList
      items={state === 'list' ? shown : NO_PATIENTS}
      itemKey={patientKey}
      renderItem={renderRow}
      estimateItemHeightPx={ROW_HEIGHT_PX}
      gapPx={ROW_GAP_PX}
      insetPx={16}
      label={t.patientsListLabel}
      header={header}
      placeholder={placeholder}
      keepScrollAs={`patients?${listedQuery}`}
      scrollResetKey={listedQuery}
      sx={LIST_SX}
    />
  );
}

const NO_PATIENTS: readonly Patient[] = [];
const LIST_SX = { pb: 2, boxSizing: 'border-box' } as const;
