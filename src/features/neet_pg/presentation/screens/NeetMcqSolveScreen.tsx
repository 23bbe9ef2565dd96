/*
 * Shows a set of questions one page at a time and gives the explanation of a question once it has
 * an answer. Stored answers and bookmarks are read first, and taps are ignored until that read has
 * ended. The screen component owns all the state, keyed by question id, and passes each page its
 * share plus callbacks, so a tap travels up from an option tile and comes back as changed props.
 * Answers sit in both a ref, which the callbacks check, and state, which the rendering uses.
 * Answers and bookmarks go to the progress service, while strikes and report marks last as long as
 * the screen does.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bolt from '@mui/icons-material/Bolt';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Flag from '@mui/icons-material/Flag';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import { AppBar, Box, Button, ButtonBase, Chip, Divider, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../core/errors/kinds';
import { devLog } from '../../../../core/services/devLog';
import { MarkdownView } from '../../../../core/widgets/MarkdownView';
import { useSnackbar } from '../../../../core/widgets/SnackbarHost';
import { useIsShown } from '../../../../core/widgets/useIsShown';
import type { NeetOption, NeetQuestion } from '../../models/neetQuestion';
import { NeetProgressService } from '../../services/neetProgressService';
import { NeetImage } from '../widgets/NeetImage';
import { NeetPager, type NeetPagerHandle } from '../widgets/NeetPager';
import { useNeetReportSheet } from '../widgets/NeetReportSheet';
import { isNeetAnswerCorrect, neetOptionColours, neetOptionLook } from '../widgets/neetOptionLook';
import { useLongPress } from '../widgets/useLongPress';

const SLATE = '#0F172A';
const INK = '#1E293B';
const INDIGO = '#4F46E5';
/**
 * Means opposite things in two places: in the app bar a red flag marks a question already
 * reported, while in the explanation a red button invites a report and turns green afterwards.
 */
const REPORT_RED = '#E53935';
const THANKS_GREEN = '#388E3C';
const AMBER = '#FFA000';
/**
 * Shared by the figures of the question and those of its explanation, so both are capped alike.
 */
const IMAGE_MAX_HEIGHT = 260;

export interface NeetMcqSolveScreenProps {
  /**
   * May be empty, in which case a notice replaces the pager. Two entries with the same id share
   * one answer, strike set and bookmark.
   */
  readonly questions: readonly NeetQuestion[];
  readonly title: string;
  /**
   * Zero-based, and read at the first render only. Out-of-range values are clamped, not rejected.
   */
  readonly initialIndex?: number;
}

/**
 * Question id to the id of the option picked. A question with no entry counts as unanswered.
 */
type Answers = ReadonlyMap<string, string>;

