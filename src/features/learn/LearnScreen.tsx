/*
 * Shows the student's learning hub and opens the pages reached from it. LearnScreen loads all
 * content in one go, keeps the search text and the chosen subject apart from it so that they
 * survive a reload, and measures its own width to choose one column or two. MainColumn draws the
 * blocks from that content and reports clicks through a set of callbacks, which LearnScreen turns
 * into pushed pages or routes. Coming back from a resumed case or theory question loads the
 * content again, and numbered loads keep a slow old answer from replacing a newer one.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import School from '@mui/icons-material/School';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { usePageStack } from '../../core/navigation/pageStack';
import { localeProvider } from '../../core/state/localeProvider';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { SearchField } from '../../core/widgets/SearchField';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { authSessionProvider } from '../auth/authSession';
import { SystemicExamReaderScreen, type SystemicExam } from '../systemic_exams';
import { GuidedTemplateScreen, SystemicExamScreen, templateRepositoryProvider, type TemplateSubject } from '../templates';
import { subjectIcons, SubjectUiHelper, type TheoryQuestion, type TheoryResumeItem } from '../theory_qbank';
import { TheoryChaptersScreen } from '../theory_qbank/TheoryChaptersScreen';
import { TheoryQuestionDetailScreen } from '../theory_qbank/TheoryQuestionDetailScreen';
import {
  _greeting,
  _loadContent,
  _skillBadge,
  _theorySubjectEntries,
  _visibleSubjects,
  ALL_SUBJECTS,
  defaultLearnContentDeps,
  type LearnContent,
  type LearnContentDeps,
} from './learnContent';
import { SubjectDetailScreen } from './SubjectDetailScreen';

/** Where the hub reads from; tests put fakes here, the app leaves it empty for the real sources. */
export const learnContentDepsProvider = atom<LearnContentDeps | null>(null);

/**
 * Compared with the measured width of the hub, not the window: 899 pixels give one column, 900
 * give two.
 */
const WIDE_FROM = 900;
/**
 * An exclusive limit: at 600 pixels the resume button still takes a full-width line of its own, at
 * 601 it shrinks to its text.
 */
const INLINE_BUTTON_ABOVE = 600;

/**
 * Content can be read only in the 'done' state. A reload does not go back to 'loading', so the
 * spinner belongs to the first load, but a failed reload does replace content that was already
 * shown.
 */
type LoadState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly content: LearnContent };

/**
 * The four properties work as a set: the line limit takes effect only on a vertical -webkit-box,
 * and the hidden overflow cuts off the rest. The const assertion keeps the literal types that sx
 * expects.
 */
const clampLines = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
/**
 * The ellipsis needs a box narrower than its text, so users inside a flex row also need a bounded
 * width or a minWidth of 0 somewhere above.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The width of the element itself, so the layout follows the space the shell leaves it. */
function useWidth(): [(element: HTMLElement | null) => void, number] {
  // Zero until the element is measured, which counts as narrow and gives the one-column layout.
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element when it is attached and with null when it goes. The empty
  // dependency list keeps the function the same between renders; a new one each time would detach,
  // measure and observe again on every render.
  const ref = useCallback((element: HTMLElement | null) => {
    // The previous observer is dropped before anything else, so at most one element is being
    // watched.
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    // Measuring at once spares the layout from waiting for the observer's first report, and it is
    // the only measurement where ResizeObserver does not exist.
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    // contentRect leaves out padding and border while the measurement above includes them. The two
    // agree because the hub's root box sets neither; adding padding there would make the width
    // jump.
    observer.current = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? 0));
    observer.current.observe(element);
  }, []);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/** The student's home: greeting, search, resume banners, clinical skills, NEET PG, theory bank and subjects. */
