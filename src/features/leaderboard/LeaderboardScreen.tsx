/*
 * Shows the student ranking with its scope, period and specialty controls, a bar with the
 * signed-in student's own rank, and a sheet explaining points and tiers. The loader comes from the
 * store and runs through `useLatestLoad`, whose state decides whether a spinner, an error view or
 * the ranking is drawn. Pull to refresh, a new scope or period, and the retry button all go
 * through the same `reload`. The own rank is worked out from the finished load, so the bar and the
 * space kept for it appear and vanish together. The sheet keeps its height in its own state and
 * takes nothing but open and close from the screen.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Public from '@mui/icons-material/Public';
import RateReview from '@mui/icons-material/RateReview';
import School from '@mui/icons-material/School';
import Star from '@mui/icons-material/Star';
import { Avatar, Box, Chip, CircularProgress, Divider, Drawer, IconButton, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { amber, blue, grey, purple, teal } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppErrorCode } from '../../core/errors/appErrorCode';
import { AppException, isAppException } from '../../core/errors/appException';
import { ErrorTelemetryService } from '../../core/services/errorTelemetryService';
import { useLatestLoad } from '../../core/state/useLatestLoad';
import { AppCard } from '../../core/widgets/AppCard';
import { AppErrorView } from '../../core/widgets/AppErrorView';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { authSessionProvider } from '../auth/authSession';
import {
  clampSheetPercent,
  leaderboardLoaderProvider,
  ownRank,
  podiumSplit,
  SHEET_OPEN_PERCENT,
  SPECIALTIES,
  type LeaderboardEntry,
  type LeaderboardPeriod,
  type LeaderboardScope,
} from './leaderboard';

/**
 * The array order is the button order. The value, not the label, is held in state and ends up in
 * the failure log, so changing a label leaves the log text alone.
 */
const SCOPES: readonly { readonly value: LeaderboardScope; readonly label: string; readonly icon: ReactNode }[] = [
  { value: 'community', label: 'All India Community', icon: <Public fontSize="small" /> },
  { value: 'college', label: 'My College', icon: <School fontSize="small" /> },
];
const PERIODS: readonly { readonly value: LeaderboardPeriod; readonly label: string }[] = [
  { value: 'weekly', label: 'Week' },
  { value: 'monthly', label: 'Month' },
  { value: 'allTime', label: 'All Time' },
];

