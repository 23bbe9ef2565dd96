/*
 * Lets a student name a term exam and build its timetable, then stores it. The page holds the name
 * and the papers as local state, and nothing is written until Save passes its checks and calls
 * TermExamService. Adding or editing a paper first loads the subject catalogs, then opens a bottom
 * sheet with its own draft state. The sheet hands back a finished paper, or null when dismissed,
 * and the page merges it into the list in date order. After each wait the page asks whether it is
 * still shown before it touches the screen or the history.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import EventNote from '@mui/icons-material/EventNote';
import Search from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type PointerEvent } from 'react';
import { errorText } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { useSnackbar } from '../../../core/widgets/SnackbarHost';
import { MainLandmark } from '../../../core/widgets/MainLandmark';
import { useIsShown } from '../../../core/widgets/useIsShown';
import { useKeyboardInset } from '../../../core/widgets/useKeyboardInset';
import { savedChaptersProvider } from '../../saved_chapters';
import { ExamScheduleEntry, TermExam } from '../models/termExam';
import { availableSyllabusCatalogProvider, TermExamService, type SubjectSyllabusCatalog } from '../providers/termExamsProvider';
import { datePickerBounds, defaultPaperDate, importSavedChapters, initialSubject, NAME_CHIPS, sortByDate, usableSavedTitles } from './termExamEditor';
import { _formatDate } from './termExamQuestions';

export interface TermExamEditorScreenProps {
  /** The exam to edit; none for a new one. */
  readonly exam?: TermExam;
}

/**
 * What the open sheet was started with. The catalogs and titles are a snapshot taken at opening,
 * and a missing index marks a new paper rather than an edit.
 */
interface SheetRequest {
  readonly catalogs: readonly SubjectSyllabusCatalog[];
  readonly savedTitles: readonly string[];
  readonly existing?: ExamScheduleEntry;
  readonly index?: number;
}