/** Works through a set of questions, one page each: answer once, strike options, bookmark and report. */
export function NeetMcqSolveScreen({ questions, title, initialIndex = 0 }: NeetMcqSolveScreenProps) {
  // Checked after each await below before state is touched or a message shown, because the user
  // may have left the screen in the meantime.
  const isShown = useIsShown();
  const pager = useRef<NeetPagerHandle>(null);
  // Clamps into the list: with 10 questions, 12 becomes 9 and -1 becomes 0. An empty list gives
  // min(0, -1) = -1, which the outer max lifts to 0, so the early return further down is needed
  // before anything is read at that index.
  const [index, setIndex] = useState(() => Math.max(0, Math.min(initialIndex, questions.length - 1)));
  const [answers, setAnswers] = useState<Answers>(new Map());
  // Question id to the set of struck option ids. It is held here and not in the page, so strikes
  // survive a page being taken down and built again.
  const [struck, setStruck] = useState<ReadonlyMap<string, ReadonlySet<string>>>(new Map());
  const [bookmarked, setBookmarked] = useState<ReadonlySet<string>>(new Set());
  // Starts empty on each visit, as earlier reports are not read back.
  const [reported, setReported] = useState<ReadonlySet<string>>(new Set());
  // Until the stored answers are in, a tap could answer a question that was answered before.
  const [hasLoaded, setHasLoaded] = useState(false);
  // Twin of hasLoaded for the callbacks: they are created with an empty dependency list and would
  // keep seeing the first render's false if they read the state.
  const hasLoadedRef = useRef(false);
  // Holds the newest answers between renders. Every write to the state below is paired with a
  // write here, and the two must stay in step.
  const answersRef = useRef<Answers>(answers);
  const { sheet, showNeetReportSheet } = useNeetReportSheet();
  const showSnack = useSnackbar();

  // Loads the saved progress and then opens the options for input. The async function is wrapped
  // because an effect may not return a promise.
  useEffect(() => {
    void (async () => {
      // Declared outside the try so that a partial result survives: if the answers arrive and the
      // bookmark read then fails, the answers are still merged below.
      let stored = new Map<string, string>();
      let marks: string[] = [];
      try {
        stored = await NeetProgressService.getUserAnswers();
        marks = await NeetProgressService.getBookmarkedIds();
      } catch (error) {
        devLog(`NEET progress load failed: ${errorText(error)}`, { error });
      }
      // A failed load also carries on from here, so an unreadable store leaves the questions
      // usable instead of locked.
      if (!isShown()) return;
      // Later entries win in a Map built from pairs, so for a question found in both, the stored
      // answer replaces the one in memory.
      const merged = new Map([...answersRef.current, ...stored]);
      answersRef.current = merged;
      setAnswers(merged);
      // Adds to the current marks instead of replacing them, since a bookmark can be set before
      // the load has finished.
      setBookmarked((current) => new Set([...current, ...marks]));
      // Set after the merged answers are in the ref. The other way round, the guard in the
      // callbacks could pass while stored answers were still unknown.
      hasLoadedRef.current = true;
      setHasLoaded(true);
    })();
  }, [isShown]);

  // Records the first answer to a question and ignores later ones. The check reads the ref, so a
  // second tap that lands before React has rendered the first is refused too.
  const answer = useCallback((question: NeetQuestion, optionId: string) => {
    if (!hasLoadedRef.current || answersRef.current.has(question.id)) return;
    // Copies the map before adding, because React skips a state update that hands it the same
    // object.
    const next = new Map(answersRef.current).set(question.id, optionId);
    answersRef.current = next;
    setAnswers(next);
    // Not awaited: the answer stays on screen whatever the store says.
    NeetProgressService.recordAnswer(isNeetAnswerCorrect(question, optionId), question.id, optionId).catch((error: unknown) =>
      devLog(`NEET recordAnswer failed: ${errorText(error)}`, { error }),
    );
  }, []);

  // Strikes an option out, or restores it if it is struck. Once the question is answered the
  // strikes are frozen as they stand, and they stay visible on the tiles.
  const toggleStrike = useCallback((question: NeetQuestion, optionId: string) => {
    if (!hasLoadedRef.current || answersRef.current.has(question.id)) return;
    // The updater form works on the latest map, so quick presses on two options both count. With B
    // struck, pressing A gives {A, B}, and pressing B again leaves {A}. A question without strikes
    // yet starts from an empty set, as new Set(undefined) is empty.
    setStruck((current) => {
      const ids = new Set(current.get(question.id));
      if (ids.has(optionId)) ids.delete(optionId);
      else ids.add(optionId);
      // Copies the outer map but keeps the sets of the other questions as they are, so their
      // memoized pages see an unchanged prop.
      return new Map(current).set(question.id, ids);
    });
  }, []);

  // Serves both the flag in the app bar and the button under the explanation. The answer is read
  // from the ref when the sheet is opened, with null standing for a question not answered yet.
  const openReport = useCallback(
    async (question: NeetQuestion) => {
      const sent = await showNeetReportSheet(question, answersRef.current.get(question.id) ?? null);
      // A falsy result leaves the question unmarked and shows no thanks.
      if (!sent || !isShown()) return;
      setReported((current) => new Set(current).add(question.id));
      showSnack('Thank you! Your error report has been sent to the admin team.', { tone: 'success' });
    },
    [isShown, showNeetReportSheet, showSnack],
  );

  // Has to stay below the hooks, which React requires in the same order on every render, and above
  // the lookup that assumes a question exists.
  if (questions.length === 0) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
        <SolveAppBar title={title} />
        <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ color: 'text.secondary' }}>No questions available in this set.</Typography>
        </Box>
      </Box>
    );
  }

  // The assertion rests on the list being non-empty here and on index being clamped at the start
  // and then moved by the pager.
  const current = questions[index]!;
  const isLast = index === questions.length - 1;
  const isReported = reported.has(current.id);
  const isBookmarked = bookmarked.has(current.id);

  // The service decides the new state and the icon follows its reply, so nothing changes on screen
  // until the call succeeds. After a failure the icon stays as it was and the error is logged.
  const toggleBookmark = async () => {
    // Taken before the await: the user may page on while the call runs, and the result belongs to
    // the question that was on screen at the tap.
    const id = current.id;
    try {
      const isNowBookmarked = await NeetProgressService.toggleBookmark(id);
      if (!isShown()) return;
      setBookmarked((marks) => {
        const next = new Set(marks);
        if (isNowBookmarked) next.add(id);
        else next.delete(id);
        return next;
      });
    } catch (error) {
      devLog(`NEET toggleBookmark failed: ${errorText(error)}`, { error });
    }
  };

  // Previous and Next just ask the pager to move. index changes through onIndexChange, so the
  // header, the flag, the bookmark and the choice between Next and Finish all follow the pager.
  // Finish shows a message and leaves the user on the last page. The page key joins position and
  // id, which keeps keys distinct even if a question occurs twice.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <SolveAppBar title={title} subtitle={`Q ${index + 1} of ${questions.length} • ${current.subjectName}`}>
        <Tooltip title={isReported ? 'Error Reported' : 'Report Error in Question'}>
          <IconButton aria-label={isReported ? 'Error Reported' : 'Report Error in Question'} onClick={() => void openReport(current)} sx={{ width: 48, height: 48 }}>
            {isReported ? <Flag sx={{ color: REPORT_RED }} /> : <FlagOutlined sx={{ color: 'grey.600' }} />}
          </IconButton>
        </Tooltip>
        <Tooltip title={isBookmarked ? 'Remove Bookmark' : 'Bookmark Question'}>
          <IconButton aria-label={isBookmarked ? 'Remove Bookmark' : 'Bookmark Question'} aria-pressed={isBookmarked} onClick={() => void toggleBookmark()} sx={{ width: 48, height: 48 }}>
            {isBookmarked ? <Bookmark sx={{ color: AMBER }} /> : <BookmarkBorder sx={{ color: 'grey.600' }} />}
          </IconButton>
        </Tooltip>
      </SolveAppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <NeetPager
          ref={pager}
          count={questions.length}
          initialIndex={index}
          onIndexChange={setIndex}
          pageKey={(i) => `${i}:${questions[i]!.id}`}
          pageLabel={(i) => `Question ${i + 1} of ${questions.length}`}
          renderPage={(i) => {
            // Looked up by the pager's own i and not by index, so a page shows its own question
            // whichever one is current.
            const question = questions[i]!;
            return (
              <QuestionPage
                question={question}
                chosen={answers.get(question.id)}
                struck={struck.get(question.id)}
                isReported={reported.has(question.id)}
                acceptsInput={hasLoaded}
                onAnswer={answer}
                onStrike={toggleStrike}
                onReport={openReport}
              />
            );
          }}
        />
      </Box>
      <Box component="nav" aria-label="Question navigation" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, p: 1.5, bgcolor: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
        <Button variant="outlined" startIcon={<ArrowBack />} disabled={index === 0} onClick={() => pager.current?.animateTo(index - 1)} sx={{ minHeight: 48 }}>
          Previous
        </Button>
        {isLast ? (
          <Button variant="contained" startIcon={<CheckCircle />} onClick={() => showSnack('You have reached the end of this set!')} sx={{ minHeight: 48, bgcolor: INDIGO, color: '#FFFFFF' }}>
            Finish
          </Button>
        ) : (
          <Button variant="contained" endIcon={<ArrowForward />} onClick={() => pager.current?.animateTo(index + 1)} sx={{ minHeight: 48, bgcolor: INDIGO, color: '#FFFFFF' }}>
            Next Question
          </Button>
        )}
      </Box>
      {sheet}
    </Box>
  );
}

