/*
 * Builds the dashboard as one scrolling column whose sections each fetch their own data. The exam
 * planner and the saved questions read shared providers and stay hidden until their lists arrive,
 * while the statistics come from a loader run by the screen itself. Pulling down or pressing "Try
 * again" repeats only that load. Sections lead onwards either by route or by pushing a page built
 * from the data they show.
 */
import AutoStories from '@mui/icons-material/AutoStories';
import Bookmark from '@mui/icons-material/Bookmark';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import EventNote from '@mui/icons-material/EventNote';
import Groups from '@mui/icons-material/Groups';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalHospital from '@mui/icons-material/LocalHospital';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import Quiz from '@mui/icons-material/Quiz';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import { Box, Button, ButtonBase, Chip, IconButton, Skeleton, Typography } from '@mui/material';
import { deepPurple, indigo, amber } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { usePageStack } from '../../core/navigation/pageStack';
import { useLatestLoad } from '../../core/state/useLatestLoad';
import { AppCard } from '../../core/widgets/AppCard';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { authSessionProvider } from '../auth/authSession';
import type { TermExam } from '../term_exams/models/termExam';
import { TermExamQuestionsScreen } from '../term_exams/presentation/TermExamQuestionsScreen';
import { termExamsProvider } from '../term_exams/providers/termExamsProvider';
import { SavedTheoryQuestionsService, savedTheoryQuestionsProvider, SubjectUiHelper, TheoryQuestionDetailScreen, type SavedTheoryQuestion } from '../theory_qbank';
import { _countdownLabel, CLINICAL_PEARLS, dashboardStatsLoaderProvider, greetingHeadline, greetingName, pearlIndex, syllabusLine, type DashboardStats } from './dashboard';

/** The student's home: greeting, ways in, exam planner, saved questions, a daily pearl and statistics. */
export function DashboardScreen() {
  // The loader comes from a provider, so a test or another setup can replace it without touching
  // the screen.
  const { load } = useAtomValue(dashboardStatsLoaderProvider);
  // The pull gesture and the retry button share this one `reload`. The pull passes it on directly,
  // so `PullToRefresh` gets whatever it returns, while the retry button discards the result.
  const stats = useLatestLoad(load);
  return (
    <MainLandmark sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={stats.reload}>
        {/* Always scrollable, so a pull works on a short page too. */}
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ minHeight: 'calc(100% + 1px)', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', boxSizing: 'border-box' }}>
            <GreetingHeader />
            <ClinicalQuickActions />
            <TermExamPlannerCard />
            <SavedTheoryQuestionsSection />
            <ClinicalPearlCard />
            <StatisticsArea state={stats.state} onRetry={() => void stats.reload()} />
          </Box>
        </Box>
      </PullToRefresh>
    </MainLandmark>
  );
}

function GreetingHeader() {
  const session = useAtomValue(authSessionProvider);
  // `session.user` may be absent, hence the optional chaining; `greetingName` then has only the
  // profile to work with. The clock is read during rendering, so the headline changes with the
  // time of day only when something renders this header again.
  const name = greetingName(session.profile, session.user?.displayName);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h2" noWrap sx={{ fontWeight: 700 }}>
          {greetingHeadline(name, new Date())}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Ready for clinical rounds &amp; case review today?
        </Typography>
      </Box>
      <Chip size="small" icon={<LocalHospital />} label="Clinical" sx={{ borderRadius: '12px' }} />
    </Box>
  );
}

function ClinicalQuickActions() {
  const theme = useTheme();
  const { go, push } = useAppNavigation();
  // Without a tertiary colour the secondary tone stands in; its pale fill is no text colour, its on-colour is.
  const tertiary = (theme.palette as { tertiary?: { main: string } }).tertiary?.main ?? theme.palette.secondary.contrastText;
  // The label is also the React key, so two actions must not share one. The accent colours both
  // the text and the border, so it has to be readable as text on the page background.
  const actions: readonly { label: string; icon: ReactNode; accent: string; onTap: () => void }[] = [
    { label: 'REZI ZI Ziv', icon: <MilitaryTech />, accent: indigo[500], onTap: () => push('/neet-pg') },
    { label: 'Theory Q-Bank', icon: <AutoStories />, accent: theme.palette.primary.main, onTap: () => push('/theory-qbank') },
    { label: 'Systemic Exams', icon: <ChecklistRtl />, accent: tertiary, onTap: () => go('/app/learn') },
    { label: 'Discuss Cases', icon: <Groups />, accent: deepPurple[500], onTap: () => go('/app/community') },
  ];
  // The buttons may not shrink, so on a narrow screen the row scrolls sideways instead of
  // squeezing the labels.
  return (
    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px' }}>
      {actions.map((action) => (
        <Button
          key={action.label}
          variant="outlined"
          startIcon={action.icon}
          onClick={action.onTap}
          sx={{ flexShrink: 0, minHeight: 48, borderRadius: '24px', color: action.accent, borderColor: action.accent, textTransform: 'none' }}
        >
          {action.label}
        </Button>
      ))}
    </Box>
  );
}