export function LearnScreen() {
  const repository = useAtomValue(templateRepositoryProvider);
  const givenDeps = useAtomValue(learnContentDepsProvider);
  const session = useAtomValue(authSessionProvider);
  const locale = useAtomValue(localeProvider);
  const pageStack = usePageStack();
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();
  const isShown = useIsShown();
  const [rootRef, width] = useWidth();
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  // The raw text goes back to the field so that spaces can be typed, while the trimmed query below
  // does the filtering.
  const [text, setText] = useState('');
  const [selected, setSelected] = useState(ALL_SUBJECTS);
  const query = text.trim();
  // The number of the newest load. It is a ref because a change to it must not cause a render.
  const loadId = useRef(0);
  const deps = useRef<LearnContentDeps | null>(null);
  // Sources from the atom win; otherwise the default set is built once and reused on later
  // renders. Filling the ref during render means it is set before the effect calls reload, which
  // relies on that with its non-null assertion.
  deps.current = givenDeps ?? deps.current ?? defaultLearnContentDeps(repository);

  // The old content stays on screen until the new load settles; a later load wins.
  const reload = useCallback(() => {
    // If load 1 is slow and load 2 starts meanwhile, load 1 finds 1 against 2 when it settles and
    // is ignored, whether it succeeded or failed. Whether the screen is shown is also asked at
    // that moment, not when the load began.
    const id = ++loadId.current;
    _loadContent(deps.current!).then(
      (content) => id === loadId.current && isShown() && setState({ status: 'done', content }),
      (error: unknown) => id === loadId.current && isShown() && setState({ status: 'failed', error }),
    );
  }, [isShown]);

  // Loads after mounting. Since reload depends on isShown alone, new sources in the atom do not
  // start a load by themselves.
  useEffect(() => {
    reload();
  }, [reload]);

  // Opens a case and stays pending until its page is closed. The resume banner passes the draft to
  // continue; subject cards pass only the template id.
  const openTemplate = useCallback(
    async (templateId: string, existingDraftId?: string) => {
      try {
        // The template is fetched before any page is pushed, so a failure leaves the hub as it
        // was, with a message over it.
        const template = await repository.loadTemplate(templateId);
        // The student may have left during the fetch, and pushing now would open a case they no
        // longer wait for.
        if (!isShown()) return;
        await pageStack.push<void>(() => <GuidedTemplateScreen template={template} isLearningCase draftId={existingDraftId} />);
        // Work in the case may have changed the drafts, so the content behind the resume banner is
        // read again.
        if (isShown()) reload();
      } catch (error) {
        // Failures end here as a message, which is why callers can drop the returned promise.
        if (isShown()) showSnackbar(`Could not open case: ${errorText(error)}`, { tone: 'error' });
      }
    },
    [repository, isShown, pageStack, reload, showSnackbar],
  );

  const profileName = session.profile?.displayName;
  // The hour is read on each render and no timer runs, so the greeting moves on only when
  // something else renders the hub.
  const greeting = _greeting(new Date().getHours(), profileName, session.user?.displayName);

  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading learning content" />
      </Box>
    );
  } else if (state.status === 'failed') {
    body = <Typography sx={{ textAlign: 'center', p: 4 }}>Could not load content: {errorText(state.error)}</Typography>;
  } else {
    const content = state.content;
    const wide = width >= WIDE_FROM;
    // columnWidth is the room left for cards once MainColumn's side padding is taken off: 32
    // pixels a side when wide, 16 when narrow, at the default 8 pixel spacing unit. A hub of 1000
    // gives 700 - 64 = 636, one of 900 gives 630 - 64 = 566, and one of 700 gives 668. Changing
    // the padding there means changing these numbers too.
    const main = (
      <MainColumn
        content={content}
        isMobile={!wide}
        columnWidth={wide ? (width * 7) / 10 - 64 : width - 32}
        screenWidth={width}
        greeting={greeting}
        text={text}
        onText={setText}
        query={query}
        selected={selected}
        onSelect={setSelected}
        actions={{
          resumeCase: () => {
            // Draft values are of unknown type, so the id is checked before use; a draft without a
            // text id gets a message instead of a load that must fail.
            const templateId = content.latestDraft?.get('templateId');
            if (typeof templateId === 'string') void openTemplate(templateId, content.latestDraftId ?? undefined);
            else showSnackbar('Could not open case: the draft names no template.', { tone: 'error' });
          },
          // Reloads once the question page closes, so that the banner can move on to the question
          // visited last. The exam and plain question openers do not reload.
          resumeQuestion: (item) =>
            void pageStack.push<void>(() => <TheoryQuestionDetailScreen question={item.toQuestion()} />).then(() => {
              if (isShown()) reload();
            }),
          openExam: (exam) => void pageStack.push(() => <SystemicExamReaderScreen id={exam.id} />),
          allExams: () => void pageStack.push(() => <SystemicExamScreen />),
          // The next two go to app routes by path, while the other actions push a page built here.
          neetPg: () => navigation.push('/neet-pg'),
          theoryBank: () => navigation.push('/theory-qbank'),
          theorySubject: (id, title) => void pageStack.push(() => <TheoryChaptersScreen subjectId={id} subjectTitle={title} />),
          question: (question) => void pageStack.push(() => <TheoryQuestionDetailScreen question={question} />),
          // The page gets the templates of the content on screen at the time of the click. Its
          // cases open through the same openTemplate, with no draft id.
          subject: (subject) =>
            void pageStack.push(() => (
              <SubjectDetailScreen subject={subject} templatesById={content.templatesById} onOpenTemplate={(id) => openTemplate(id)} languageCode={locale} />
            )),
        }}
      />
    );
    // The goal card sits in the side column when wide and inside MainColumn when narrow, so it
    // appears once either way. The two branches nest the main column differently, so crossing the
    // limit mounts it afresh; the search text and selection last because LearnScreen holds them.
    body = wide ? (
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: '7 1 0', minWidth: 0 }} data-testid="learn-main-column">
          {main}
        </Box>
        <Box component="aside" aria-label="Today" sx={{ flex: '3 1 0', minWidth: 0 }} data-testid="learn-side-column">
          {/* Padding inside, so the columns themselves keep the 7:3 split. */}
          <Box sx={{ pt: 3, pr: 4 }}>
            <TodayGoalCard />
          </Box>
        </Box>
      </Box>
    ) : (
      <Box data-testid="learn-main-column">{main}</Box>
    );
  }

  // The measured box is drawn in every load state, so the width is already known when the content
  // arrives.
  return (
    <MainLandmark>
      <Box component="section" aria-label="Learn" ref={rootRef} data-testid="learn-hub" sx={{ width: '100%', minWidth: 0 }}>
        {body}
      </Box>
    </MainLandmark>
  );
}

