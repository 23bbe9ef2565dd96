/*
 * Loads the theory questions of one chapter and shows them as a searchable list of cards. The
 * outer component owns the load and picks a progress, failure, empty or list view from its state;
 * the list is mounted only when there is at least one question. Search text and filter live in the
 * list, and the visible questions are derived from them on render. A tapped card hands that same
 * derived array to the detail page, so paging there follows the filter. Bookmarks are written
 * through the service, and their icons follow the saved-ids atom.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Quiz from '@mui/icons-material/Quiz';
import SearchOff from '@mui/icons-material/SearchOff';
import Star from '@mui/icons-material/Star';
import { Box, Card, CardActionArea, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { amber } from '@mui/material/colors';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, type ReactElement } from 'react';
import { errorText } from '../../core/errors/kinds';
import { usePageStack } from '../../core/navigation/pageStack';
import { useIsShown } from '../../core/widgets/useIsShown';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { SearchField } from '../../core/widgets/SearchField';
import { VirtualList } from '../../core/widgets/VirtualList';
import type { TheoryQuestion } from './models/theoryQuestion';
import { savedTheoryQuestionIdsProvider } from './providers/savedTheoryQuestionsProvider';
import { SavedTheoryQuestionsService } from './services/savedTheoryQuestionsService';
import { TheoryQuestionDetailScreen } from './TheoryQuestionDetailScreen';
import { _fetchQuestions, ALL, filterQuestions, IMPORTANT, questionTypeChips, type QuestionFilter } from './theoryQuestions';
import { CentredProgress, LoadFailedView, searchQueryOf, TheoryPage, useLatestLoad } from './theoryScreenParts';
import { plural } from './theorySubjects';
import { readTheoryDocuments } from './utils/theoryDocuments';

const CONFIRM_MS = 2000;

export interface TheoryQuestionsScreenProps {
  readonly subjectId: string;
  readonly chapterName: string;
  readonly subjectTitle: string;
}

const queries = {
  byChapterName: (chapterName: string) => readTheoryDocuments({ field: 'chapterName', value: chapterName }),
  bySubjectId: (subjectId: string) => readTheoryDocuments({ field: 'subjectId', value: subjectId }),
};

/** One chapter's questions, high-yield first, with search, filter chips and save toggles; pushed on the page stack. */
export function TheoryQuestionsScreen({ subjectId, chapterName, subjectTitle }: TheoryQuestionsScreenProps) {
  const load = useCallback(() => _fetchQuestions(queries, { subjectId, chapterName, subjectTitle }), [subjectId, chapterName, subjectTitle]);
  // A load that ends after a newer one is dropped, so `state` reflects the latest request. `value`
  // exists only once loading and failed have been ruled out, which is why the checks below come in
  // this order.
  const { state, reload } = useLatestLoad(load);
  return (
    <TheoryPage title={chapterName} subtitle={subjectTitle} onBack={() => window.history.back()}>
      {state.status === 'loading' ? (
        <CentredProgress label="Loading questions" />
      ) : state.status === 'failed' ? (
        <LoadFailedView title="Failed to load questions" error={state.error} onRetry={() => void reload()} />
      ) : state.value.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
          <Quiz sx={{ fontSize: 56, color: 'text.disabled' }} />
          <Typography variant="h6" component="p">
            No Questions Found
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`There are no theory questions recorded for "${chapterName}" yet.`}
          </Typography>
        </Box>
      ) : (
        <QuestionsList questions={state.value} chapterName={chapterName} subjectTitle={subjectTitle} />
      )}
    </TheoryPage>
  );
}

/**
 * Mounted only with a non-empty `questions`, so an empty result in here means the search or the
 * filter excluded everything, and the placeholder can say so.
 */
