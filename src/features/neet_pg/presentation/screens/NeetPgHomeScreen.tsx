/*
 * Shows the entry page of the question bank: progress counts, two ready-made question sets and a
 * subject list filtered by tab. The counts come from the progress service and the repository in
 * one refresh, which runs on mount, on pull-to-refresh and after a pushed page has returned
 * control. The quick sets fetch their questions first and open the solve screen if there are any,
 * otherwise they show a message. Subjects come from a fixed catalog, so the list appears at once
 * and the refresh just fills in the question counts.
 */
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppBar, Box, ButtonBase, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { usePageStack } from '../../../../core/navigation/pageStack';
import { MainLandmark } from '../../../../core/widgets/MainLandmark';
import { PullToRefresh } from '../../../../core/widgets/PullToRefresh';
import { useSnackbar } from '../../../../core/widgets/SnackbarHost';
import { useIsShown } from '../../../../core/widgets/useIsShown';
import type { NeetQuestion } from '../../models/neetQuestion';
import { neetSubjectCatalog, type NeetSubject } from '../../models/neetSubject';
import { NeetProgressService } from '../../services/neetProgressService';
import { NeetRepository } from '../../services/neetRepository';
import { NeetChapterListScreen } from './NeetChapterListScreen';
import { NeetMcqSolveScreen } from './NeetMcqSolveScreen';

/**
 * The order matters, as the selected tab is stored as a position in this array. Apart from "All",
 * a label has to equal a subject category, ignoring case, or its tab would be empty.
 */
export const NEET_CATEGORY_TABS = ['All', 'Clinical', 'Para-Clinical', 'Pre-Clinical'] as const;
const INDIGO = '#4F46E5';
const SLATE = '#0F172A';

/**
 * Everything the page counts, kept in one object so that a refresh replaces all figures together
 * and no mix of old and new is shown.
 */
interface Stats {
  readonly answered: number;
  readonly mistakes: number;
  readonly bookmarks: number;
  /**
   * Keyed by subject id. A subject without an entry is shown with a count of 0.
   */
  readonly subjectCounts: ReadonlyMap<string, number>;
}

/**
 * Shown until the first refresh completes, so every counter starts at 0 and every subject card at
 * its "Coming soon" text.
 */
const noStats: Stats = { answered: 0, mistakes: 0, bookmarks: 0, subjectCounts: new Map() };

/** The subjects a tab shows, in catalog order; "All" shows every one. */
export function subjectsForTab(tab: string): readonly NeetSubject[] {
  // Hands out the catalog array itself, not a copy, which is why the return type is readonly.
  if (tab === 'All') return neetSubjectCatalog;
  // filter keeps the catalog order. A tab name that matches no category gives an empty list, not
  // an error.
  return neetSubjectCatalog.filter((subject) => subject.category.toLowerCase() === tab.toLowerCase());
}