/**
 * The blocks report clicks through these and know nothing of pages or routes. Some are handed
 * straight to onClick, detached from the object, so an implementation must not use `this`.
 */
interface HubActions {
  resumeCase(): void;
  resumeQuestion(item: TheoryResumeItem): void;
  openExam(exam: SystemicExam): void;
  allExams(): void;
  neetPg(): void;
  theoryBank(): void;
  theorySubject(id: string, title: string): void;
  question(question: TheoryQuestion): void;
  subject(subject: TemplateSubject): void;
}

interface MainColumnProps {
  readonly content: LearnContent;
  readonly isMobile: boolean;
  /**
   * Room for the subject cards, padding already taken off; above 600 they wrap in rows, otherwise
   * they scroll sideways.
   */
  readonly columnWidth: number;
  /**
   * The whole hub's width, used only to place the resume buttons.
   */
  readonly screenWidth: number;
  readonly greeting: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  /**
   * Must be the trimmed form of text: an empty string is what means that no search is under way.
   */
  readonly query: string;
  /**
   * Holds a chip's label rather than an id, so subjects sharing a title are pressed together.
   */
  readonly selected: string;
  readonly onSelect: (label: string) => void;
  readonly actions: HubActions;
}

/**
 * A search narrows the page to finding subjects: the resume banners, clinical skills, NEET PG and
 * theory blocks go, while the greeting, the field, the chips, the goal card and the subject list
 * stay. Each block that goes carries its own check for this.
 */
