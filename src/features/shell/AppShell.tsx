/*
 * Draws the frame around a section and decides which section that is. The session, the role state
 * and the path give a role, the role gives a list of destinations, and the path picks one of them,
 * which then drives the title, the marked entry and the content together. The viewport width
 * chooses between a side rail and a bottom bar with a sheet for the rest. Clicks only change the
 * path; the new selection comes back in through the `section` prop. The quote and the admin notice
 * run beside this as effects guarded by refs, since the shell can stay mounted across sections.
 */
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation';
import { preferences } from '../../core/services/preferences';
import { roleProvider } from '../../core/state/roleProvider';
import { useAppLocalizations } from '../../l10n';
import { authSessionProvider, AuthSessionStatus } from '../auth/authSession';
import { motivationProvider } from '../motivation/motivationProvider';
import { NotificationBell } from '../notifications/NotificationBell';
import {
  destinationsFor,
  MORE_DESTINATION,
  mobileDestinations,
  overflowDestinations,
  resolveShellRole,
  selectedDestination,
  type Destination,
} from './destinations';
import { MoreDestinationsSheet } from './MoreDestinationsSheet';
import { QuoteOfTheDayDialog } from './QuoteOfTheDayDialog';
import { showQuoteOfTheDay } from './quoteOfTheDay';
import { SectionContent } from './SectionContent';
import { ShellNavigationRail } from './ShellNavigationRail';
import { useViewportWidth } from './useViewportWidth';
import { MainLandmark } from '../../core/widgets/MainLandmark';

/** Widths from here on get the side rail instead of the bottom bar. */
export const WIDE_LAYOUT_MIN_WIDTH_PX = 720;
const ADMIN_NOTICE_MS = 4000;

export interface AppShellProps {
  /** The `/app/:section` path parameter. */
  readonly section: string;
  /** The guard sent a refused admin page here. */
  readonly adminAccessRequired: boolean;
  /** Where the daily quote comes from; the `motivation` documents unless a test says otherwise. */
  readonly loadQuote?: () => Promise<string | null>;
}

/** The frame of every signed-in page: the role's sections, the app bar and the daily quote. */
export function AppShell({ section, adminAccessRequired, loadQuote: givenLoadQuote }: AppShellProps) {
  const texts = useAppLocalizations();
  const { go } = useAppNavigation();
  const session = useAtomValue(authSessionProvider);
  const roleState = useAtomValue(roleProvider);
  // Only the write function is taken, so the shell does not redraw when that atom's value changes.
  const loadMotivationQuote = useSetAtom(motivationProvider);
  const loadQuote = givenLoadQuote ?? loadMotivationQuote;
  const width = useViewportWidth();

  // Once-only per shell: neither flag is reset when the section changes.
  const isShown = useRef(false);
  // A ref rather than state: setting it draws nothing, and the next effect run sees it at once.
  const isQuoteScheduled = useRef(false);
  const isAdminNoticeShown = useRef(false);
  // Null means the dialog is closed; a text opens it.
  const [quote, setQuote] = useState<string | null>(null);
  const [isAdminNoticeOpen, setAdminNoticeOpen] = useState(false);
  const [isMoreOpen, setMoreOpen] = useState(false);

  // Declared before the quote effect so that the flag is already true when that one first runs. It
  // is set in the effect, not just as a starting value, because Strict Mode runs cleanup and
  // effect again on the same refs.
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // Taken out of the session so that the effect depends on the status alone, not on every new
  // session object.
  const status = session.status;
  useEffect(() => {
    // Any status but complete leaves the flag unset, so a profile completed later still gets its
    // quote. Once set, a new `loadQuote` runs this effect again without a second load.
    if (status !== AuthSessionStatus.complete || isQuoteScheduled.current) return;
    isQuoteScheduled.current = true;
    void showQuoteOfTheDay({
      // Handed over as a function so the answer is current when asked, even after an unmount
      // during the load.
      isShown: () => isShown.current,
      preferences: () => preferences,
      loadQuote: () => loadQuote(),
      openDialog: setQuote,
    });
  }, [status, loadQuote]);

  useEffect(() => {
    if (!adminAccessRequired || isAdminNoticeShown.current) return;
    // Marked before opening, so the prop going false and true again does not bring the notice
    // back.
    isAdminNoticeShown.current = true;
    setAdminNoticeOpen(true);
  }, [adminAccessRequired]);

  const openDestination = useCallback((entry: Destination) => go(`/app/${entry.id}`), [go]);
  const openMore = useCallback(() => setMoreOpen(true), []);
  const closeMore = useCallback(() => setMoreOpen(false), []);
  // Closes the sheet explicitly because changing section does not unmount the shell, and the open
  // state would otherwise outlast the move.
  const selectMore = useCallback(
    (entry: Destination) => {
      setMoreOpen(false);
      openDestination(entry);
    },
    [openDestination],
  );
  const closeAdminNotice = useCallback(() => setAdminNoticeOpen(false), []);
  const closeQuote = useCallback(() => setQuote(null), []);

  // A change of section redraws the title and the selected entry; the parts that do not depend
  // on it (the bar's buttons, the sheet, the dialogs) keep their props and are not drawn again.
  const role = resolveShellRole(session.profile?.role, roleState, section);
  const destinations = useMemo(() => destinationsFor(texts, role), [texts, role]);
  // Empty when the whole list fits in the bar.
  const overflow = useMemo(() => overflowDestinations(destinations), [destinations]);
  // From here on `selected.id` is used instead of `section`. A student at `/app/patients` gets the
  // `learn` entry, so title, navigation and content agree.
  const selected = selectedDestination(destinations, section);
  const isWide = width >= WIDE_LAYOUT_MIN_WIDTH_PX;
  // Just one of the two layouts places this element. They put it under different parents, so
  // crossing 720 px mounts the content afresh and loses its screens' local state.
  const content = (
    <MainLandmark sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'auto' }}>
      <SectionContent section={selected.id} />
    </MainLandmark>
  );

  // The column is as tall as the viewport, and the zero minimum heights let the main area shrink
  // and scroll on its own while the app bar and navigation stay in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, m: 0 }} noWrap>
            {selected.label}
          </Typography>
          <AppBarActions settingsLabel={texts.settingsTooltip} go={go} />
        </Toolbar>
      </AppBar>
      {isWide ? (
        <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <ShellNavigationRail destinations={destinations} selectedId={selected.id} onSelect={openDestination} />
          <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
          {content}
        </Box>
      ) : (
        <>
          {content}
          <MobileBar destinations={destinations} selectedId={selected.id} onSelect={openDestination} onMore={openMore} />
          <MoreDestinationsSheet open={isMoreOpen} destinations={overflow} onClose={closeMore} onSelect={selectMore} />
        </>
      )}
      <AdminNotice open={isAdminNoticeOpen} onClose={closeAdminNotice} />
      <QuoteOfTheDayDialog quote={quote} onClose={closeQuote} />
    </Box>
  );
}