function QuestionsList({ questions, chapterName, subjectTitle }: { readonly questions: readonly TheoryQuestion[]; readonly chapterName: string; readonly subjectTitle: string }) {
  const pageStack = usePageStack();
  const isShown = useIsShown();
  const showSnack = useSnackbar();
  const savedIds = useAtomValue(savedTheoryQuestionIdsProvider);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<QuestionFilter>(ALL);
  // The field shows each keystroke at once while filtering follows at lower priority, so `query`
  // may briefly trail `text`.
  const query = useDeferredValue(searchQueryOf(text));
  const shown = useMemo(() => filterQuestions(questions, query, filter), [questions, query, filter]);
  // Chips come from the full list, not from `shown`; otherwise choosing one type could remove the
  // chips needed to switch to another.
  const types = useMemo(() => questionTypeChips(questions), [questions]);
  const hasImportant = useMemo(() => questions.some((question) => question.isImportant), [questions]);

  // Rows read the list as shown at the moment of the tap.
  const shownRef = useRef(shown);
  // Refreshed on each render so that `open` need not depend on `shown`: its identity then survives
  // typing and filtering, and memoised cards are not re-rendered for a new callback.
  shownRef.current = shown;
  const open = useCallback(
    (question: TheoryQuestion) => {
      const list = shownRef.current;
      // The lookup is by object identity. With three questions left by a filter, tapping the last
      // gives 2, which the detail page shows as "3 of 3"; a question no longer in the list gives
      // -1, which is raised to 0.
      const initialIndex = Math.max(0, list.indexOf(question));
      void pageStack.push(() => <TheoryQuestionDetailScreen question={question} questions={list} initialIndex={initialIndex} />);
    },
    [pageStack],
  );
  // Catches its own failures, because the card drops the returned promise and a rejection would
  // otherwise go unhandled.
  const toggleSave = useCallback(
    async (question: TheoryQuestion) => {
      try {
        const saved = await SavedTheoryQuestionsService.toggleSave(question, { subjectTitle });
        // Asked after the await, since the user may have left the screen meanwhile; the toggle
        // still counts, only its message is skipped.
        if (isShown()) showSnack(saved ? 'Saved to Dashboard theory questions.' : 'Removed from saved theory questions.', { durationMs: CONFIRM_MS });
      } catch (error) {
        if (isShown()) showSnack(`Could not save question: ${errorText(error)}`, { durationMs: CONFIRM_MS, tone: 'error' });
      }
    },
    [isShown, showSnack, subjectTitle],
  );
  // A change of `savedIds` yields a new function so the rows are drawn with current bookmarks; the
  // card's memo then limits the work to rows whose `isSaved` flipped, provided the callbacks kept
  // their identity.
  const renderItem = useCallback(
    (question: TheoryQuestion) => <QuestionCard question={question} isSaved={savedIds.has(question.id)} onOpen={open} onToggleSave={toggleSave} />,
    [savedIds, open, toggleSave],
  );

  // One `filter` value holds the choice, so High Yield and a type exclude each other, while the
  // search text applies on top. The count below the chips is that of the filtered list, not of the
  // chapter.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 2, pb: 1.5 }}>
      <SearchField value={text} onChange={setText} placeholder={`Search questions in ${chapterName}...`} />
      {(types.length > 0 || hasImportant) && (
        <Box role="group" aria-label="Filter questions" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          <FilterChip label="All" selected={filter === ALL} onSelect={() => setFilter(ALL)} />
          {hasImportant && <FilterChip label="High Yield" icon={<Star sx={{ color: `${amber[600]} !important`, mr: '0 !important' }} />} selected={filter === IMPORTANT} onSelect={() => setFilter(IMPORTANT)} />}
          {types.map((type) => (
            <FilterChip key={type} label={type} selected={filter === type} onSelect={() => setFilter(type)} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
        <Typography variant="subtitle2" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {plural(shown.length, 'question')}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          Tap card to view answer
        </Typography>
      </Box>
    </Box>
  );

  // The reset key joins query and filter, so it changes with either of them but not when a
  // bookmark is toggled.
  return (
    <VirtualList
        items={shown}
        itemKey={questionKey}
        renderItem={renderItem}
        estimateItemHeightPx={140}
        gapPx={10}
        insetPx={16}
        label="Questions"
        header={header}
        placeholder={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, textAlign: 'center' }}>
            <SearchOff sx={{ fontSize: 48, color: 'text.disabled' }} />
            <Typography variant="body1">No questions match your filter.</Typography>
          </Box>
        }
        scrollResetKey={`${query}|${filter}`}
      />
  );
}

const questionKey = (question: TheoryQuestion) => question.id;

/**
 * The chip is 40 px high; the transparent overlay reaches 4 px beyond its top and bottom, giving
 * 40 + 4 + 4 = 48 px to tap without changing the layout.
 */
function FilterChip({ label, icon, selected, onSelect }: { readonly label: string; readonly icon?: ReactElement; readonly selected: boolean; readonly onSelect: () => void }) {
  return (
    <Chip
      label={label}
      icon={icon}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onSelect}
      sx={{ height: 40, flexShrink: 0, '&::after': { content: '""', position: 'absolute', inset: '-4px 0' } }}
    />
  );
}

const QuestionCard = memo(function QuestionCard({
  question,
  isSaved,
  onOpen,
  onToggleSave,
}: {
  readonly question: TheoryQuestion;
  readonly isSaved: boolean;
  readonly onOpen: (question: TheoryQuestion) => void;
  readonly onToggleSave: (question: TheoryQuestion) => Promise<void>;
}) {
  const type = question.type.trim();
  const label = isSaved ? 'Remove from saved' : 'Save question';
  // The badge row lines up with the bookmark laid over it: 16 px padding plus 40 px minimum height
  // ends at 56, as does the button at 8 + 48, so the question text starts below it even without
  // badges. The 88 px right padding keeps badges from running under the button and chevron.
  return (
    <Card
      variant="outlined"
      data-testid="question-card"
      sx={{
        borderRadius: 3,
        position: 'relative',
        ...(question.isImportant && { borderColor: amber[600], borderWidth: 1.5, bgcolor: alpha(amber[500], 0.06) }),
      }}
    >
      <CardActionArea onClick={() => onOpen(question)} sx={{ p: 2, pr: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40, pr: '88px' }}>
          {type !== '' && <Badge text={type} />}
          {question.isImportant && <Badge text="High Yield" star />}
        </Box>
        <Typography variant="body1" sx={{ fontWeight: 600 }}>
          {question.isImportant && <Star aria-hidden sx={{ fontSize: 18, color: amber[600], verticalAlign: 'text-bottom', mr: 0.5 }} />}
          {question.questionText}
        </Typography>
        <Typography variant="body2" color="primary" sx={{ alignSelf: 'flex-end', display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 600 }}>
          View Model Answer <ArrowForward fontSize="small" />
        </Typography>
      </CardActionArea>
      {/* Outside the card's action area, so saving never opens the card. */}
      <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', alignItems: 'center' }}>
        <Tooltip title={label}>
          <IconButton aria-label={label} aria-pressed={isSaved} onClick={() => void onToggleSave(question)} sx={{ width: 48, height: 48 }}>
            {isSaved ? <Bookmark color="primary" /> : <BookmarkBorder />}
          </IconButton>
        </Tooltip>
        <ChevronRight color="action" aria-hidden />
      </Box>
    </Card>
  );
});

function Badge({ text, star = false }: { readonly text: string; readonly star?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 700,
        // `alpha` needs an actual colour value and cannot resolve a palette path such as
        // 'primary.main', hence the callback that reads the theme.
        bgcolor: (theme) => (star ? alpha(amber[500], 0.2) : alpha(theme.palette.primary.main, 0.1)),
        color: star ? amber[900] : 'primary.main',
      }}
    >
      {star && <Star sx={{ fontSize: 14 }} />}
      {text}
    </Box>
  );
}