function TermExamPlannerCard() {
  // The hooks here run before the first early return. React needs the same hooks in the same order
  // on every render, and the list's status changes between renders, so a hook placed below a
  // return would break that rule.
  const exams = useAtomValue(termExamsProvider);
  const { push } = useAppNavigation();
  const pageStack = usePageStack();
  // Loading and failing lists take no space.
  if (exams.status !== 'data') return null;
  // Only the first exam is shown, so the provider's order decides which one it is. The explicit
  // `undefined` in the type covers an empty list, which the compiler may not flag on an index
  // access.
  const exam: TermExam | undefined = exams.value[0];
  // With no exams, the whole card becomes a single button to the planner.
  if (exam === undefined) {
    return (
      <AppCard inset={0}>
        <ButtonBase onClick={() => push('/term-exams')} sx={{ width: '100%', minHeight: 64, p: '16px', gap: '12px', justifyContent: 'flex-start', textAlign: 'left' }}>
          <EventNote color="primary" aria-hidden />
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              Term Exam Planner
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Create your exam timetable &amp; syllabus to get matching theory questions.
            </Typography>
          </Box>
          <ChevronRight aria-hidden />
        </ButtonBase>
      </AppCard>
    );
  }
  // This is null when no paper lies ahead, for instance in an exam without papers. The countdown
  // and syllabus lines are then left out, but the practice button stays and opens its screen with
  // an undefined `entryId`. With one paper three days ago and one in five days, the later one is
  // chosen and the line ends in "in 5 days".
  const next = exam.nextUpcomingEntry();
  return (
    <AppCard>
      <Box component="section" aria-label="Term exam planner" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <CalendarMonth color="primary" aria-hidden />
          <Typography variant="titleMedium" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {exam.title}
          </Typography>
          <Button onClick={() => push('/term-exams')} sx={{ minHeight: 48 }}>
            All Exams
          </Button>
        </Box>
        {next !== null && (
          <>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>{`Next: ${next.subjectTitle} • ${_countdownLabel(next.daysRemaining())}`}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {syllabusLine(next.syllabusChapters)}
            </Typography>
          </>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<Quiz />}
          sx={{ minHeight: 48 }}
          onClick={() => void pageStack.push(() => <TermExamQuestionsScreen exam={exam} entryId={next?.id} />)}
        >
          Practice Exam Questions
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * Shows the saved questions as a row of cards that scrolls sideways. Opening a card pushes the
 * detail page with the full list and the card's position, so both come from the render in which it
 * was tapped and do not follow later removals.
 */
function SavedTheoryQuestionsSection() {
  const saved = useAtomValue(savedTheoryQuestionsProvider);
  const pageStack = usePageStack();
  const showSnackbar = useSnackbar();
  // A loading, failed or empty list hides the whole section, heading included. The hooks above
  // must stay ahead of this return.
  if (saved.status !== 'data' || saved.value.length === 0) return null;
  const list = saved.value;
  // Mapping keeps length and order, so `questions[index]` belongs to the card at the same `index`.
  // Filtering or sorting only one of the two lists would open the wrong question.
  const questions = list.map((item) => item.toTheoryQuestion());
  // Success changes nothing here: the card goes once `savedTheoryQuestionsProvider` delivers a
  // list without it. The click handler discards the promise, so a failure has to be caught inside
  // this function or it would end as an unhandled rejection.
  const remove = async (item: SavedTheoryQuestion) => {
    try {
      await SavedTheoryQuestionsService.removeSaved(item.questionId);
    } catch (error) {
      // The list follows the store, so the card stays; say why.
      showSnackbar(`Could not remove saved question: ${errorText(error)}`, { tone: 'error' });
    }
  };
  return (
    <Box component="section" aria-label="Saved Theory Questions" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '12px' }}>
      <SectionTitle title="Saved Theory Questions" trailing={`${list.length} saved`} />
      <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto', height: 154, overscrollBehaviorX: 'auto' }}>
        {list.map((item, index) => (
          <SavedTheoryQuestionCard
            key={item.questionId}
            saved={item}
            onOpen={() => void pageStack.push(() => <TheoryQuestionDetailScreen question={questions[index]!} questions={questions} initialIndex={index} />)}
            onRemove={() => void remove(item)}
          />
        ))}
      </Box>
    </Box>
  );
}

function SectionTitle({ title, trailing }: { readonly title: string; readonly trailing: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {trailing}
      </Typography>
    </Box>
  );
}

/**
 * The card neither stores nor removes anything itself; the section binds both callbacks to the
 * item.
 */
interface SavedTheoryQuestionCardProps {
  readonly saved: SavedTheoryQuestion;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
}

/**
 * The remove button is a sibling of the large open button, not its child: nested buttons are
 * invalid HTML, and a click on the inner one would bubble up and open the question too. It lies on
 * top at the right edge, 48px wide and 2px in, so it covers 50px; the open button's right padding
 * of 52px keeps the text clear of it.
 */
function SavedTheoryQuestionCard({ saved, onOpen, onRemove }: SavedTheoryQuestionCardProps) {
  // An empty title falls back to the id, so a question with title `''` and id `medicine` is
  // labelled from `medicine`.
  const subject = SubjectUiHelper.formatTitle(saved.subjectTitle === '' ? saved.subjectId : saved.subjectTitle);
  return (
    <Box role="article" aria-label={saved.questionText} sx={{ flex: '0 0 245px', height: '100%', position: 'relative' }}>
      <AppCard inset={0}>
        <ButtonBase onClick={onOpen} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', width: '100%', height: 152, p: '12px', pr: '52px', gap: '6px', justifyContent: 'flex-start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minHeight: 24 }}>
            {saved.type !== '' && <Chip size="small" label={saved.type} />}
            {saved.isImportant && <Star aria-label="Important" sx={{ color: amber[600], fontSize: 18 }} />}
          </Box>
          <Typography variant="bodyMedium" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {saved.questionText}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary', mt: 'auto' }}>{`${subject} • ${saved.chapterName}`}</Typography>
        </ButtonBase>
      </AppCard>
      <IconButton aria-label="Remove saved question" onClick={onRemove} color="primary" sx={{ position: 'absolute', top: 2, right: 2, width: 48, height: 48 }}>
        <Bookmark />
      </IconButton>
    </Box>
  );
}