/** The entry of the NEET-PG bank: progress counts, two quick sets and the subjects by category. */
export function NeetPgHomeScreen() {
  // Consulted after each wait, so that a reply arriving after the user has left neither sets state
  // nor opens a page.
  const isShown = useIsShown();
  const pageStack = usePageStack();
  const [stats, setStats] = useState<Stats>(noStats);
  // Position in NEET_CATEGORY_TABS, which is also the value MUI reports for a Tab that has no
  // value of its own.
  const [tab, setTab] = useState(0);
  const showSnack = useSnackbar();

  // Reads the four sources one after another and stores them in a single update. Nothing changes
  // on screen until the last read is done, so the old figures stay visible during a refresh.
  const refreshStats = useCallback(async () => {
    const answers = await NeetProgressService.getUserAnswers();
    const mistakes = await NeetProgressService.getMistakeIds();
    const bookmarks = await NeetProgressService.getBookmarkedIds();
    const subjectCounts = await NeetRepository.instance.subjectStats();
    if (!isShown()) return;
    setStats({ answered: answers.size, mistakes: mistakes.length, bookmarks: bookmarks.length, subjectCounts });
  }, [isShown]);

  // Effectively runs on mount: refreshStats keeps its identity for as long as isShown does.
  useEffect(() => {
    void refreshStats();
  }, [refreshStats]);

  // Common path of both quick sets. The counts are read again after the push is over, because the
  // solve screen records answers and bookmarks through the same service.
  const solve = async (questions: readonly NeetQuestion[], title: string) => {
    await pageStack.push(() => <NeetMcqSolveScreen questions={questions} title={title} initialIndex={0} />);
    if (isShown()) void refreshStats();
  };

  // Fetches the set on each tap, so nothing is loaded until it is asked for.
  const openRapidFire = async () => {
    const questions = await NeetRepository.instance.rapidFire();
    // Comes before both the message and the push: a slow fetch must not open a page on top of
    // wherever the user has gone since.
    if (!isShown()) return;
    if (questions.length === 0) {
      showSnack('No questions available yet. Import a subject first!');
      return;
    }
    await solve(questions, 'Daily Rapid Fire');
  };

  // Reads the mistake ids afresh instead of relying on the counter in stats, which may date from
  // before the latest answers.
  const openMistakeBook = async () => {
    const ids = await NeetProgressService.getMistakeIds();
    const questions = await NeetRepository.instance.questionsByIds(ids);
    if (!isShown()) return;
    // Tests the questions found, not the ids. With stored ids gone-1 and gone-2 whose documents no
    // longer exist, the tile says "2 to re-solve", yet the lookup yields nothing and the message
    // appears.
    if (questions.length === 0) {
      showSnack('Mistake Book is empty! Solve some questions to track errors.');
      return;
    }
    await solve(questions, 'Mistake Book (Review)');
  };

  // Opens for every subject, including one with a count of 0. The refresh afterwards picks up what
  // was answered in chapters opened from there.
  const openSubject = async (subject: NeetSubject) => {
    await pageStack.push(() => <NeetChapterListScreen subjectId={subject.id} subjectName={subject.name} color={subject.color} />);
    if (isShown()) void refreshStats();
  };

  // The main area needs minHeight 0 to shrink inside the full-height column; otherwise it would
  // grow with its content and the inner box would not scroll. Pull-to-refresh uses the same
  // refreshStats as the mount effect. The heading above the tabs is fixed text and does not follow
  // the chosen tab.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF', color: SLATE, borderBottom: '1px solid #E2E8F0' }}>
        <Toolbar sx={{ gap: 1 }}>
          <MilitaryTech sx={{ color: INDIGO }} />
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 19 }}>
            REZI ZI Ziv
          </Typography>
        </Toolbar>
      </AppBar>
      <MainLandmark sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refreshStats}>
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <HeroHeader stats={stats} />
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                <ActionTile title="Daily Rapid Fire" subtitle="10 Mixed MCQs" tint="#FFF7ED" accent="#E65100" icon={TimerOutlined} onClick={() => void openRapidFire()} />
                <ActionTile title="Mistake Book" subtitle={`${stats.mistakes} to re-solve`} tint="#FEF2F2" accent="#DC2626" icon={ErrorOutline} onClick={() => void openMistakeBook()} />
              </Box>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: SLATE, mt: 1 }}>
                19 Subjects QBank
              </Typography>
              <Tabs
                value={tab}
                onChange={(_, value: number) => setTab(value)}
                variant="scrollable"
                scrollButtons={false}
                aria-label="Subject categories"
                sx={{ minHeight: 48, '& .MuiTab-root': { minHeight: 48, textTransform: 'none', fontWeight: 700, color: 'grey.600' }, '& .Mui-selected': { color: `${INDIGO} !important` }, '& .MuiTabs-indicator': { bgcolor: INDIGO } }}
              >
                {NEET_CATEGORY_TABS.map((label) => (
                  <Tab key={label} label={label} />
                ))}
              </Tabs>
              <Box component="ul" aria-label="Subjects" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {subjectsForTab(NEET_CATEGORY_TABS[tab]!).map((subject) => (
                  <SubjectCard key={subject.id} subject={subject} count={stats.subjectCounts.get(subject.id) ?? 0} onClick={() => void openSubject(subject)} />
                ))}
              </Box>
            </Box>
          </Box>
        </PullToRefresh>
      </MainLandmark>
    </Box>
  );
}

/**
 * Takes the whole stats object but uses just the three personal counters; the per-subject counts
 * go to the cards.
 */
