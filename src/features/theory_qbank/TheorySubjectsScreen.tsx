/*
 * Shows the subjects of the question bank as a grid of cards under a search box, with a card that
 * resumes the last visited question. One load fetches the last visit and the subjects together;
 * pull-to-refresh, Retry and the return from a resumed question can each run it again. The list is
 * virtualised by row, so the cards are first cut into rows: the measured width gives the column
 * count, and that count with the search result gives the rows. Tapping a subject pushes its
 * chapters page on the page stack.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PlayArrow from '@mui/icons-material/PlayArrow';
import School from '@mui/icons-material/School';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useBackOr } from '../../core/navigation/useBackOr';
import { usePageStack } from '../../core/navigation/pageStack';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { useIsShown } from '../../core/widgets/useIsShown';
import { SearchField } from '../../core/widgets/SearchField';
import { VirtualList } from '../../core/widgets/VirtualList';
import { TemplateRepository } from '../templates';
import type { TheoryResumeItem } from './models/theoryResumeItem';
import { TheoryChaptersScreen } from './TheoryChaptersScreen';
import { CentredProgress, LoadFailedView, searchQueryOf, TheoryPage, useLatestLoad } from './theoryScreenParts';
import { _loadUniqueSubjects, filterSubjects, subjectCountsLine, subjectGridColumns, type TheorySubjectData } from './theorySubjects';
import { TheoryProgressService } from './services/theoryProgressService';
import { TheoryQuestionDetailScreen } from './TheoryQuestionDetailScreen';
import { subjectIcons } from './utils/subjectIcons';
import { SubjectUiHelper } from './utils/subjectUiHelper';
import { readTheoryDocuments } from './utils/theoryDocuments';

const GRID_CELL_HEIGHT_PX = 96;
/**
 * Used between columns, between rows and below the header, which keeps the spacing equal in both
 * directions.
 */
const GRID_GAP_PX = 14;

interface SubjectsScreenStateData {
  readonly subjects: readonly TheorySubjectData[];
  readonly resumeItem: TheoryResumeItem | null;
}

/** The last visit first, then the subjects; one after the other. */
async function _loadData(): Promise<SubjectsScreenStateData> {
  // A rejection in either await fails the whole load, so the screen shows its failure view rather
  // than subjects without the resume card.
  const resumeItem = await TheoryProgressService.getLastVisited();
  // Both sources are passed as functions, leaving it to `_loadUniqueSubjects` when to call them.
  // Questions are read without a field filter because the counts span all subjects; published
  // subjects without questions are listed as well.
  const subjects = await _loadUniqueSubjects({
    published: () => new TemplateRepository().loadPublishedSubjects(),
    questions: () => readTheoryDocuments(),
  });
  return { subjects, resumeItem };
}

/** The entry screen of the theory bank: resume card, banner, search and the subject cards. */
export function TheorySubjectsScreen() {
  const back = useBackOr('/app/learn');
  const { state, reload } = useLatestLoad(_loadData);
  return (
    <TheoryPage title="Theory Q-Bank" onBack={back}>
      <PullToRefresh onRefresh={reload} disabled={state.status !== 'done'}>
        {state.status === 'loading' ? (
          <CentredProgress label="Loading subjects" />
        ) : state.status === 'failed' ? (
          <LoadFailedView title="Failed to load subjects" error={state.error} onRetry={() => void reload()} />
        ) : (
          <SubjectsList data={state.value} reload={reload} />
        )}
      </PullToRefresh>
    </TheoryPage>
  );
}

type SubjectRow = { readonly key: string; readonly subjects: readonly TheorySubjectData[] };