/**
 * Bar shared by the empty and the filled screen; the filled one passes the report and bookmark
 * buttons as children. Back goes through the browser history instead of a callback.
 */
function SolveAppBar({ title, subtitle, children }: { readonly title: string; readonly subtitle?: string; readonly children?: ReactNode }) {
  // minWidth 0 lets the text column shrink below its content width. Without it a long title would
  // push the buttons aside instead of ending in an ellipsis.
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF', color: SLATE, borderBottom: '1px solid #E2E8F0' }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        <IconButton aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48, color: SLATE }}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography sx={{ fontSize: 12, color: 'grey.600', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</Typography>
          )}
        </Box>
        {children}
      </Toolbar>
    </AppBar>
  );
}

interface QuestionPageProps {
  readonly question: NeetQuestion;
  /**
   * Undefined until the question is answered; this one value switches the page from the tip to the
   * explanation.
   */
  readonly chosen: string | undefined;
  /**
   * Undefined when no option of this question was ever struck, which the page treats as an empty
   * set.
   */
  readonly struck: ReadonlySet<string> | undefined;
  readonly isReported: boolean;
  /**
   * Feeds the accessibility attributes only. What refuses early taps is the guard inside the
   * screen's callbacks.
   */
  readonly acceptsInput: boolean;
  /**
   * Takes the question as an argument, so one function with a stable identity serves all pages and
   * does not defeat the memo.
   */
  readonly onAnswer: (question: NeetQuestion, optionId: string) => void;
  readonly onStrike: (question: NeetQuestion, optionId: string) => void;
  readonly onReport: (question: NeetQuestion) => Promise<void>;
}