/** Creates a term exam or edits its name and papers; pushed on the page stack, closed by a save. */
export function TermExamEditorScreen({ exam }: TermExamEditorScreenProps) {
  // Called as a function after each await, because a value captured at render could be out of date
  // by then.
  const isShown = useIsShown();
  const store = useStore();
  const showSnack = useSnackbar();
  // Only the reader is taken at render; its read() is awaited each time a sheet is about to open.
  const catalogReader = useAtomValue(availableSyllabusCatalogProvider);
  const [name, setName] = useState(exam?.title ?? '');
  // Seeded from the exam on the first render only. Additions, edits and deletions stay in this
  // list until Save, so leaving the page drops them.
  const [entries, setEntries] = useState<readonly ExamScheduleEntry[]>(exam?.entries ?? []);
  const [isSaving, setSaving] = useState(false);
  // Null means closed; the drawer's open state follows from this one value.
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // Watched so that the saved chapters are loaded by the time a sheet asks for them.
  useAtomValue(savedChaptersProvider);

  // Opens the sheet for a new paper when called without arguments, or for the paper at the given
  // position. The sheet appears only after the catalogs have been read.
  const _openEntryDialog = async (existing?: ExamScheduleEntry, index?: number) => {
    const catalogs = await catalogReader.read();
    // Read from the store after the await, so chapters that finished loading meanwhile are
    // included; the value of the render that made this callback could be older. While loading or
    // after an error the list is empty, which hides "From Saved" in the sheet.
    const saved = store.get(savedChaptersProvider);
    const savedTitles = saved.status === 'data' ? saved.value.map((chapter) => chapter.title) : [];
    // The page may have been left while the catalogs were loading.
    if (!isShown()) return;
    setSheet({ catalogs, savedTitles, existing, index });
  };

  // Receives the sheet's result. Null, from dismissing the drawer, closes it and leaves the papers
  // as they were.
  const closeSheet = (paper: ExamScheduleEntry | null) => {
    const request = sheet;
    setSheet(null);
    if (paper === null || request === null) return;
    // A new paper is appended and an edited one replaces its old self by position, then the list
    // is sorted, since a changed date can move it. Example: with papers A, B, C and index 1, the
    // result replaces B. The updater form works on the latest list.
    setEntries((current) => sortByDate(request.index === undefined ? [...current, paper] : current.map((entry, i) => (i === request.index ? paper : entry))));
  };

  // Both checks come before the saving flag is set, so a refusal leaves the button usable. The
  // name is checked first, and a name of blanks counts as empty because it is trimmed.
  const _saveExam = async () => {
    const title = name.trim();
    if (title === '') return showSnack('Please enter a name for your term exam.');
    if (entries.length === 0) return showSnack('Add at least one subject paper to your timetable.');
    setSaving(true);
    // One moment serves both stamps, so a new exam has equal creation and update times; an
    // existing exam keeps its creation time.
    const now = DateTime.now();
    try {
      // An empty id tells that the exam has no document yet.
      await TermExamService.saveExam(new TermExam({ id: exam?.id ?? '', title, createdAt: exam?.createdAt ?? now, updatedAt: now, entries }));
      // Leaves only after the write has succeeded; if the student already went back, a second step
      // would leave another page.
      if (isShown()) window.history.back();
    } catch (error) {
      // The name and papers are not touched on failure, so the student can press Save again
      // without entering anything twice.
      if (isShown()) showSnack(`Could not save term exam: ${errorText(error)}`, { tone: 'error' });
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    if (isShown()) setSaving(false);
  };

  // The sheet is mounted only while a request exists, so its draft fields start afresh at each
  // opening. Cards are keyed by the paper's id, which stays the same through edits and sorting,
  // while edit and delete work by position in the current list. Deleting changes this list alone,
  // and the stored exam follows at the next save.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {exam ? 'Edit Term Exam' : 'Create Term Exam'}
          </Typography>
          <Button
            onClick={() => void _saveExam()}
            disabled={isSaving}
            startIcon={isSaving ? <CircularProgress size={16} thickness={5} aria-label="Saving" /> : <Check />}
            sx={{ minHeight: 48 }}
          >
            Save
          </Button>
        </Toolbar>
      </AppBar>
      <MainLandmark sx={{ flex: 1, p: '12px', display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 820, width: '100%', mx: 'auto' }}>
        <Typography component="label" htmlFor="term-exam-name" sx={{ fontWeight: 700 }}>
          Exam Name
        </Typography>
        <TextField
          id="term-exam-name"
          fullWidth
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder="e.g., 2nd Internal Assessment"
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {NAME_CHIPS.map((chip) => (
            <Chip key={chip} label={chip} variant="outlined" onClick={() => setName(chip)} sx={{ height: 40 }} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            Timetable & Syllabus
          </Typography>
          <Button variant="contained" color="secondary" startIcon={<Add />} onClick={() => void _openEntryDialog()} sx={{ minHeight: 48, color: 'secondary.contrastText' }}>
            Add Paper
          </Button>
        </Box>
        {entries.length === 0 ? (
          <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <EventNote color="primary" sx={{ fontSize: 40 }} />
            <Typography sx={{ fontWeight: 600 }}>No exam papers added yet</Typography>
            <Typography variant="body2" color="text.secondary">
              Tap "Add Paper" to pick a subject, exam date, and syllabus chapters.
            </Typography>
          </Box>
        ) : (
          entries.map((entry, index) => (
            <Card key={entry.id} variant="outlined" role="group" aria-label={entry.subjectTitle} sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: 'secondary.main', color: 'secondary.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, flexShrink: 0 }}>
                {entry.examDate.day}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{entry.subjectTitle}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {entry.timeSlot === '' ? _formatDate(entry.examDate) : `${_formatDate(entry.examDate)} • ${entry.timeSlot}`}
                </Typography>
                <Typography color="primary" sx={{ fontSize: 12, fontWeight: 500 }}>
                  {entry.syllabusChapters.length === 0 ? 'All chapters in subject' : `${entry.syllabusChapters.length} syllabus chapters selected`}
                </Typography>
              </Box>
              <IconButton aria-label="Edit paper" onClick={() => void _openEntryDialog(entry, index)} sx={{ width: 48, height: 48 }}>
                <Edit />
              </IconButton>
              <IconButton aria-label="Delete paper" color="error" onClick={() => setEntries((current) => current.filter((_, i) => i !== index))} sx={{ width: 48, height: 48 }}>
                <DeleteOutline />
              </IconButton>
            </Card>
          ))
        )}
      </MainLandmark>
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => closeSheet(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
        {sheet !== null && <ExamEntrySheet catalogs={sheet.catalogs} savedTitles={sheet.savedTitles} existing={sheet.existing} onClose={closeSheet} />}
      </Drawer>
    </Box>
  );
}

/**
 * Shares of the window's height: the sheet opens at 0.85 and a drag keeps it from 0.5 to 0.95.
 */
const SHEET_DEFAULT = 0.85;
const SHEET_MIN = 0.5;
const SHEET_MAX = 0.95;

/**
 * onClose is the sheet's single way out: a paper means keep it, null means change nothing. The
 * sheet never alters the page's list itself.
 */
interface ExamEntrySheetProps {
  readonly catalogs: readonly SubjectSyllabusCatalog[];
  readonly savedTitles: readonly string[];
  readonly existing?: ExamScheduleEntry;
  readonly onClose: (paper: ExamScheduleEntry | null) => void;
}

/** One paper: subject, date, time and syllabus chapters. */
function ExamEntrySheet({ catalogs, savedTitles, existing, onClose }: ExamEntrySheetProps) {
  const showSnack = useSnackbar();
  // The initialisers passed as functions run once at mount, so later renders cannot replace the
  // student's choice.
  const [subject, setSubject] = useState<SubjectSyllabusCatalog | null>(() => initialSubject(catalogs, existing));
  const [examDate, setExamDate] = useState<DateTime>(() => existing?.examDate ?? defaultPaperDate());
  const [timeSlot, setTimeSlot] = useState(existing?.timeSlot ?? '');
  const [filterText, setFilterText] = useState('');
  // May hold chapters that the catalog no longer lists. They have no chip, but they still count in
  // the heading and are handed back with the paper.
  const [selected, setSelected] = useState<readonly string[]>(existing?.syllabusChapters ?? []);
  const [heightShare, setHeightShare] = useState(SHEET_DEFAULT);
  // Added as bottom padding, so the scrolling part ends above the on-screen keyboard.
  const keyboardPx = useKeyboardInset();
  const dateInput = useRef<HTMLInputElement>(null);
  const bounds = datePickerBounds();
  const filter = filterText.trim().toLowerCase();
  // Saved titles can all be unusable, for instance blank, so the usable ones are counted and not
  // the raw list.
  const hasSaved = usableSavedTitles(savedTitles).length > 0;

  // Removes a chosen chapter or appends a new one, so the list keeps the order of choosing: Burns
  // then Thyroid gives both, and tapping Burns again leaves Thyroid.
  const toggleChapter = (chapter: string) => setSelected((current) => (current.includes(chapter) ? current.filter((c) => c !== chapter) : [...current, chapter]));

  const _importFromSavedChapters = () => {
    if (subject === null || !hasSaved) return showSnack('No saved chapters available to import.');
    // chapters is the complete new selection and added counts just the new ones. With Burns and
    // Thyroid imported and Burns then switched off, a second import reports 1.
    const { chapters, added } = importSavedChapters(subject, savedTitles, selected);
    setSelected(chapters);
    showSnack(added === 0 ? `No saved chapters matched ${subject.title}.` : `Imported ${added} chapter(s) from your Saved Chapters.`);
  };

  // Builds the finished paper from the draft; the page, not the sheet, puts it in the list.
  const _submit = () => {
    if (subject === null) return onClose(null);
    // An edited paper keeps its id and its revised marks even under another subject, so marks
    // stored against that id still find it. A new paper takes its id from the current time in
    // milliseconds and starts without marks.
    onClose(
      new ExamScheduleEntry({
        id: existing?.id ?? `entry_${Date.now()}`,
        subjectId: subject.subjectId,
        subjectTitle: subject.title,
        examDate,
        timeSlot: timeSlot.trim(),
        syllabusChapters: selected,
        completedQuestionIds: existing?.completedQuestionIds ?? [],
      }),
    );
  };

  // A drag on the handle resizes the sheet between its bounds.
  const startDrag = (event: PointerEvent<HTMLDivElement>) => {
    // Start position and start height are fixed when the pointer goes down. Each move is measured
    // from them, so rounding or skipped events do not add up.
    const startY = event.clientY;
    const startShare = heightShare;
    const target = event.currentTarget;
    // Keeps the moves coming to the narrow handle after the pointer has slid off it.
    target.setPointerCapture(event.pointerId);
    // Moving up enlarges the sheet, as clientY grows downwards. In a window 800 pixels high,
    // dragging down 200 from 0.85 gives 0.6; dragging down 400 would give 0.35 and is held at 0.5.
    const move = (moveEvent: globalThis.PointerEvent) => setHeightShare(Math.min(SHEET_MAX, Math.max(SHEET_MIN, startShare + (startY - moveEvent.clientY) / window.innerHeight)));
    // Removes all three listeners whichever way the drag ends; a leftover move listener would go
    // on resizing from an old start.
    const end = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  const pad = (n: number) => String(n).padStart(2, '0');
  // A date input accepts only year-month-day with leading zeros, so 2 April 2026 must read
  // 2026-04-02.
  const inputValue = `${String(examDate.year).padStart(4, '0')}-${pad(examDate.month)}-${pad(examDate.day)}`;
  // Matches any part of the name, ignoring case. The filter hides chips only; chosen chapters that
  // do not match stay selected.
  const shownChapters = subject === null ? [] : subject.chapters.filter((chapter) => filter === '' || chapter.toLowerCase().includes(filter));

  // Done is disabled without a subject, the same condition that _submit checks. The chapter filter
  // appears only for subjects with more than five chapters, and "From Saved" only when there is a
  // usable title.
  return (
    <Box role="dialog" aria-label={existing ? 'Edit Exam Paper' : 'Add Exam Paper'} sx={{ height: `${heightShare * 100}dvh`, display: 'flex', flexDirection: 'column', pb: `${keyboardPx}px` }}>
      <Box onPointerDown={startDrag} sx={{ display: 'flex', justifyContent: 'center', py: 1.5, cursor: 'ns-resize', touchAction: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {existing ? 'Edit Exam Paper' : 'Add Exam Paper'}
        </Typography>
        <Button variant="contained" disabled={subject === null} onClick={_submit} sx={{ minHeight: 48 }}>
          Done
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', p: 2, display: 'flex', flexDirection: 'column', gap: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        {catalogs.length === 0 ? (
          <Typography>No subjects found in Theory Q-Bank yet.</Typography>
        ) : (
          <TextField
            select
            fullWidth
            label="Subject"
            value={subject === null ? '' : String(catalogs.indexOf(subject))}
            onChange={(event) => {
              // An option's value is its position in catalogs as text, so it is turned back into a
              // number to find the subject.
              setSubject(catalogs[Number(event.target.value)] ?? null);
              // Chapter names belong to the subject they were picked from. Left in place, they
              // would be saved under the new one.
              setSelected([]);
            }}
          >
            {catalogs.map((catalog, i) => (
              <MenuItem key={catalog.subjectId} value={String(i)} sx={{ minHeight: 48 }}>
                <Typography noWrap>{`${catalog.title} (${catalog.chapters.length} chapters)`}</Typography>
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ position: 'relative' }}>
            <Button
              variant="outlined"
              startIcon={<CalendarMonth />}
              onClick={() => {
                // The visible button opens the picker of the transparent input laid under it,
                // which takes no pointer events or tab stop itself.
                const input = dateInput.current;
                if (!input) return;
                try {
                  // Throws where the browser lacks the method or refuses the call; focusing the
                  // input is the fallback.
                  input.showPicker();
                } catch {
                  input.focus();
                }
              }}
              sx={{ minHeight: 56, whiteSpace: 'nowrap' }}
              aria-label={`Exam date ${examDate.day}/${examDate.month}/${examDate.year}`}
            >
              {`${examDate.day}/${examDate.month}/${examDate.year}`}
            </Button>
            {/* The platform's picker, limited to the planner's years; only a pick replaces the date. */}
            <input
              ref={dateInput}
              type="date"
              aria-label="Pick exam date"
              min={bounds.min}
              max={bounds.max}
              value={inputValue}
              onChange={(event) => {
                // Clearing the input sends "", which splits into a single 0, so the check fails
                // and the previous date stays. "2026-05-04" gives 2026, 5 and 4, and the month
                // needs no shift because DateTime.local counts from 1.
                const [y, m, d] = event.target.value.split('-').map(Number);
                if (y && m && d) setExamDate(DateTime.local(y, m, d));
              }}
              style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
              tabIndex={-1}
            />
          </Box>
          <TextField fullWidth label="Time (optional)" placeholder="9:30 AM" value={timeSlot} onChange={(event) => setTimeSlot(event.target.value)} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h3" sx={{ flex: 1, fontWeight: 700 }}>
            {`Syllabus Chapters (${selected.length})`}
          </Typography>
          {hasSaved && (
            <Button startIcon={<BookmarkBorder />} onClick={_importFromSavedChapters} sx={{ minHeight: 48 }}>
              From Saved
            </Button>
          )}
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: -1.5 }}>
          Leave empty to include all chapters for this subject.
        </Typography>
        {subject !== null && subject.chapters.length > 5 && (
          <TextField
            fullWidth
            placeholder="Filter chapters..."
            value={filterText}
            onChange={(event) => setFilterText(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Filter chapters...' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        <Box role="group" aria-label="Chapters" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {shownChapters.map((chapter) => {
            // Drives the tick, the colour and aria-pressed together, so the state is also
            // announced and not shown by colour alone.
            const isOn = selected.includes(chapter);
            return (
              <Chip
                key={chapter}
                label={chapter}
                icon={isOn ? <Check /> : undefined}
                color={isOn ? 'primary' : 'default'}
                variant={isOn ? 'filled' : 'outlined'}
                aria-pressed={isOn}
                onClick={() => toggleChapter(chapter)}
                sx={{ height: 40 }}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
