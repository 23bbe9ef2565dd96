/*
 * Shows the theory questions for one term exam and lets the user narrow them, open them, and mark
 * them as revised or saved. The question source and the chosen paper start a fetch, while type,
 * revision and search only filter the result already held. Revised and saved marks are read from
 * shared atoms rather than kept here, so a toggle calls its service and the screen changes when
 * the atom delivers new data. The filtered list feeds the counts, the virtual list and the set of
 * questions handed to the detail page.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Layers from '@mui/icons-material/Layers';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Quiz from '@mui/icons-material/Quiz';
import Star from '@mui/icons-material/Star';
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { amber, green } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../core/errors/kinds';
import { usePageStack } from '../../../core/navigation/pageStack';
import { devLog } from '../../../core/services/devLog';
import { MainLandmark } from '../../../core/widgets/MainLandmark';
import { SearchField } from '../../../core/widgets/SearchField';
import { VirtualList } from '../../../core/widgets/VirtualList';
import { segmentSx } from '../../../core/theme/segmentSx';
import { savedChaptersProvider } from '../../saved_chapters';
import { SavedTheoryQuestionsService, savedTheoryQuestionIdsProvider, SubjectUiHelper, TheoryQuestionDetailScreen, type TheoryQuestion } from '../../theory_qbank';
import type { TermExam } from '../models/termExam';
import { TermExamService, termExamsProvider } from '../providers/termExamsProvider';
import {
  _completedQuestionIds,
  _findMatchingEntryId,
  _formatShortDate,
  filterPlanQuestions,
  TYPE_FILTERS,
  type QuestionSourceMode,
  type RevisionFilter,
} from './termExamQuestions';

/**
 * The exam is the copy held at opening; the screen prefers the copy in the provider with the same
 * id once that is loaded.
 */
export interface TermExamQuestionsScreenProps {
  readonly exam: TermExam;
  /** The paper to practise; none for the whole timetable. */
  readonly entryId?: string;
}

/**
 * Questions exist only under "done" and the error only under "failed", so a reader must check the
 * status first and cannot mix an old result with a new state.
 */
type FetchState = { readonly status: 'loading' } | { readonly status: 'done'; readonly questions: readonly TheoryQuestion[] } | { readonly status: 'failed'; readonly error: unknown };

/**
 * Array order is button order. The modes reach the service as two flags, syllabus and saved
 * chapters: "syllabus" gives true/false, "savedChapters" false/true and "combined" true/true.
 */
const MODES: readonly { readonly mode: QuestionSourceMode; readonly label: string; readonly icon: ReactNode }[] = [
  { mode: 'syllabus', label: 'Syllabus', icon: <MenuBookOutlined fontSize="small" /> },
  { mode: 'savedChapters', label: 'Saved', icon: <BookmarkBorder fontSize="small" /> },
  { mode: 'combined', label: 'Both', icon: <Layers fontSize="small" /> },
];

