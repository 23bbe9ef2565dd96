import AccessibilityRounded from '@mui/icons-material/AccessibilityRounded';
import AirRounded from '@mui/icons-material/AirRounded';
import BiotechRounded from '@mui/icons-material/BiotechRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HealingRounded from '@mui/icons-material/HealingRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import PregnantWomanRounded from '@mui/icons-material/PregnantWomanRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SubjectIcon } from './subjectUiHelper';

/** The rounded icon of each subject icon id; the card colours it from the theme. */
export const subjectIcons: Readonly<Record<SubjectIcon, SvgIconComponent>> = {
  healing: HealingRounded,
  monitorHeart: MonitorHeartRounded,
  childCare: ChildCareRounded,
  pregnantWoman: PregnantWomanRounded,
  psychology: PsychologyRounded,
  accessibility: AccessibilityRounded,
  visibility: VisibilityRounded,
  hearing: HearingRounded,
  spa: SpaRounded,
  air: AirRounded,
  documentScanner: DocumentScannerRounded,
  biotech: BiotechRounded,
  medication: MedicationRounded,
  restaurant: RestaurantRounded,
  waterDrop: WaterDropRounded,
  groups: GroupsRounded,
  gavel: GavelRounded,
  medicalServices: MedicalServicesRounded,
};
