import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type Theme } from '@mui/material/styles';
import { Activity, lazy, memo, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import type { SectionId } from '../../core/navigation/sections';

type Screen = LazyExoticComponent<ComponentType>;

function section<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  return lazy(async () => ({ default: pick(await load()) }));
}

const ReviewScreen = section(() => import('../review/ReviewScreen'), (m) => m.ReviewScreen);

/** The screen that fills the shell's body for each section; each loads when first shown. */
const SECTION_SCREENS: Readonly<Record<SectionId, Screen>> = {
  patients: section(() => import('../patients/PatientListScreen'), (m) => m.PatientListScreen),
  templates: section(() => import('../templates/TemplateScreen'), (m) => m.TemplateScreen),
  learn: section(() => import('../learn/LearnScreen'), (m) => m.LearnScreen),
  // One screen for both: it shows the doctor's review or the student's own cases by the role state.
  review: ReviewScreen,
  'my-cases': ReviewScreen,
  // The main feed; a group's feed opens at its own path.
  community: section(() => import('../community/CommunityScreen'), (m) => m.CommunityScreen),
  dashboard: section(() => import('../dashboard/DashboardScreen'), (m) => m.DashboardScreen),
  leaderboard: section(() => import('../leaderboard/LeaderboardScreen'), (m) => m.LeaderboardScreen),
  settings: section(() => import('../settings/SettingsScreen'), (m) => m.SettingsScreen),
  notifications: section(() => import('../notifications/NotificationCenterScreen'), (m) => m.NotificationCenterScreen),
};

/**
 * Sections whose screen stays mounted, hidden, while another section shows, so coming back
 * draws at once instead of building every card and style again. Such a screen must read as a
 * fresh one when shown again for a new history entry (the patient list starts its search empty).
 */
const KEPT_SECTIONS: ReadonlySet<string> = new Set<SectionId>(['patients']);

/** A number per theme object, for keys: a theme change builds the kept screens again. */
const themeNumbers = new WeakMap<Theme, number>();
let themesSeen = 0;
function themeNumberOf(theme: Theme): number {
  const known = themeNumbers.get(theme);
  if (known !== undefined) return known;
  themeNumbers.set(theme, ++themesSeen);
  return themesSeen;
}

export interface SectionContentProps {
  /** One of the role's section ids. */
  readonly section: string;
}

/** The screen of the shown section, beside the kept sections already visited, hidden. */
export function SectionContent({ section: id }: SectionContentProps) {
  const [visited, setVisited] = useState<readonly string[]>([]);
  if (KEPT_SECTIONS.has(id) && !visited.includes(id)) setVisited([...visited, id]);
  // A hidden screen redrawn for a new theme keeps its old style rules when shown again (the new
  // rules are not inserted while it is hidden), so a theme change builds the kept screens anew.
  const themeNumber = themeNumberOf(useTheme());
  return (
    <>
      {visited.map((kept) => (
        <Activity key={`${kept}:${themeNumber}`} mode={kept === id ? 'visible' : 'hidden'}>
          <SectionScreen section={kept} />
        </Activity>
      ))}
      {!KEPT_SECTIONS.has(id) && <SectionScreen key={id} section={id} />}
    </>
  );
}

/** One section's screen; a change of section builds a fresh one (the caller keys it). */
const SectionScreen = memo(function SectionScreen({ section: id }: SectionContentProps) {
  const Screen = (SECTION_SCREENS as Readonly<Record<string, Screen | undefined>>)[id];
  if (!Screen) return null;
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <Screen />
    </Suspense>
  );
});