/**
 * Memoized so that a change to one question need not render the others: answering question 3
 * changes chosen for that id, while other pages get equal props. This depends on the parent
 * passing callbacks whose identity is stable.
 */
const QuestionPage = memo(function QuestionPage({ question, chosen, struck, isReported, acceptsInput, onAnswer, onStrike, onReport }: QuestionPageProps) {
  const isAnswered = chosen !== undefined;
  // The tip goes away and the explanation appears with the answer, because the explanation names
  // the correct option. Tags, figures and options use position plus value as key, so repeated
  // values do not collide.
  return (
    <Box sx={{ maxWidth: 820, mx: 'auto', p: 2, pb: 4 }}>
      {(question.topicName !== '' || question.examTags.length > 0) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1.5 }}>
          {question.topicName !== '' && <Chip size="small" label={question.topicName} sx={{ bgcolor: '#E3F2FD', color: '#1565C0', fontWeight: 600 }} />}
          {question.examTags.map((tag, i) => (
            <Chip key={`${i}:${tag}`} size="small" label={tag} sx={{ bgcolor: '#F3E5F5', color: '#6A1B9A', fontWeight: 600 }} />
          ))}
        </Box>
      )}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: INK, lineHeight: 1.5, mb: 1.5, whiteSpace: 'pre-wrap' }}>
        {question.stem}
      </Typography>
      {question.imageUrls.map((url, i) => (
        <NeetImage key={`${i}:${url}`} url={url} maxHeight={IMAGE_MAX_HEIGHT} />
      ))}
      {!isAnswered && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'grey.600', my: 1 }}>
          <InfoOutlined sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }}>Tip: Long-press an option to strike it out</Typography>
        </Box>
      )}
      <Box role="list" aria-label="Options" aria-busy={!acceptsInput} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, my: 1.5 }}>
        {question.options.map((option, i) => (
          <OptionTile
            key={`${i}:${option.id}`}
            question={question}
            option={option}
            chosen={chosen}
            isStruck={struck?.has(option.id) ?? false}
            acceptsInput={acceptsInput}
            onAnswer={onAnswer}
            onStrike={onStrike}
          />
        ))}
      </Box>
      {isAnswered && <ExplanationSection question={question} isReported={isReported} onReport={() => void onReport(question)} />}
    </Box>
  );
});

interface OptionTileProps {
  readonly question: NeetQuestion;
  readonly option: NeetOption;
  /**
   * The id picked for the question as a whole, which may belong to another tile.
   */
  readonly chosen: string | undefined;
  readonly isStruck: boolean;
  readonly acceptsInput: boolean;
  readonly onAnswer: (question: NeetQuestion, optionId: string) => void;
  readonly onStrike: (question: NeetQuestion, optionId: string) => void;
}

/**
 * Endings for the spoken label, each with its own leading comma so it can be appended directly.
 * Both empty entries add nothing, as an unanswered option must not hint at the result.
 */
const lookNames = { unanswered: '', correct: ', correct answer', wrong: ', your answer, wrong', neither: '' } as const;

/**
 * One option as a button. The look worked out from question, option and choice sets the colours,
 * the spoken ending and the data-look attribute, so these cannot disagree.
 */