function SubjectsList({ data, reload }: { readonly data: SubjectsScreenStateData; readonly reload: () => Promise<void> }) {
  const pageStack = usePageStack();
  const isShown = useIsShown();
  const [text, setText] = useState('');
  // Lags `text` by a deferred render, and is normalised: typing "Dermato" gives "dermato", the
  // form the empty message shows. Rows, resume card and reset key all follow this value, not the
  // raw text.
  const query = useDeferredValue(searchQueryOf(text));
  const shown = useMemo(() => filterSubjects(data.subjects, query), [data.subjects, query]);

  const box = useRef<HTMLDivElement>(null);
  // Stays 0 until the effect has measured, so the first render asks for the columns of 0 - 32 =
  // -32 px; `subjectGridColumns` has to return at least 1 even then, because the row loop advances
  // by that number.
  const [widthPx, setWidthPx] = useState(0);
  useEffect(() => {
    const element = box.current!;
    const measure = () => setWidthPx(element.clientWidth);
    // Measures directly first, so environments without ResizeObserver still get a width; they
    // merely do not follow later resizes.
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // The list's rows sit inside 16 px of padding on each side.
  const columns = subjectGridColumns(widthPx - 32);
  // Cuts the filtered subjects into slices: 7 subjects in 3 columns give slices from 0, 3 and 6,
  // that is rows of 3, 3 and 1. No match gives no rows, and the list shows its placeholder.
  const rows = useMemo<SubjectRow[]>(() => {
    const out: SubjectRow[] = [];
    for (let i = 0; i < shown.length; i += columns) {
      const subjects = shown.slice(i, i + columns);
      // The key names the row's members, so regrouping changes it: going from 2 to 3 columns turns
      // "a|b" into "a|b|c", and a row is not mistaken for one with other cards.
      out.push({ key: subjects.map((subject) => subject.id).join('|'), subjects });
    }
    return out;
  }, [shown, columns]);

  const openSubject = useCallback(
    (subject: TheorySubjectData) => {
      void pageStack.push(() => <TheoryChaptersScreen subjectId={subject.id} subjectTitle={subject.title} subjectDescription={subject.description} />);
    },
    [pageStack],
  );
  // The push settles when the detail page is left, not when it opens. Another question may have
  // been visited meanwhile, so the reload brings the newest visit into the card; it is skipped if
  // this screen is no longer shown.
  const resume = async (item: TheoryResumeItem) => {
    await pageStack.push(() => <TheoryQuestionDetailScreen question={item.toQuestion()} />);
    if (isShown()) void reload();
  };

  const renderRow = useCallback((row: SubjectRow) => <SubjectGridRow subjects={row.subjects} columns={columns} onOpen={openSubject} />, [columns, openSubject]);

  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 2, pb: `${GRID_GAP_PX}px` }}>
      {data.resumeItem !== null && query === '' && <ResumeCard item={data.resumeItem} onResume={(item) => void resume(item)} />}
      <Banner />
      <SearchField value={text} onChange={setText} placeholder="Search subjects..." />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Explore Subjects
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Tap a subject to view curriculum chapters
          </Typography>
        </Box>
        {data.subjects.length > 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ fontWeight: 600 }}>
            {`${shown.length} subjects`}
          </Typography>
        )}
      </Box>
    </Box>
  );

  // Two cases share this view: no subjects at all, or none matching the query. The button appears
  // only with a query, and clearing the text brings the full list back.
  const empty = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, px: 2, textAlign: 'center' }}>
      <SearchOff sx={{ fontSize: 48, color: 'text.disabled' }} />
      <Typography variant="body1">{data.subjects.length === 0 ? 'No subjects found in Q-Bank.' : `No subjects match "${query}"`}</Typography>
      {query !== '' && (
        <Button onClick={() => setText('')} sx={{ minHeight: 48 }}>
          Clear search
        </Button>
      )}
    </Box>
  );

  // The measured box wraps the whole list. `items` are rows, so the estimate is a row's height: 96
  // with several columns, 80 with one, where cards have no fixed height but a 72 px minimum.
  return (
    <Box ref={box} sx={{ height: '100%' }} data-columns={columns}>
      <VirtualList
        items={rows}
        itemKey={rowKey}
        renderItem={renderRow}
        estimateItemHeightPx={columns > 1 ? GRID_CELL_HEIGHT_PX : 80}
        gapPx={GRID_GAP_PX}
        insetPx={16}
        label="Subjects"
        header={header}
        placeholder={empty}
        keepScrollAs="theory-subjects"
        scrollResetKey={query}
      />
    </Box>
  );
}

const rowKey = (row: SubjectRow) => row.key;