/** The bell and the settings button. */
const AppBarActions = memo(function AppBarActions({ settingsLabel, go }: { readonly settingsLabel: string; readonly go: (location: string) => void }) {
  // Both buttons go by path, so they work on narrow screens too, where these sections may sit in
  // the More sheet.
  return (
    <>
      <NotificationBell onPressed={() => go('/app/notifications')} />
      <Tooltip title={settingsLabel}>
        <IconButton color="inherit" aria-label={settingsLabel} onClick={() => go('/app/settings')} sx={{ width: 48, height: 48 }}>
          <SettingsOutlined />
        </IconButton>
      </Tooltip>
    </>
  );
});

const AdminNotice = memo(function AdminNotice({ open, onClose }: { readonly open: boolean; readonly onClose: () => void }) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={ADMIN_NOTICE_MS}
      onClose={(_event, reason) => {
        // The timeout and Escape still close the notice; a click elsewhere, such as on a
        // navigation entry, does not.
        if (reason !== 'clickaway') onClose();
      }}
      message="Admin access required."
    />
  );
});

interface MobileBarProps {
  readonly destinations: readonly Destination[];
  readonly selectedId: string;
  readonly onSelect: (destination: Destination) => void;
  readonly onMore: () => void;
}

const MobileBar = memo(function MobileBar({ destinations, selectedId, onSelect, onMore }: MobileBarProps) {
  const entries = mobileDestinations(destinations);
  // For a student's four entries, `my-cases` gives 1, while `leaderboard` gives -1 and so falls to
  // the last index, 3, which is More. A list short enough to be shown whole contains every
  // selectable id, so the fallback does not arise there.
  const inBar = entries.findIndex((entry) => entry.id === selectedId);
  // A section that lives in the More sheet shows More as selected.
  const selectedIndex = inBar >= 0 ? inBar : entries.length - 1;
  return (
    <Box component="nav" aria-label="Sections" sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)', bgcolor: 'background.paper' }}>
      <BottomNavigation showLabels value={selectedIndex}>
        {entries.map((entry, index) => {
          const Icon = index === selectedIndex ? entry.selectedIcon : entry.icon;
          return (
            <BottomNavigationAction
              key={entry.id}
              value={index}
              label={entry.label}
              icon={<Icon />}
              aria-current={index === selectedIndex ? 'page' : undefined}
              // Click, not the bar's onChange: More must open again even when it is already selected.
              onClick={() => (entry.id === MORE_DESTINATION.id ? onMore() : onSelect(entry))}
              sx={{ minHeight: 56, minWidth: 48 }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
});