function OptionTile({ question, option, chosen, isStruck, acceptsInput, onAnswer, onStrike }: OptionTileProps) {
  const look = neetOptionLook(question, option, chosen);
  const colours = neetOptionColours[look];
  const isAnswered = chosen !== undefined;
  // Ignores letter case, so a stored "b" still matches option "B".
  const isChosen = isAnswered && chosen.toUpperCase() === option.id.toUpperCase();
  // The first callback answers and the second, for a long press, strikes. Neither checks whether
  // input is allowed, as the screen's callbacks do that.
  const press = useLongPress(
    () => onAnswer(question, option.id),
    () => onStrike(question, option.id),
  );
  // Held back until the question is answered, since it could give the answer away. Zero counts as
  // no figure and shows nothing; 42 becomes "42%".
  const percentage = isAnswered && option.selectionPercentage > 0 ? `${option.selectionPercentage}%` : null;
  // Replaces the visible id and text for screen readers, which are aria-hidden below. A struck
  // option B that was picked wrongly reads "B. Ulnar nerve, your answer, wrong, struck out". The
  // 'neither' look has no ending of its own, so a picked option with that look gets ", your
  // answer" here.
  const spoken = `${option.id}. ${option.text}${lookNames[look]}${look === 'neither' && isChosen ? ', your answer' : ''}${isStruck ? ', struck out' : ''}`;
  // aria-disabled, unlike disabled, keeps the tile focusable and readable after the answer. The
  // select and callout styles stop a long press from starting text selection or the iOS menu, and
  // pan-y leaves vertical scrolling to the browser.
  return (
    <Box role="listitem">
      <ButtonBase
        {...press}
        aria-label={spoken}
        aria-disabled={isAnswered || !acceptsInput}
        data-look={look}
        sx={{
          width: '100%',
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1.5,
          py: 1.25,
          textAlign: 'left',
          borderRadius: '12px',
          bgcolor: colours.background,
          border: `${colours.borderWidth}px solid ${colours.border}`,
          transition: 'background-color 200ms ease, border-color 200ms ease, color 200ms ease',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'pan-y',
        }}
      >
        <Box
          aria-hidden
          sx={{ flexShrink: 0, width: 30, height: 30, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: colours.badge, color: colours.badgeText, fontWeight: 700, fontSize: 14, transition: 'background-color 200ms ease' }}
        >
          {option.id}
        </Box>
        <Typography
          aria-hidden
          sx={{ flex: 1, fontSize: 15, color: isStruck ? 'grey.500' : colours.text, fontWeight: colours.fontWeight, textDecoration: isStruck ? 'line-through' : 'none' }}
        >
          {option.text}
        </Typography>
        {percentage !== null && (
          <Typography aria-hidden sx={{ fontSize: 13, fontWeight: 600, color: look === 'correct' ? '#2E7D32' : 'grey.600' }}>
            {percentage}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * Rendered once the question is answered. Missing data is handled block by block: an empty correct
 * id, an empty figure or pearl list and a null reference hide their part, while an empty
 * explanation is replaced by a fixed sentence.
 */
function ExplanationSection({ question, isReported, onReport }: { readonly question: NeetQuestion; readonly isReported: boolean; readonly onReport: () => void }) {
  // The report button stays active after a report, with its label and colour changed, so a second
  // issue with the same question can be sent.
  return (
    <Box component="section" aria-label="Explanation" sx={{ bgcolor: '#FFFFFF', border: '1px solid #C7D2FE', borderRadius: '14px', p: 2, mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: INDIGO }}>
        <MenuBook sx={{ fontSize: 20 }} />
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
          Detailed Rationale & High-Yield
        </Typography>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      {question.correctOptionId !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#E8F5E9', color: '#2E7D32', borderRadius: '10px', px: 1.5, py: 1, mb: 1 }}>
          <CheckCircle sx={{ fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{`Correct Answer: Option ${question.correctOptionId.toUpperCase()}`}</Typography>
        </Box>
      )}
      <MarkdownView
        text={question.explanation === '' ? 'No detailed explanation provided for this question.' : question.explanation}
        sx={{ '& p, & li': { color: '#334155' }, '& strong': { color: SLATE } }}
      />
      {question.explanationImageUrls.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK, mt: 1.5 }}>High-Yield Figures & Histology:</Typography>
          {question.explanationImageUrls.map((url, i) => (
            <NeetImage key={`${i}:${url}`} url={url} maxHeight={IMAGE_MAX_HEIGHT} />
          ))}
        </>
      )}
      {question.highYieldPearls.length > 0 && (
        <Box sx={{ bgcolor: '#FFF8E1', border: '1px solid #FFE082', borderRadius: '10px', p: 1.5, mt: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#B26A00', mb: 0.75 }}>
            <Bolt sx={{ fontSize: 18 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>High-Yield Pearls</Typography>
          </Box>
          {question.highYieldPearls.map((pearl, i) => (
            <Typography key={`${i}:${pearl}`} sx={{ fontSize: 14, color: '#334155', my: 0.25 }}>
              <b>• </b>
              {pearl}
            </Typography>
          ))}
        </Box>
      )}
      {question.referenceBook !== null && (
        <Typography sx={{ fontSize: 12, color: 'grey.600', fontStyle: 'italic', mt: 1.5 }}>{`Reference: ${question.referenceBook}`}</Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
        <Button
          onClick={onReport}
          startIcon={isReported ? <CheckCircle /> : <FlagOutlined />}
          sx={{ minHeight: 48, textTransform: 'none', color: isReported ? THANKS_GREEN : REPORT_RED }}
        >
          {isReported ? 'Reported • Report Another Issue' : 'Spot an error? Report this question'}
        </Button>
      </Box>
    </Box>
  );
}