const SubjectGridRow = memo(function SubjectGridRow({
  subjects,
  columns,
  onOpen,
}: {
  readonly subjects: readonly TheorySubjectData[];
  readonly columns: number;
  readonly onOpen: (subject: TheorySubjectData) => void;
}) {
  // Tracks come from `columns`, not from the number of subjects, so a single card in a last row of
  // 3 keeps a third of the width. The zero minimum lets tracks shrink below a long title, which is
  // then cut with an ellipsis.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: `${GRID_GAP_PX}px`, pb: '1px' }}>
      {subjects.map((subject) => (
        <SubjectCard key={subject.id} subject={subject} isGridCell={columns > 1} onOpen={onOpen} />
      ))}
    </Box>
  );
});

function SubjectCard({ subject, isGridCell, onOpen }: { readonly subject: TheorySubjectData; readonly isGridCell: boolean; readonly onOpen: (subject: TheorySubjectData) => void }) {
  // Icon and abbreviation are both derived from the title, not the id. The capital letter matters:
  // JSX would take a lowercase name for an HTML tag.
  const Icon = subjectIcons[SubjectUiHelper.getIcon(subject.title)];
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, height: isGridCell ? GRID_CELL_HEIGHT_PX : undefined }} data-testid="subject-card">
      <CardActionArea onClick={() => onOpen(subject)} sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, minHeight: 72 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
            color: 'primary.main',
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h3" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
              {subject.title}
            </Typography>
            <Box
              component="span"
              sx={{ flexShrink: 0, px: 0.75, borderRadius: 1, fontSize: 11, fontWeight: 700, bgcolor: (theme) => alpha(theme.palette.secondary.main, 0.15) }}
            >
              {SubjectUiHelper.getAbbreviation(subject.title)}
            </Box>
          </Box>
          <Typography variant="body2" color="text.secondary" noWrap>
            {subjectCountsLine(subject)}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
}

function ResumeCard({ item, onResume }: { readonly item: TheoryResumeItem; readonly onResume: (item: TheoryResumeItem) => void }) {
  // Blank parts are dropped before joining: "medicine" and "Cardiology" give "medicine •
  // Cardiology", one alone has no bullet, and with both blank the line is left out.
  const where = [item.subjectTitle, item.chapterName].filter((part) => part !== '').join(' • ');
  return (
    <Card variant="outlined" role="region" aria-label="Continue where you left off" sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="overline" color="primary" sx={{ flex: 1, fontWeight: 700, lineHeight: 1.6 }}>
          CONTINUE WHERE YOU LEFT OFF
        </Typography>
        {item.type !== '' && (
          <Box component="span" sx={{ px: 1, borderRadius: 1, fontSize: 12, fontWeight: 600, bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1) }}>
            {item.type}
          </Box>
        )}
      </Box>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {item.questionText}
      </Typography>
      {where !== '' && (
        <Typography variant="body2" color="text.secondary" noWrap>
          {where}
        </Typography>
      )}
      <Button variant="contained" fullWidth startIcon={<PlayArrow />} onClick={() => onResume(item)} sx={{ minHeight: 48 }}>
        Resume Question
      </Button>
    </Card>
  );
}

function Banner() {
  // The icon is placed partly beyond the right and bottom edges; `position: relative` ties it to
  // this box and `overflow: hidden` cuts off the overhang.
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 3,
        p: 2.5,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
      }}
    >
      <School aria-hidden sx={{ position: 'absolute', right: -12, bottom: -16, fontSize: 120, opacity: 0.15 }} />
      <Typography variant="overline" component="p" color="inherit" sx={{ fontWeight: 700, opacity: 0.9 }}>
        THEORY QUESTION BANK
      </Typography>
      <Typography variant="h5" component="p" color="inherit" sx={{ fontWeight: 800 }}>
        University Theory Q-Bank
      </Typography>
      {/* The prop alone leaves this variant its muted colour; the style takes the banner's. */}
      <Typography variant="body2" color="inherit" sx={{ mt: 0.5, maxWidth: 520, opacity: 0.95, color: 'inherit' }}>
        Master university exams with chapter-wise essays, short notes, and model answers.
      </Typography>
    </Box>
  );
}