function MainColumn({ content, isMobile, columnWidth, screenWidth, greeting, text, onText, query, selected, onSelect, actions }: MainColumnProps) {
  const searching = query !== '';
  // The chip and the query both apply. When a reload removes the selected subject, the list comes
  // back empty and the no-match text shows until another chip is chosen.
  const visible = _visibleSubjects(content, selected, query);
  const inlineButton = screenWidth > INLINE_BUTTON_ABOVE;
  return (
    <Stack spacing={3} sx={{ px: isMobile ? 2 : 4, py: 3 }}>
      <Card sx={{ p: 3, bgcolor: 'primary.main', color: 'primary.contrastText', borderRadius: 4 }}>
        <Typography variant="overline" sx={{ letterSpacing: 1.5 }}>
          YOUR LEARNING SPACE
        </Typography>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, ...clampLines(2) }}>
          {greeting}
        </Typography>
        <Typography sx={{ color: 'inherit' }}>Build confidence with focused clinical practice.</Typography>
      </Card>

      <SearchField value={text} onChange={onText} placeholder="Search subjects and cases" />

      <Stack direction="row" spacing={1} role="group" aria-label="Subjects" sx={{ overflowX: 'auto', pb: 0.5 }}>
        {[ALL_SUBJECTS, ...content.subjects.map((subject) => subject.title)].map((label, index) => (
          <Chip
            key={index}
            label={label}
            clickable
            aria-pressed={label === selected}
            color={label === selected ? 'primary' : 'default'}
            variant={label === selected ? 'filled' : 'outlined'}
            onClick={() => onSelect(label)}
            sx={{ height: 48, borderRadius: 6, flexShrink: 0 }}
          />
        ))}
      </Stack>

      {!searching && content.latestDraft !== null && <ResumeBanner draft={content.latestDraft} inlineButton={inlineButton} onResume={actions.resumeCase} />}
      {!searching && content.theoryResume !== null && (
        <TheoryResumeBanner item={content.theoryResume} inlineButton={inlineButton} onResume={() => actions.resumeQuestion(content.theoryResume!)} />
      )}
      {isMobile && <TodayGoalCard />}
      {!searching && content.systemicExams.length > 0 && (
        <Box component="section" aria-label="Clinical Skills" sx={{ pb: 1 }}>
          <Heading title="Clinical Skills" action={<Button onClick={actions.allExams} sx={{ minHeight: 48 }}>See all</Button>} />
          <Typography color="text.secondary">Systemic examination templates</Typography>
          <Strip height={130} gap={12}>
            {content.systemicExams.map((exam) => (
              <Card key={exam.id} variant="outlined" sx={{ width: 140, flexShrink: 0, borderRadius: 3 }}>
                <CardActionArea onClick={() => actions.openExam(exam)} sx={{ height: '100%', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between' }}>
                  <Chip size="small" color="primary" label={_skillBadge(exam.title)} />
                  <Typography sx={{ fontWeight: 600, width: '100%', ...oneLine }}>{exam.title}</Typography>
                  <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                    <Typography variant="caption" color="text.secondary">
                      Systemic examination
                    </Typography>
                    <ArrowForward sx={{ fontSize: 14 }} />
                  </Stack>
                </CardActionArea>
              </Card>
            ))}
          </Strip>
        </Box>
      )}
      {!searching && <NeetPgBanner onOpen={actions.neetPg} />}
      {!searching && <TheoryQBankSection content={content} actions={actions} />}

      <Box component="section" aria-label="Explore Subjects">
        <Heading title="Explore Subjects" />
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          Deep dive into clinical systems
        </Typography>
        {visible.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 3 }}>No subjects or cases match your search.</Typography>
        ) : columnWidth > 600 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
            {visible.map((subject, index) => (
              <SubjectCard key={index} subject={subject} width={`calc(100% / 3 - 32px)`} onOpen={() => actions.subject(subject)} />
            ))}
          </Box>
        ) : (
          <Strip height={90} gap={12}>
            {visible.map((subject, index) => (
              <SubjectCard key={index} subject={subject} width="220px" onOpen={() => actions.subject(subject)} />
            ))}
          </Strip>
        )}
      </Box>
    </Stack>
  );
}

/**
 * Titles are h2, one level under the greeting, which is the page's h1.
 */
function Heading({ title, action }: { readonly title: string; readonly action?: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {action}
    </Stack>
  );
}

/**
 * A row that scrolls sideways. Its children keep their width instead of shrinking to fit, and its
 * height is fixed with vertical overflow hidden, so a caller whose cards grow taller must pass a
 * larger height or they are cut off.
 */
