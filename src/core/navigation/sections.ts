/**
 * The sections under `/app/<id>`: which roles open each, its label and its icons. The route
 * guard reads who may open what from here, and the shell reads what it shows; the order is the
 * display order of every role.
 */
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FolderCopy from '@mui/icons-material/FolderCopy';
import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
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
import type { AppLocalizations } from '../../l10n';
import { AppMode } from '../state/roleProvider';

export type SvgIconComponent = typeof SvgIcon;

/** The name of one of the localized texts. */
type TextName = { [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never }[keyof AppLocalizations];

const both = [AppMode.doctor, AppMode.student] as const;

/** Every section, in display order. */
export const APP_SECTIONS = [
  { id: 'patients', roles: [AppMode.doctor], label: 'navPatients', icon: PeopleOutlined, selectedIcon: People },
  { id: 'review', roles: [AppMode.doctor], label: 'navReview', icon: RateReviewOutlined, selectedIcon: RateReview },
  { id: 'learn', roles: [AppMode.student], label: 'navLearn', icon: SchoolOutlined, selectedIcon: School },
  { id: 'my-cases', roles: [AppMode.student], label: 'navMyCases', icon: FolderCopyOutlined, selectedIcon: FolderCopy },
  { id: 'community', roles: both, label: 'navCommunity', icon: ForumOutlined, selectedIcon: Forum },
  { id: 'templates', roles: [AppMode.doctor], label: 'navTemplates', icon: DescriptionOutlined, selectedIcon: Description },
  { id: 'dashboard', roles: [AppMode.student], label: 'navDashboard', icon: InsightsOutlined, selectedIcon: Insights },
  { id: 'leaderboard', roles: [AppMode.student], label: 'navLeaderboard', icon: EmojiEventsOutlined, selectedIcon: EmojiEvents },
  { id: 'settings', roles: both, label: 'navSettings', icon: SettingsOutlined, selectedIcon: Settings },
  { id: 'notifications', roles: both, label: 'navNotifications', icon: NotificationsOutlined, selectedIcon: Notifications },
] as const satisfies readonly AppSection[];

/** One section: the roles that may open it, the name of its label's text, its icons. */
export interface AppSection {
  readonly id: string;
  readonly roles: readonly AppMode[];
  readonly label: TextName;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

export type SectionId = (typeof APP_SECTIONS)[number]['id'];

const sectionsByRole = new Map<AppMode, readonly AppSection[]>(
  Object.values(AppMode).map((role) => [role, APP_SECTIONS.filter((section) => (section.roles as readonly AppMode[]).includes(role))]),
);

/** The role's sections in display order. */
export function sectionsFor(role: AppMode): readonly AppSection[] {
  return sectionsByRole.get(role) ?? [];
}

/** Whether only doctors open the section: such a section's id tells the role. */
export function isDoctorOnlySection(id: string): boolean {
  const section = APP_SECTIONS.find((entry) => entry.id === id);
  return section !== undefined && section.roles.length === 1 && section.roles[0] === AppMode.doctor;
}
