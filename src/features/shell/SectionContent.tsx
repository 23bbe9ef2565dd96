import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

type Screen = LazyExoticComponent<ComponentType>;

function section<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  return lazy(async () => ({ default: pick(await load()) }));
}

const ReviewScreen = section(() => import('../review/ReviewScreen'), (m) => m.ReviewScreen);

/** Each section id and the screen that fills the shell's body for it; loaded when first shown. */
const SECTION_SCREENS: Readonly<Record<string, Screen>> = {
  patients: section(() => import('../patients/PatientListScreen'), (m) => m.PatientListScreen),
  templates: section(() => import('../templates/TemplateScreen'), (m) => m.TemplateScreen),
  learn: section(() => import('../learn/LearnScreen'), (m) => m.LearnScreen),
  // One screen for both sides: it tells the reviewer from the student by the role itself.
  review: ReviewScreen,
  'my-cases': ReviewScreen,
  // The main feed: no group, not its owner.
  community: section(() => import('../community/CommunityScreen'), (m) => m.CommunityScreen),
  dashboard: section(() => import('../dashboard/DashboardScreen'), (m) => m.DashboardScreen),
  leaderboard: section(() => import('../leaderboard/LeaderboardScreen'), (m) => m.LeaderboardScreen),
  settings: section(() => import('./pendingSections'), (m) => m.SettingsSection),
  notifications: section(() => import('./pendingSections'), (m) => m.NotificationsSection),
};

export interface SectionContentProps {
  /** One of the role's section ids. */
  readonly section: string;
}

/** The screen of one section. */
export function SectionContent({ section: id }: SectionContentProps) {
  const Screen = SECTION_SCREENS[id];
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
}
