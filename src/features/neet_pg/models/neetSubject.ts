/*
 * Holds the fixed list of exam subjects with the name, category, icon and accent colour that go
 * with each. The entries are built once, when the module loads, by a small helper that freezes
 * them, and the list is frozen too, so its users share the same unchangeable objects. Lookup by id
 * searches that same list.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import Biotech from '@mui/icons-material/Biotech';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ChildCare from '@mui/icons-material/ChildCare';
import Coronavirus from '@mui/icons-material/Coronavirus';
import Gavel from '@mui/icons-material/Gavel';
import Grain from '@mui/icons-material/Grain';
import Groups from '@mui/icons-material/Groups';
import Healing from '@mui/icons-material/Healing';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import Hearing from '@mui/icons-material/Hearing';
import Masks from '@mui/icons-material/Masks';
import Medication from '@mui/icons-material/Medication';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import PersonalInjury from '@mui/icons-material/PersonalInjury';
import PregnantWoman from '@mui/icons-material/PregnantWoman';
import Psychology from '@mui/icons-material/Psychology';
import Science from '@mui/icons-material/Science';
import Visibility from '@mui/icons-material/Visibility';

/**
 * The words are both the type and the text each subject carries, so a change of spelling has to be
 * made here and in the catalogue together.
 */
export type NeetSubjectCategory = 'Pre-Clinical' | 'Para-Clinical' | 'Clinical';

/** One subject of the bank; `id` is the `neet_subjects` document id. */
export interface NeetSubject {
  readonly id: string;
  readonly name: string;
  readonly category: NeetSubjectCategory;
  /**
   * The component itself, not a rendered element, so the code that shows it can set its size and
   * colour.
   */
  readonly icon: SvgIconComponent;
  /** Opaque RGB accent, "#RRGGBB". */
  readonly color: string;
}

/**
 * Each entry needs its own freeze because freezing the list does not reach into its items. Colours
 * are not unique: Physiology and Dermatology share #D81B60, so tell subjects apart by id and not
 * by accent.
 */
function subject(id: string, name: string, category: NeetSubjectCategory, icon: SvgIconComponent, color: string): NeetSubject {
  return Object.freeze({ id, name, category, icon, color });
}

/** The subjects shown, in display order; a stored subject not listed here is never shown. */
export const neetSubjectCatalog: readonly NeetSubject[] = Object.freeze([
  subject('anatomy', 'Anatomy', 'Pre-Clinical', AccessibilityNew, '#E53935'),
  subject('physiology', 'Physiology', 'Pre-Clinical', MonitorHeart, '#D81B60'),
  subject('biochemistry', 'Biochemistry', 'Pre-Clinical', Science, '#8E24AA'),
  subject('pathology', 'Pathology', 'Para-Clinical', Biotech, '#5E35B1'),
  subject('pharmacology', 'Pharmacology', 'Para-Clinical', Medication, '#3949AB'),
  subject('microbiology', 'Microbiology', 'Para-Clinical', Coronavirus, '#1E88E5'),
  subject('forensic_medicine', 'Forensic Medicine', 'Para-Clinical', Gavel, '#00ACC1'),
  subject('psm', 'PSM / Community Med', 'Para-Clinical', Groups, '#00897B'),
  subject('general_medicine', 'General Medicine', 'Clinical', HealthAndSafety, '#43A047'),
  subject('general_surgery', 'General Surgery', 'Clinical', Healing, '#7CB342'),
  subject('obg', 'Obstetrics & Gynae', 'Clinical', PregnantWoman, '#F4511E'),
  subject('pediatrics', 'Pediatrics', 'Clinical', ChildCare, '#FB8C00'),
  subject('orthopedics', 'Orthopedics', 'Clinical', PersonalInjury, '#6D4C41'),
  subject('ophthalmology', 'Ophthalmology', 'Clinical', Visibility, '#546E7A'),
  subject('ent', 'ENT', 'Clinical', Hearing, '#039BE5'),
  subject('dermatology', 'Dermatology', 'Clinical', Grain, '#D81B60'),
  subject('psychiatry', 'Psychiatry', 'Clinical', Psychology, '#8E24AA'),
  subject('radiology', 'Radiology', 'Clinical', CameraAlt, '#00897B'),
  subject('anesthesia', 'Anesthesia', 'Clinical', Masks, '#3949AB'),
]);

/**
 * The match is exact and case-sensitive: 'ent' finds ENT, while 'ENT' finds nothing. An id outside
 * the catalogue gives undefined, which the caller must handle.
 */
export function neetSubjectById(id: string): NeetSubject | undefined {
  return neetSubjectCatalog.find((s) => s.id === id);
}