function HeroHeader({ stats }: { readonly stats: Stats }) {
  return (
    <Box sx={{ borderRadius: '20px', p: 2.5, color: '#FFFFFF', background: 'linear-gradient(135deg, #3730A3 0%, #4F46E5 100%)', boxShadow: `0 10px 24px ${alpha('#4F46E5', 0.3)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: alpha('#FFFFFF', 0.18), fontSize: 11, fontWeight: 800, letterSpacing: 0.5 }}>
          🔥 NEET PG CLINICAL QBANK
        </Box>
        <Bolt sx={{ color: '#FBBF24' }} />
      </Box>
      <Typography component="p" sx={{ fontWeight: 800, fontSize: 22, mt: 1.5 }}>
        High-Yield Clinical QBank
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>Chapter-wise questions with histology/diagrams, official answer keys, and structured rationales.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 2 }}>
        <MiniStat value={stats.answered} label="Solved" />
        <MiniStat value={stats.mistakes} label="Mistake Bank" />
        <MiniStat value={stats.bookmarks} label="Bookmarked" />
      </Box>
    </Box>
  );
}

/**
 * The group label joins number and text, as in "3 Solved", and the two visible lines are
 * aria-hidden so that a screen reader does not repeat them. The screen's tests find the counters
 * by this label, so its format matters.
 */
function MiniStat({ value, label }: { readonly value: number; readonly label: string }) {
  return (
    <Box role="group" aria-label={`${value} ${label}`} sx={{ textAlign: 'center' }}>
      <Typography aria-hidden sx={{ fontWeight: 800, fontSize: 22 }}>
        {value}
      </Typography>
      <Typography aria-hidden sx={{ fontSize: 12, opacity: 0.85 }}>
        {label}
      </Typography>
    </Box>
  );
}

interface ActionTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly tint: string;
  readonly accent: string;
  /**
   * The component itself and not a rendered element, so the tile can colour it with its own
   * accent.
   */
  readonly icon: SvgIconComponent;
  readonly onClick: () => void;
}

/**
 * icon is renamed to Icon because JSX treats a lower-case tag as an HTML element and not as a
 * component.
 */
function ActionTile({ title, subtitle, tint, accent, icon: Icon, onClick }: ActionTileProps) {
  // The border is the accent at 20% opacity, so a new tile needs just a tint and an accent to
  // match the others.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, p: 1.75, minHeight: 48, textAlign: 'left', borderRadius: '16px', bgcolor: tint, border: `1px solid ${alpha(accent, 0.2)}` }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ color: accent }} />
      </Box>
      <Typography sx={{ fontWeight: 800, color: SLATE, fontSize: 15 }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

/**
 * One row of the subject list. The count changes wording and greys but never disables the row, so
 * a subject without questions can still be opened.
 */
function SubjectCard({ subject, count, onClick }: { readonly subject: NeetSubject; readonly count: number; readonly onClick: () => void }) {
  const Icon = subject.icon;
  // Switches the text and the arrow together: a count of 2 reads "2 Questions Loaded" in darker
  // grey, and 0 reads "Coming soon • Import in Admin" in lighter grey.
  const hasQuestions = count >= 1;
  // The li belongs to the list in the parent, so this component must be rendered inside it.
  // minWidth 0 lets a long subject name wrap instead of pushing the arrow out of the row.
  return (
    <li>
      <ButtonBase
        onClick={onClick}
        sx={{ width: '100%', minHeight: 64, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left', bgcolor: '#FFFFFF', borderRadius: '14px', border: '1px solid #E2E8F0' }}
      >
        <Box sx={{ flexShrink: 0, width: 44, height: 44, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: alpha(subject.color, 0.12) }}>
          <Icon sx={{ color: subject.color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: SLATE }}>{subject.name}</Typography>
          <Typography sx={{ fontSize: 13, color: hasQuestions ? 'grey.700' : 'grey.400' }}>{hasQuestions ? `${count} Questions Loaded` : 'Coming soon • Import in Admin'}</Typography>
        </Box>
        <ChevronRight sx={{ color: hasQuestions ? 'grey.700' : 'grey.400' }} />
      </ButtonBase>
    </li>
  );
}
