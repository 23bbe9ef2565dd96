import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { isDoctorOnlySection, sectionsFor, type SvgIconComponent } from '../../core/navigation/sections';
import { appModeOf, type AppMode } from '../../core/state/roleProvider';
import type { AppLocalizations } from '../../l10n';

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
  return sectionsFor(role).map((section) => destination(section.id, texts[section.label], section.icon, section.selectedIcon));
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

/**
 * The stored profile's role wins; then the app's role state; with neither, the section tells
 * (a doctor's own section means a doctor).
 */
export function resolveShellRole(profileRole: unknown, roleState: AppMode | null, section: string): AppMode {
  const stored = appModeOf(profileRole);
  if (stored !== null) return stored;
  if (roleState !== null) return roleState;
  return isDoctorOnlySection(section) ? 'doctor' : 'student';
}
