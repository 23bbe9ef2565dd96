import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Description from '@mui/icons-material/Description';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FolderCopy from '@mui/icons-material/FolderCopy';
import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import RateReview from '@mui/icons-material/RateReview';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import School from '@mui/icons-material/School';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { appModeOf, type AppMode } from '../../core/state/roleProvider';
import type { AppLocalizations } from '../../l10n';

type SvgIconComponent = typeof SvgIcon;

/** One entry of the rail, the bottom bar or the More sheet. */
export interface Destination {
  readonly id: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

function destination(id: string, label: string, icon: SvgIconComponent, selectedIcon: SvgIconComponent): Destination {
  return Object.freeze({ id, label, icon, selectedIcon });
}

/** The bottom bar's overflow entry; not a section. */
export const MORE_DESTINATION: Destination = destination('__more__', 'More', MoreHoriz, MoreHoriz);

/** The role's sections in display order, labelled in the current language. */
export function destinationsFor(texts: AppLocalizations, role: AppMode): readonly Destination[] {
  const community = destination('community', texts.navCommunity, ForumOutlined, Forum);
  const settings = destination('settings', texts.navSettings, SettingsOutlined, Settings);
  const notifications = destination('notifications', texts.navNotifications, NotificationsOutlined, Notifications);
  if (role === 'doctor') {
    return [
      destination('patients', texts.navPatients, PeopleOutlined, People),
      destination('review', texts.navReview, RateReviewOutlined, RateReview),
      community,
      destination('templates', texts.navTemplates, DescriptionOutlined, Description),
      settings,
      notifications,
    ];
  }
  return [
    destination('learn', texts.navLearn, SchoolOutlined, School),
    destination('my-cases', texts.navMyCases, FolderCopyOutlined, FolderCopy),
    community,
    destination('dashboard', texts.navDashboard, InsightsOutlined, Insights),
    destination('leaderboard', texts.navLeaderboard, EmojiEventsOutlined, EmojiEvents),
    settings,
    notifications,
  ];
}

/** The bottom bar: short lists whole, longer ones as their first three and More. */
export function mobileDestinations(list: readonly Destination[]): readonly Destination[] {
  return list.length < 5 ? list : [...list.slice(0, 3), MORE_DESTINATION];
}

/** The sections the bar leaves out, for the More sheet. */
export function overflowDestinations(list: readonly Destination[]): readonly Destination[] {
  const inBar = new Set(mobileDestinations(list).map((entry) => entry.id));
  return list.filter((entry) => !inBar.has(entry.id));
}

/** The entry for the section id, or the role's first section when the id is not the role's. */
export function selectedDestination(list: readonly Destination[], section: string): Destination {
  return list.find((entry) => entry.id === section) ?? list[0];
}

const DOCTOR_ONLY_SECTIONS: readonly string[] = ['patients', 'review', 'templates'];

/**
 * The stored profile's role wins; then the app's role state; with neither, the section tells
 * (a doctor's own section means a doctor).
 */
export function resolveShellRole(profileRole: unknown, roleState: AppMode | null, section: string): AppMode {
  const stored = appModeOf(profileRole);
  if (stored !== null) return stored;
  if (roleState !== null) return roleState;
  return DOCTOR_ONLY_SECTIONS.includes(section) ? 'doctor' : 'student';
}