/** The practice questions of a timetable, by paper, type, revision and search, with revised and bookmark toggles. */
export function TermExamQuestionsScreen({ exam: openedExam, entryId }: TermExamQuestionsScreenProps) {
  const pageStack = usePageStack();
  const exams = useAtomValue(termExamsProvider);
  const savedChapters = useAtomValue(savedChaptersProvider);
  const savedIds = useAtomValue(savedTheoryQuestionIdsProvider);
  // Matching by id picks up revised marks written after opening. While the atom is not in its data
  // state, or holds no exam with this id, the opened copy keeps the screen usable.
  const exam = (exams.status === 'data' ? exams.value.find((candidate) => candidate.id === openedExam.id) : undefined) ?? openedExam;
  // Any state other than loaded data counts as no saved chapters.
  const savedTitles = useMemo(() => (savedChapters.status === 'data' ? savedChapters.value.map((chapter) => chapter.title) : []), [savedChapters]);

  const [mode, setMode] = useState<QuestionSourceMode>('syllabus');
  // Null stands for all papers. The prop only sets the starting choice; a later change of it does
  // not move the selection.
  const [selectedEntryId, setSelectedEntryId] = useState<string | null>(entryId ?? null);
  const [typeFilter, setTypeFilter] = useState<string>('All');
  const [revisionFilter, setRevisionFilter] = useState<RevisionFilter>('All');
  const [searchText, setSearchText] = useState('');
  // Filtering and the scroll key both use this trimmed, lower-cased form, so typing " Burn " acts
  // as "burn" and an input of spaces alone acts as no search.
  const search = searchText.trim().toLowerCase();
  const [fetched, setFetched] = useState<FetchState>({ status: 'loading' });

  // Read by a fetch when it starts; later changes of the exam or saved chapters refetch nothing.
  const latest = useRef({ exam, savedTitles });
  // Refreshed on each render, before effects run, so a fetch sees the values of the render that
  // started it. The revised toggle reads the exam here too, which lets its callback keep one
  // identity.
  latest.current = { exam, savedTitles };
  // A ref, since raising the number must not cause a render.
  const fetchToken = useRef(0);
  // Each run takes a number and accepts an answer only while that number is current. The first run
  // takes 1; a mode change raises it to 2 in the cleanup and the next run takes 3. If the first
  // answer then arrives late, 1 no longer equals 3 and it is dropped, whatever order the two
  // finish in.
  useEffect(() => {
    const mine = ++fetchToken.current;
    const { exam: current, savedTitles: titles } = latest.current;
    const papers = current.sortedEntries.filter((entry) => selectedEntryId === null || entry.id === selectedEntryId);
    // Drops the previous questions at once, so the list never shows results of the old source or
    // paper under the new selection.
    setFetched({ status: 'loading' });
    TermExamService.fetchQuestionsForPlan(papers, mode !== 'savedChapters', mode !== 'syllabus', titles).then(
      (questions) => {
        if (fetchToken.current === mine) setFetched({ status: 'done', questions });
      },
      (error: unknown) => {
        // A late failure is held to the same check, so it cannot replace the newer fetch's
        // questions with an error.
        if (fetchToken.current === mine) setFetched({ status: 'failed', error });
      },
    );
    // Runs on unmount as well, which keeps a pending fetch from setting state on a screen that has
    // gone.
    return () => void ++fetchToken.current;
  }, [mode, selectedEntryId]);

  // Derived from the current exam, not from the fetched questions, so a new mark updates the list
  // and counts without another fetch.
  const revisedIds = useMemo(() => _completedQuestionIds(exam, selectedEntryId), [exam, selectedEntryId]);
  // Loading and failure both give an empty list, leaving the placeholder to tell them apart.
  // Because the revised ids are an input, a question marked under "Unrevised" drops out once the
  // updated exam arrives, not at the tap.
  const shown = useMemo(
    () => (fetched.status === 'done' ? filterPlanQuestions(fetched.questions, { type: typeFilter, revision: revisionFilter, search, revisedIds }) : []),
    [fetched, typeFilter, revisionFilter, search, revisedIds],
  );
  // Lets the open callback read the newest list without depending on it; otherwise each filter
  // change would give every card a new callback.
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const open = useCallback(
    (question: TheoryQuestion) => {
      // Taken at the tap, so the detail page keeps this list even if a mark made later removes the
      // question from the filtered one.
      const list = shownRef.current;
      // The lookup is by object identity; a question not found gives -1, which is raised to 0 so
      // that the index stays valid.
      void pageStack.push(() => <TheoryQuestionDetailScreen question={question} questions={list} initialIndex={Math.max(0, list.indexOf(question))} />);
    },
    [pageStack],
  );
  // No local state is changed here, so after a failed write the card simply keeps its old mark.
  // The catch also matters because the card discards the returned promise.
  const toggleRevised = useCallback(async (paperId: string, question: TheoryQuestion) => {
    try {
      await TermExamService.toggleQuestionRevised(paperId, latest.current.exam, question.id);
    } catch (error) {
      devLog(`Failed to toggle revised question: ${errorText(error)}`, { error });
    }
  }, []);
  // Works like the revised toggle: the bookmark follows the saved ids atom, and a failure is
  // logged without touching the card.
  const toggleSaved = useCallback(async (question: TheoryQuestion) => {
    try {
      await SavedTheoryQuestionsService.toggleSave(question);
    } catch (error) {
      devLog(`Failed to toggle saved question: ${errorText(error)}`, { error });
    }
  }, []);
  // A new mark rebuilds this function, but the handlers passed on stay the same, so memoised cards
  // with unchanged props skip their render. A null paper id from the lookup leaves the card
  // without a revised toggle.
  const renderItem = useCallback(
    (question: TheoryQuestion) => (
      <PlanQuestionCard
        question={question}
        paperId={_findMatchingEntryId(exam, question, selectedEntryId)}
        isRevised={revisedIds.has(question.id)}
        isSaved={savedIds.has(question.id)}
        onOpen={open}
        onToggleRevised={toggleRevised}
        onToggleSaved={toggleSaved}
      />
    ),
    [exam, selectedEntryId, revisedIds, savedIds, open, toggleRevised, toggleSaved],
  );

  // Counts within the filtered list, not the whole fetch. With two questions and one revised,
  // "All" reads 1 / 2 and "Unrevised" reads 0 / 1.
  const revisedShown = shown.filter((question) => revisedIds.has(question.id)).length;
  // The paper chips are hidden for saved chapters, yet the chosen paper is kept and applies again
  // when another mode is picked.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={mode}
        onChange={(_, next: QuestionSourceMode | null) => {
          // An exclusive toggle group reports null when the pressed button is clicked again;
          // ignoring it keeps one source selected.
          if (next !== null) setMode(next);
        }}
        aria-label="Question source"
      >
        {MODES.map(({ mode: value, label, icon }) => (
          <ToggleButton key={value} value={value} sx={{ ...segmentSx, gap: 0.75 }}>
            {icon}
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {exam.entries.length > 0 && mode !== 'savedChapters' && (
        <Box role="group" aria-label="Papers" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          <ChoiceChip label="All Papers" selected={selectedEntryId === null} onClick={() => setSelectedEntryId(null)} />
          {exam.sortedEntries.map((entry) => (
            <ChoiceChip key={entry.id} label={`${entry.subjectTitle} (${_formatShortDate(entry.examDate)})`} selected={selectedEntryId === entry.id} onClick={() => setSelectedEntryId(entry.id)} />
          ))}
        </Box>
      )}
      <SearchField value={searchText} onChange={setSearchText} placeholder="Search questions or chapters..." />
      <Box role="group" aria-label="Filters" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {TYPE_FILTERS.map((label) => (
          <ChoiceChip key={label} label={label} selected={typeFilter === label} onClick={() => setTypeFilter(label)} />
        ))}
        <Box sx={{ width: 8, flexShrink: 0 }} />
        {(['Unrevised', 'Revised'] as const).map((label) => (
          <ChoiceChip key={label} label={label} selected={revisionFilter === label} onClick={() => setRevisionFilter(revisionFilter === label ? 'All' : label)} />
        ))}
      </Box>
      {fetched.status === 'done' && shown.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Typography variant="subtitle2" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            {`${shown.length} questions`}
          </Typography>
          <Typography variant="subtitle2" color="primary" sx={{ fontWeight: 700 }}>
            {`${revisedShown} / ${shown.length} revised`}
          </Typography>
        </Box>
      )}
    </Box>
  );

  // An empty result has two causes with different remedies: nothing was fetched, or the filters
  // hid it all. With two questions fetched and a search matching neither, the second text offers
  // to show "all 2 questions".
  const placeholder =
    fetched.status === 'loading' ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading questions" />
      </Box>
    ) : fetched.status === 'failed' ? (
      <Typography sx={{ textAlign: 'center', py: 6, px: 2 }}>{`Could not load questions: ${errorText(fetched.error)}`}</Typography>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, px: 3, textAlign: 'center' }}>
        <Quiz sx={{ fontSize: 48, color: 'text.disabled' }} />
        {fetched.questions.length === 0 ? (
          <>
            <Typography variant="subtitle1">No matching theory questions found for this selection.</Typography>
            <Typography variant="body2" color="text.secondary">
              Try adding more chapters to your exam syllabus or switching to "Both".
            </Typography>
          </>
        ) : (
          <>
            <Typography variant="subtitle1">No questions match your current filters.</Typography>
            <Typography variant="body2" color="text.secondary">
              {`Clear your search or filter chips to see all ${fetched.questions.length} questions.`}
            </Typography>
          </>
        )}
      </Box>
    );

  // The zero minimum height lets the main area shrink below its content, so the list scrolls
  // inside the fixed page height. The scroll key holds source, paper and filters but no marks, so
  // toggling a card leaves it unchanged; opened without a paper it is "syllabus|null|All|All|".
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
              {exam.title}
            </Typography>
            <Typography variant="caption" component="p" color="text.secondary">
              Exam Prep Questions
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <MainLandmark sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          items={shown}
          itemKey={questionKey}
          renderItem={renderItem}
          estimateItemHeightPx={130}
          gapPx={8}
          insetPx={16}
          label="Practice questions"
          header={header}
          placeholder={placeholder}
          scrollResetKey={`${mode}|${selectedEntryId}|${typeFilter}|${revisionFilter}|${search}`}
          sx={{ pb: '24px' }}
        />
      </MainLandmark>
    </Box>
  );
}