function ClinicalPearlCard() {
  // Fixed for as long as the card is shown, also across midnight.
  const [index] = useState(() => pearlIndex(new Date()));
  // The `!` relies on `pearlIndex` returning a whole number from 0 to one less than the length of
  // `CLINICAL_PEARLS`. Any other value would give undefined, and reading `pearl.system` below
  // would throw while rendering.
  const pearl = CLINICAL_PEARLS[index]!;
  return (
    <AppCard>
      <Box component="section" aria-label="Clinical High-Yield Pearl" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <LightbulbOutlined sx={{ color: amber[700] }} aria-hidden />
          <Typography variant="labelLarge" sx={{ flex: 1, fontWeight: 700 }}>
            Clinical High-Yield Pearl
          </Typography>
          <Chip size="small" label={pearl.system} />
        </Box>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
          {pearl.title}
        </Typography>
        <Typography variant="bodyMedium">{pearl.detail}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Derived from the hook's own return type, so a change to its states shows up here as a type error
 * instead of a silent mismatch.
 */
type StatsState = ReturnType<typeof useLatestLoad<DashboardStats | null>>['state'];

/**
 * Picks one view for each state of the load. Loading and failure must be ruled out first, because
 * only the remaining state is read for its `value`.
 */
function StatisticsArea({ state, onRetry }: { readonly state: StatsState; readonly onRetry: () => void }) {
  if (state.status === 'loading') return <DashboardSkeleton />;
  if (state.status === 'failed') {
    return (
      <AppCard>
        <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <ErrorOutline color="error" aria-hidden />
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              Could not load dashboard data.
            </Typography>
          </Box>
          <Typography variant="body2">{errorText(state.error)}</Typography>
          <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48 }}>
            Try again
          </Button>
        </Box>
      </AppCard>
    );
  }
  // Null is the result of a load that succeeded without statistics to offer, so it gets a plain
  // notice and not the error card. There is no retry button here, but pulling the page down still
  // loads again.
  if (state.value === null) {
    return (
      <AppCard>
        <Typography variant="bodyMedium">Dashboard sync is unavailable. Sign in and run the app with cloud sync switched on to see your progress.</Typography>
      </AppCard>
    );
  }
  // No statistics source exists yet, so a record has nothing to show.
  return null;
}

/**
 * Placeholder blocks for the time of the load. They carry no text, so the role and label on the
 * outer box are what tells a screen reader that something is loading; without a value the progress
 * counts as indeterminate.
 */
function DashboardSkeleton() {
  // `flex: 1` matters for the two blocks that share a row: each takes half of the width left after
  // the 12px gap.
  const block = (height: number) => <Skeleton variant="rounded" height={height} sx={{ flex: 1, borderRadius: '16px' }} />;
  return (
    <Box aria-label="Loading dashboard" role="progressbar" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {block(140)}
      {block(96)}
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {block(96)}
        {block(96)}
      </Box>
      <Box sx={{ mt: '4px' }}>{block(180)}</Box>
    </Box>
  );
}