function Strip({ height, gap, children }: { readonly height: number; readonly gap: number; readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: `${gap}px`, height, overflowX: 'auto', overflowY: 'hidden', mt: 1.5, '& > *': { flexShrink: 0 } }}>
      {children}
    </Box>
  );
}

function ResumeBanner({ draft, inlineButton, onResume }: { readonly draft: ReadonlyMap<string, unknown>; readonly inlineButton: boolean; readonly onResume: () => void }) {
  // The draft is a loose map, so a title or subject that is missing or not text falls back to
  // general wording.
  const title = draft.get('title');
  // Shown as stored: a draft of the subject 'medicine' reads 'medicine', not the subject's title.
  const subjectId = draft.get('subjectId');
  return (
    <Card variant="outlined" component="section" aria-label="Continue learning" sx={{ p: 2.5, borderRadius: 4 }}>
      <Stack direction={inlineButton ? 'row' : 'column'} spacing={2} sx={{ alignItems: inlineButton ? 'center' : 'stretch' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="overline" color="primary">
            CONTINUE LEARNING
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{typeof title === 'string' ? title : 'Recent Case'}</Typography>
          <Typography color="text.secondary">{typeof subjectId === 'string' ? subjectId : 'Pick up where you left off'}</Typography>
        </Box>
        <Button variant="contained" onClick={onResume} fullWidth={!inlineButton} sx={{ minHeight: 48 }}>
          Resume case
        </Button>
      </Stack>
    </Card>
  );
}

function TheoryResumeBanner({ item, inlineButton, onResume }: { readonly item: TheoryResumeItem; readonly inlineButton: boolean; readonly onResume: () => void }) {
  // Empty parts are dropped before joining, so no stray dot appears: 'Medicine' and 'Shock' give
  // 'Medicine • Shock', an empty chapter gives 'Medicine', and with both empty the line is left
  // out.
  const place = [item.subjectTitle, item.chapterName].filter((part) => part !== '').join(' • ');
  return (
    <Card variant="outlined" component="section" aria-label="Resume theory practice" sx={{ p: 2.5, borderRadius: 4 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="overline" color="primary">
          RESUME THEORY PRACTICE
        </Typography>
        {item.type !== '' && <Chip size="small" label={item.type} />}
      </Stack>
      <Typography sx={{ fontWeight: 600, ...clampLines(2) }}>{item.questionText}</Typography>
      {place !== '' && <Typography color="text.secondary">{place}</Typography>}
      <Button variant="contained" onClick={onResume} fullWidth={!inlineButton} sx={{ mt: 1.5, minHeight: 48 }}>
        Resume Question
      </Button>
    </Card>
  );
}

/** Static for now: the goal and streak are tracked on the dashboard once signed in. */
function TodayGoalCard() {
  // A progress of 0 draws no arc, so the ring that is seen is the round border of the last box,
  // laid over the same area as the icon.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
        <CircularProgress variant="determinate" value={0} size={56} aria-label="Today's progress" />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LocalFireDepartment color="warning" />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, borderRadius: '50%', border: 4, borderColor: 'action.hover' }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Today's goal</Typography>
        <Typography variant="body2" color="text.secondary" sx={clampLines(2)}>
          Sign in to track your daily goal and streak.
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * The gradient, the white text and the button's blue are fixed outside the theme and depend on
 * each other for contrast, so they need changing together.
 */
function NeetPgBanner({ onOpen }: { readonly onOpen: () => void }) {
  return (
    <Card sx={{ p: 3, borderRadius: 4, color: '#fff', background: 'linear-gradient(135deg, #3f51b5 0%, #283593 100%)' }}>
      <Chip size="small" label="🔥 CLINICAL PATTERN" sx={{ bgcolor: 'rgba(255,255,255,0.18)', color: 'inherit', fontWeight: 700 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 1 }}>
        NEET PG Q-Bank Hub
      </Typography>
      <Typography sx={{ opacity: 0.9, mb: 2 }}>19 Subjects clinical MCQs with histology, answer keys &amp; detailed rationales.</Typography>
      <Button variant="contained" color="inherit" onClick={onOpen} sx={{ color: '#283593', minHeight: 48 }}>
        Open REZI ZI Ziv
      </Button>
    </Card>
  );
}

/**
 * The heading and the question bank card show even when nothing was loaded; the subject strip and
 * the question list each need at least one item. The list takes the first four questions in the
 * order the content holds them, without sorting here.
 */
function TheoryQBankSection({ content, actions }: { readonly content: LearnContent; readonly actions: HubActions }) {
  // Spread into an array because the strip below needs a length and an index for each entry.
  const entries = [..._theorySubjectEntries(content.subjects, content.theoryQuestions).values()];
  return (
    <Box component="section" aria-label="Theory Q-Bank" sx={{ pb: 1 }}>
      <Heading title="Theory Q-Bank" action={<Button onClick={actions.theoryBank} sx={{ minHeight: 48 }}>See all subjects</Button>} />
      <Typography color="text.secondary">University exam questions, essays &amp; model answers</Typography>
      <Card variant="outlined" sx={{ mt: 1.5, borderRadius: 3 }}>
        <CardActionArea onClick={actions.theoryBank} sx={{ p: 2 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>Theory Question Bank</Typography>
            <Chip size="small" color="secondary" label="HIGH YIELD" />
          </Stack>
          <Typography variant="body2" color="text.secondary">
            Practice chapter-wise theory questions &amp; model answers.
          </Typography>
        </CardActionArea>
      </Card>
      {entries.length > 0 && (
        <Strip height={82} gap={10}>
          {entries.map((entry, index) => (
            <BadgeTile key={index} title={entry.title} caption="Explore chapters" width="200px" onOpen={() => actions.theorySubject(entry.id, entry.title)} />
          ))}
        </Strip>
      )}
      {content.theoryQuestions.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
            Recent High-Yield Questions
          </Typography>
          <Stack spacing={1}>
            {content.theoryQuestions.slice(0, 4).map((question, index) => (
              <Card key={index} variant="outlined" sx={{ borderRadius: 3 }}>
                <CardActionArea onClick={() => actions.question(question)} sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start', justifyContent: 'flex-start' }}>
                  {question.isImportant ? <Star color="warning" aria-label="Important" /> : <School color="action" />}
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Typography sx={clampLines(2)}>{question.questionText}</Typography>
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5, minWidth: 0 }}>
                      {question.type !== '' && <Chip size="small" label={question.type} />}
                      <Typography variant="caption" color="text.secondary" sx={oneLine}>
                        {question.subjectId}
                        {question.chapterName !== '' && ` • ${question.chapterName}`}
                      </Typography>
                    </Stack>
                  </Box>
                </CardActionArea>
              </Card>
            ))}
          </Stack>
        </>
      )}
    </Box>
  );
}

function SubjectCard({ subject, width, onOpen }: { readonly subject: TemplateSubject; readonly width: string; readonly onOpen: () => void }) {
  // Counts the ids the subject lists, not the templates that could be loaded, so a subject with
  // one loaded and one unavailable case says '2 cases'.
  const cases = `${subject.templateIds.length} cases`;
  return <BadgeTile title={subject.title} caption={cases} width={width} onOpen={onOpen} />;
}

interface BadgeTileProps {
  readonly title: string;
  readonly caption: string;
  /**
   * Any CSS width. The wrapping layout passes a third of the row less 32 pixels: in a row of 636
   * that is 180 a card, so three cards and two 16 pixel gaps take 572 and a fourth does not fit.
   */
  readonly width: string;
  readonly onOpen: () => void;
}

/** A subject's icon, title and abbreviation badge over one caption. */
function BadgeTile({ title, caption, width, onOpen }: BadgeTileProps) {
  // The helper turns the title into a key of the icon table. The variable starts with a capital
  // because JSX would read a lower-case name as an HTML tag.
  const Icon = subjectIcons[SubjectUiHelper.getIcon(title)];
  return (
    <Card variant="outlined" sx={{ width, minWidth: 0, borderRadius: 3 }}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, height: '100%', display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}>
        <Icon color="primary" />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700, minWidth: 0, ...oneLine }}>{title}</Typography>
            {/* The badge repeats the title, so the button's name is the title and caption alone. */}
            <Chip size="small" label={SubjectUiHelper.getAbbreviation(title)} aria-hidden />
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {caption}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