/**
 * Kept at module level so the list receives the same function on every render.
 */
const questionKey = (question: TheoryQuestion) => question.id;

/**
 * Holds no state; the caller decides what a second click means. Paper and type chips stay
 * selected, while a revision chip falls back to "All".
 */
function ChoiceChip({ label, selected, onClick }: { readonly label: string; readonly selected: boolean; readonly onClick: () => void }) {
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
      sx={{ height: 40, flexShrink: 0 }}
    />
  );
}

interface PlanQuestionCardProps {
  readonly question: TheoryQuestion;
  /** The paper its revised mark belongs to; no toggle without one. */
  readonly paperId: string | null;
  readonly isRevised: boolean;
  readonly isSaved: boolean;
  readonly onOpen: (question: TheoryQuestion) => void;
  /**
   * The card does not await or catch this promise, so the handler must deal with its own errors;
   * the same holds for the save handler.
   */
  readonly onToggleRevised: (paperId: string, question: TheoryQuestion) => Promise<void>;
  readonly onToggleSaved: (question: TheoryQuestion) => Promise<void>;
}

/**
 * Memoised on shallow props, so the parent must pass stable handlers. The relative position
 * anchors the two toggles laid over the corner: they take 2 × 48 px plus a 6 px offset, 102 px
 * from the right edge, and the badge row keeps clear with 100 px on top of the action area's own
 * padding.
 */