/** Rankings by scope and period, with the points and tiers explained in a sheet. */
export function LeaderboardScreen() {
  const session = useAtomValue(authSessionProvider);
  // The loader is read from an atom, so a test can put its own in the store before the screen
  // renders.
  const { load } = useAtomValue(leaderboardLoaderProvider);
  const entries = useLatestLoad(load);
  // These starting values match the first entry of each button group, and a failure of the first
  // load is logged with "scope: community, period: weekly".
  const [scope, setScope] = useState<LeaderboardScope>('community');
  const [period, setPeriod] = useState<LeaderboardPeriod>('weekly');
  const [specialty, setSpecialty] = useState<string>('All');
  const [isSheetOpen, setSheetOpen] = useState(false);

  // Stays null until a load is done, and also when the ranking does not hold the signed-in
  // student. While a new load is running the old rank is therefore not shown beside a spinner. The
  // rank counts from one: a student at index 6 gets 7.
  const own = entries.state.status === 'done' ? ownRank(entries.state.value, session.user?.uid) : null;
  const reload = entries.reload;

  // The landmark is positioned relative because the rank bar is placed against it, outside the
  // scrolling box, and so stays put while the list moves. The list is at least one pixel taller
  // than its scroller, so there is something to scroll even when the content is short. Its bottom
  // padding grows from 24px to 100px with the bar, which lets the last row be scrolled clear of
  // it.
  return (
    <MainLandmark sx={{ height: '100%', position: 'relative' }}>
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box
            data-testid="leaderboard-list"
            sx={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', p: '16px', pb: own ? '100px' : '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-8px', mb: '-8px' }}>
              <Tooltip title="Scoring Rules & Tiers">
                <IconButton aria-label="Scoring Rules & Tiers" onClick={() => setSheetOpen(true)} sx={{ width: 48, height: 48 }}>
                  <InfoOutlined />
                </IconButton>
              </Tooltip>
            </Box>
            <ToggleButtonGroup
              exclusive
              fullWidth
              aria-label="Ranking scope"
              value={scope}
              onChange={(_, value: LeaderboardScope | null) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again. Returning here keeps one scope selected and avoids a needless load.
                if (value === null) return;
                setScope(value);
                // The promise is dropped on purpose: the outcome comes back through
                // `entries.state`, which redraws the screen.
                void reload();
              }}
            >
              {SCOPES.map((item) => (
                <ToggleButton key={item.value} value={item.value} sx={{ minHeight: 48, gap: '6px', textTransform: 'none' }}>
                  {item.icon}
                  {item.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <ToggleButtonGroup
              exclusive
              fullWidth
              aria-label="Ranking period"
              value={period}
              onChange={(_, value: LeaderboardPeriod | null) => {
                // Pressing the current period again also gives null; without this check no period
                // would stay selected.
                if (value === null) return;
                setPeriod(value);
                void reload();
              }}
            >
              {PERIODS.map((item) => (
                <ToggleButton key={item.value} value={item.value} sx={{ minHeight: 48, textTransform: 'none' }}>
                  {item.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Box role="group" aria-label="Specialty" sx={{ display: 'flex', gap: '4px', overflowX: 'auto', minHeight: 36, flexShrink: 0, py: '6px' }}>
              {SPECIALTIES.map((label) => (
                <Chip
                  key={label}
                  label={label}
                  aria-pressed={label === specialty}
                  color={label === specialty ? 'primary' : 'default'}
                  variant={label === specialty ? 'filled' : 'outlined'}
                  onClick={() => setSpecialty(label)}
                  sx={{ flexShrink: 0 }}
                />
              ))}
            </Box>
            {entries.state.status === 'loading' && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
                <CircularProgress aria-label="Loading leaderboard" />
              </Box>
            )}
            {entries.state.status === 'failed' && <LoadFailedView error={entries.state.error} scope={scope} period={period} onRetry={() => void reload()} />}
            {entries.state.status === 'done' && <Ranking entries={entries.state.value} ownUserId={session.user?.uid ?? null} />}
          </Box>
        </Box>
      </PullToRefresh>
      {own && <CurrentUserBottomBar entry={own.entry} rank={own.rank} />}
      <ScoringRulesSheet open={isSheetOpen} onClose={() => setSheetOpen(false)} />
    </MainLandmark>
  );
}

/**
 * Gives the failure to telemetry and to the error view in different forms: telemetry gets the
 * error as it was thrown, while the view needs an `AppException` for its code and message. Scope
 * and period are used for the log context alone.
 */
function LoadFailedView({ error, scope, period, onRetry }: { readonly error: unknown; readonly scope: string; readonly period: string; readonly onRetry: () => void }) {
  // After each committed render, never during one: React may drop or repeat renders.
  useEffect(() => {
    // The tests compare this context text word for word, for example "Loading leaderboard for
    // scope: community, period: weekly".
    ErrorTelemetryService.record(error, `Loading leaderboard for scope: ${scope}, period: ${period}`);
  });
  // An app exception keeps its own code and message. Anything else, such as `new Error('socket
  // closed')`, is wrapped in the general leaderboard code, shown as DATA-4001, with the original
  // kept as the cause.
  const exception = isAppException(error) ? error : new AppException(AppErrorCode.dataLeaderboardFetchFailed, { cause: error });
  return <AppErrorView exception={exception} onRetry={onRetry} />;
}

/**
 * Draws a finished load. `ownUserId` is null when nobody is signed in; it then equals no entry's
 * id, so no row is marked.
 */
function Ranking({ entries, ownUserId }: { readonly entries: readonly LeaderboardEntry[]; readonly ownUserId: string | null }) {
  // An empty ranking is a successful load, not a failure, so it gets a message without a retry
  // button and skips the podium and the list.
  if (entries.length === 0) {
    return (
      <AppCard inset={24}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
          <EmojiEventsOutlined aria-hidden sx={{ fontSize: 56, color: 'text.secondary' }} />
          <Typography variant="bodyMedium">Leaderboard sync is unavailable. Sign in to view national &amp; college rankings.</Typography>
        </Box>
      </AppCard>
    );
  }
  // The split decides who stands on the podium, and each row brings its rank along, so ranks are
  // not counted again here. Five entries give three podium places and rows #4 and #5; two entries
  // give an empty podium and rows #1 and #2. The row key joins rank and user id, so it stays
  // unique even if an id appears twice.
  const { podium, rows } = podiumSplit(entries);
  return (
    <>
      {podium.length > 0 && <TopThreePodium entries={podium} />}
      <Box role="list" aria-label="Rankings" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '4px' }}>
        {rows.map(({ entry, rank }) => (
          <RankRow key={`${rank}-${entry.userId}`} entry={entry} rank={rank} isOwn={entry.userId === ownUserId} />
        ))}
      </Box>
    </>
  );
}

/**
 * Indexed by place in the ranking, not by position on screen: index 0 belongs to the winner, who
 * is drawn in the middle.
 */
const PODIUM_COLOURS = [amber[600], grey[400], '#CD7F32'] as const;

/**
 * Expects the entries in rank order, best first, because the index alone gives the number, colour
 * and block height. The filter drops places that have no entry: with two entries the order becomes
 * [1, 0].
 */
function TopThreePodium({ entries }: { readonly entries: readonly LeaderboardEntry[] }) {
  // Second, first, third: the winner stands in the middle, highest.
  const order = [1, 0, 2].filter((index) => index < entries.length);
  // Items are aligned at the bottom, so the block heights of 96, 72 and 56 pixels for ranks one to
  // three form the steps. The order in the document is second, first, third as well, so each label
  // carries its rank for someone who hears the list instead of seeing it.
  return (
    <Box role="list" aria-label="Top three" sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: '8px' }}>
      {order.map((index) => {
        // The filter above kept only indexes below the length, so an entry is there.
        const entry = entries[index]!;
        return (
          <Box key={entry.userId} role="listitem" aria-label={`#${index + 1} ${entry.displayName}`} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <Avatar sx={{ mx: 'auto', mb: '4px', bgcolor: PODIUM_COLOURS[index], width: 48, height: 48, fontWeight: 700 }}>{index + 1}</Avatar>
            <Typography variant="labelLarge" component="p" noWrap>
              {entry.displayName}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`${entry.points} pts`}</Typography>
            <Box sx={{ mt: '6px', height: [96, 72, 56][index], borderRadius: '12px 12px 0 0', bgcolor: alpha(PODIUM_COLOURS[index], 0.3) }} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One line of the ranking below the podium. The student's own row differs in border colour and
 * background tint, and "(you)" in the label says the same without relying on colour.
 */
function RankRow({ entry, rank, isOwn }: { readonly entry: LeaderboardEntry; readonly rank: number; readonly isOwn: boolean }) {
  const theme = useTheme();
  return (
    <Box
      role="listitem"
      aria-label={`#${rank} ${entry.displayName}${isOwn ? ' (you)' : ''}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: 56,
        px: '12px',
        borderRadius: '12px',
        border: `1px solid ${isOwn ? theme.palette.primary.main : theme.palette.divider}`,
        bgcolor: isOwn ? alpha(theme.palette.primary.main, 0.08) : 'transparent',
      }}
    >
      <Typography variant="labelLarge" sx={{ width: 32, fontWeight: 700 }}>{`#${rank}`}</Typography>
      <Typography variant="bodyMedium" noWrap sx={{ flex: 1 }}>
        {entry.displayName}
      </Typography>
      <Typography variant="labelLarge">{`${entry.points} pts`}</Typography>
    </Box>
  );
}

/**
 * Repeats the student's rank where it stays visible however far the list is scrolled. It is placed
 * absolutely, 16px from the edges of the landmark, and takes no room in the layout; the list's
 * larger bottom padding makes up for that. The caller renders it only when a rank was found, so
 * there is no empty case here.
 */
function CurrentUserBottomBar({ entry, rank }: { readonly entry: LeaderboardEntry; readonly rank: number }) {
  const theme = useTheme();
  return (
    <Box
      role="status"
      aria-label="Your rank"
      sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '16px', bgcolor: 'background.paper', boxShadow: 4 }}
    >
      <Avatar sx={{ bgcolor: theme.palette.primary.main, color: '#fff', fontWeight: 700 }}>{`#${rank}`}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>{`Your Rank: #${rank}`}</Typography>
        <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {entry.displayName}
        </Typography>
      </Box>
      <Typography variant="labelLarge">{`${entry.points} pts`}</Typography>
    </Box>
  );
}

/**
 * Display text only: nothing in this component file adds up points from it, so a changed award has
 * to be edited here by hand. The activity is also the React key and must stay unique.
 */
const RULES: readonly { readonly icon: ReactNode; readonly activity: string; readonly award: string }[] = [
  { icon: <CheckCircle />, activity: 'Complete a clinical case', award: '+50 pts' },
  { icon: <LightbulbOutlined />, activity: 'Diagnosis without hints', award: '+20 pts bonus' },
  { icon: <LocalFireDepartment />, activity: 'Daily streak active', award: '+10 pts/day' },
  { icon: <RateReview />, activity: 'Peer feedback & contributions', award: '+15 pts' },
];
/**
 * The ranges must meet without gap or overlap: 349 is followed by 350, 799 by 800 and 1499 by
 * 1500. They are plain strings, so moving one limit means editing two rows. The tier name serves
 * as the React key.
 */
const TIERS: readonly { readonly tier: string; readonly range: string; readonly colour: string }[] = [
  { tier: 'Consultant', range: '1500+ pts', colour: purple[500] },
  { tier: 'Chief Resident', range: '800 - 1499 pts', colour: blue[500] },
  { tier: 'Junior Resident', range: '350 - 799 pts', colour: teal[500] },
  { tier: 'Clinical Intern', range: '0 - 349 pts', colour: grey[500] },
];

/** A bottom sheet that opens at 60 % of the screen and drags between 40 % and 85 % by its handle. */
function ScoringRulesSheet({ open, onClose }: { readonly open: boolean; readonly onClose: () => void }) {
  const theme = useTheme();
  // The height as a percentage of the viewport, used directly as `vh` in the drawer's paper.
  const [percent, setPercent] = useState(SHEET_OPEN_PERCENT);
  // Where the current drag began, or null when none is running. It is a ref because recording it
  // need not redraw anything; the height changes through `percent`.
  const drag = useRef<{ readonly startY: number; readonly startPercent: number } | null>(null);
  // The component stays mounted while the sheet is closed, so its last height would survive. A
  // sheet dragged to 80 and closed opens at 60 again. Nothing is reset on closing, which keeps the
  // height from jumping while the sheet slides away.
  useEffect(() => {
    if (open) setPercent(SHEET_OPEN_PERCENT);
  }, [open]);

  const onPointerDown = (event: React.PointerEvent<HTMLElement>) => {
    // Both the pointer position and the height at that moment are kept, since each later move is
    // measured from this pair.
    drag.current = { startY: event.clientY, startPercent: percent };
    // Capture keeps the move and up events coming to the drag area after the pointer has left that
    // narrow strip. The optional call lets the drag start where the DOM lacks this method, as some
    // test environments do.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent<HTMLElement>) => {
    const start = drag.current;
    // Move events also arrive when a mouse merely passes over the area; without a recorded start
    // they must not resize the sheet.
    if (start === null) return;
    // Screen y grows downwards, so dragging up gives a positive change. In a window 1000px high,
    // moving from y 700 to y 600 gives 10, and a sheet at 60 grows to 70.
    const movedPercent = ((start.startY - event.clientY) / window.innerHeight) * 100;
    // Adding to the starting height, not the last one, keeps the sheet in step with the pointer
    // after overshooting. If the pointer asks for 95 the sheet stops at 85, and it shrinks again
    // only once the pointer asks for less than 85.
    setPercent(clampSheetPercent(start.startPercent + movedPercent));
  };
  // Also handles a cancelled pointer. If the start were left in place, later moves over the area
  // would go on resizing the sheet.
  const onPointerUp = () => {
    drag.current = null;
  };

  // The drag area turns off the browser's own touch gestures, which could otherwise take over the
  // movement and cancel the pointer. It sits outside the scrolling box, so dragging it resizes the
  // sheet while the text below scrolls on its own. The paper carries the dialog role and name by
  // which the sheet is found.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'How Points & Tiers Work', role: 'dialog', sx: { height: `${percent}vh`, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' } } as object }}
    >
      <Box
        data-testid="sheet-drag-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ touchAction: 'none', display: 'flex', justifyContent: 'center', py: '12px', cursor: 'grab', flexShrink: 0 }}
      >
        <Box role="separator" aria-label="Drag to resize" sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: grey[400] }} />
      </Box>
      {/* Focusable, so the keys scroll it too: the sheet holds nothing else to focus. */}
      <Box tabIndex={0} sx={{ overflowY: 'auto', px: '24px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Star sx={{ color: amber[600] }} aria-hidden />
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
            How Points &amp; Tiers Work
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Leaderboard points reflect your disciplined clinical learning and case examination mastery.
        </Typography>
        {RULES.map((rule) => (
          <Box key={rule.activity} sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 40 }}>
            <Box sx={{ display: 'flex', color: theme.palette.primary.main }} aria-hidden>
              {rule.icon}
            </Box>
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {rule.activity}
            </Typography>
            <Chip size="small" label={rule.award} />
          </Box>
        ))}
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <AutoAwesome color="primary" aria-hidden />
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            Clinical Tiers
          </Typography>
        </Box>
        {TIERS.map((tier) => (
          <Box key={tier.tier} sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 36 }}>
            <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: tier.colour }} />
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, flex: 1 }}>
              {tier.tier}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {tier.range}
            </Typography>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
