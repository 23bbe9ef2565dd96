/*
 * Loads all theory documents, narrows them to one subject's chapters and shows these as a
 * searchable list whose cards open the questions of a chapter. The outer component owns loading
 * and picks the progress, failure or list view from the load state. The list component owns the
 * search text, so typing filters chapters already in memory and never starts another read. Both
 * the chapter selection and the pushed questions screen use the subject id together with its
 * title.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import MenuBook from '@mui/icons-material/MenuBook';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { usePageStack } from '../../core/navigation/pageStack';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { SearchField } from '../../core/widgets/SearchField';
import { VirtualList } from '../../core/widgets/VirtualList';
import { _chaptersOfSubject, filterChapters, type ChapterItem } from './theoryChapters';
import { TheoryQuestionsScreen } from './TheoryQuestionsScreen';
import { CentredProgress, LoadFailedView, searchQueryOf, TheoryPage, useLatestLoad } from './theoryScreenParts';
import { plural } from './theorySubjects';
import { readTheoryDocuments } from './utils/theoryDocuments';

export interface TheoryChaptersScreenProps {
  readonly subjectId: string;
  readonly subjectTitle: string;
  /**
   * Undefined and an empty string are treated alike: the header leaves the paragraph out.
   */
  readonly subjectDescription?: string;
}

/** The chapters of one subject with their question and high-yield counts; pushed on the page stack. */
export function TheoryChaptersScreen({ subjectId, subjectTitle, subjectDescription }: TheoryChaptersScreenProps) {
  // The function keeps its identity until the subject id or title changes, the two values that
  // decide which chapters are selected. The description is only displayed, so it is not a
  // dependency.
  const load = useCallback(async () => _chaptersOfSubject(await readTheoryDocuments(), subjectId, subjectTitle), [subjectId, subjectTitle]);
  // One `reload` serves both the pull gesture and the retry button. The gesture is disabled unless
  // a load is done, so after a failure the button is the way to try again.
  const { state, reload } = useLatestLoad(load);
  return (
    <TheoryPage title={subjectTitle} onBack={() => window.history.back()}>
      <PullToRefresh onRefresh={reload} disabled={state.status !== 'done'}>
        {state.status === 'loading' ? (
          <CentredProgress label="Loading chapters" />
        ) : state.status === 'failed' ? (
          <LoadFailedView title="Failed to load chapters" error={state.error} onRetry={() => void reload()} />
        ) : (
          <ChaptersList chapters={state.value} subjectId={subjectId} subjectTitle={subjectTitle} subjectDescription={subjectDescription} />
        )}
      </PullToRefresh>
    </TheoryPage>
  );
}

function ChaptersList({ chapters, subjectId, subjectTitle, subjectDescription }: TheoryChaptersScreenProps & { readonly chapters: readonly ChapterItem[] }) {
  const pageStack = usePageStack();
  const [text, setText] = useState('');
  // The field shows `text` at once, while filtering may lag behind on the deferred `query`. The
  // counts, the no-match message and the scroll reset all use `query`, so they agree with the rows
  // on screen.
  const query = useDeferredValue(searchQueryOf(text));
  const shown = useMemo(() => filterChapters(chapters, query), [chapters, query]);
  // One callback takes the chapter as an argument and serves all cards. A closure made per card
  // would be new on each render and defeat the memo on `ChapterCard`.
  const open = useCallback(
    (chapter: ChapterItem) => {
      void pageStack.push(() => <TheoryQuestionsScreen subjectId={subjectId} chapterName={chapter.chapterName} subjectTitle={subjectTitle} />);
    },
    [pageStack, subjectId, subjectTitle],
  );
  const renderItem = useCallback((chapter: ChapterItem) => <ChapterCard chapter={chapter} onOpen={open} />, [open]);

  // The number in the title counts the filtered rows: with 12 chapters of which 3 match, it reads
  // "Chapters (3)" beside "Filtered from 12". A subject without chapters gets no count row.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 2, pb: 1.5 }}>
      <SearchField value={text} onChange={setText} placeholder={`Search chapters in ${subjectTitle}...`} />
      {subjectDescription !== undefined && subjectDescription !== '' && query === '' && (
        <Typography variant="body2" color="text.secondary">
          {subjectDescription}
        </Typography>
      )}
      {chapters.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            {`Chapters (${shown.length})`}
          </Typography>
          {query !== '' && (
            <Typography variant="body2" color="text.secondary">
              {`Filtered from ${chapters.length}`}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );

  // The unfiltered length tells the two cases apart. A subject with no chapters gets the first
  // message even while a search is typed, since clearing the search would not help there.
  const empty =
    chapters.length === 0 ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, px: 2, textAlign: 'center' }}>
        <LibraryBooks sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography variant="h6" component="p">
          No Chapters Found
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`There are currently no theory questions uploaded for ${subjectTitle}. Questions will appear here once added.`}
        </Typography>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, px: 2, textAlign: 'center' }}>
        <SearchOff sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography variant="body1">{`No chapters match "${query}"`}</Typography>
        <Button onClick={() => setText('')} sx={{ minHeight: 48 }}>
          Clear search filter
        </Button>
      </Box>
    );

  // Scroll is kept under the subject id and title, so different subjects do not share a position.
  // The query is the reset key because a changed filter gives different rows.
  return (
    <VirtualList
      items={shown}
      itemKey={chapterKey}
      renderItem={renderItem}
      estimateItemHeightPx={76}
      gapPx={10}
      insetPx={16}
      label="Chapters"
      header={header}
      placeholder={empty}
      keepScrollAs={`theory-chapters?${subjectId}|${subjectTitle}`}
      scrollResetKey={query}
    />
  );
}

/**
 * Relies on chapter names being unique within the list. It sits outside the component so that its
 * identity is the same on every render.
 */
const chapterKey = (chapter: ChapterItem) => chapter.chapterName;

/** "12 questions • 3 high yield ★", the high-yield part only when there is one. */
export function chapterCountsLine(chapter: ChapterItem): string {
  const questions = plural(chapter.questionCount, 'question');
  return chapter.importantCount > 0 ? `${questions} • ${chapter.importantCount} high yield ★` : questions;
}

/**
 * The memo holds only while the same chapter object and the same `onOpen` are passed in. In the
 * row, `minWidth: 0` lets the text column shrink, so a long name wraps instead of pushing the
 * chevron out.
 */
const ChapterCard = memo(function ChapterCard({ chapter, onOpen }: { readonly chapter: ChapterItem; readonly onOpen: (chapter: ChapterItem) => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={() => onOpen(chapter)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, minHeight: 64 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // `alpha` needs a real colour value, so it is read from the theme; a palette path such
            // as 'primary.main' is resolved only by `sx` itself.
            bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
            color: 'primary.main',
          }}
        >
          <MenuBook />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
            {chapter.chapterName}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {chapterCountsLine(chapter)}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
});