const PlanQuestionCard = memo(function PlanQuestionCard({ question, paperId, isRevised, isSaved, onOpen, onToggleRevised, onToggleSaved }: PlanQuestionCardProps) {
  return (
    <Card
      variant="outlined"
      data-testid="plan-question"
      sx={{ borderRadius: 3, position: 'relative', borderColor: (theme) => (isRevised ? alpha(theme.palette.primary.main, 0.4) : alpha(theme.palette.divider, 0.5)) }}
    >
      <CardActionArea onClick={() => onOpen(question)} sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36, pr: '100px' }}>
          {question.type !== '' && (
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 11, fontWeight: 700, bgcolor: 'secondary.main', color: 'secondary.contrastText' }}>
              {question.type}
            </Box>
          )}
          {question.isImportant && <Star aria-label="High yield" sx={{ color: amber[600], fontSize: 20 }} />}
        </Box>
        <Typography variant="body1" sx={{ fontWeight: 600 }}>
          {question.questionText}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {`${SubjectUiHelper.formatTitle(question.subjectId)} • ${question.chapterName}`}
        </Typography>
      </CardActionArea>
      {/* Outside the action area, so a toggle never opens the question. */}
      <Box sx={{ position: 'absolute', top: 6, right: 6, display: 'flex' }}>
        {paperId !== null && (
          <IconButton aria-label={isRevised ? 'Mark as not revised' : 'Mark as revised'} aria-pressed={isRevised} onClick={() => void onToggleRevised(paperId, question)} sx={{ width: 48, height: 48 }}>
            {isRevised ? <CheckCircle sx={{ color: green[600] }} /> : <CheckCircleOutline color="action" />}
          </IconButton>
        )}
        <IconButton aria-label={isSaved ? 'Remove from saved' : 'Save question'} aria-pressed={isSaved} onClick={() => void onToggleSaved(question)} sx={{ width: 48, height: 48 }}>
          {isSaved ? <Bookmark color="primary" /> : <BookmarkBorder color="action" />}
        </IconButton>
      </Box>
    </Card>
  );
});
