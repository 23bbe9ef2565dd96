/** Stand-ins for the patient screens until they are built; the route table and the shell use them. */
import Button from '@mui/material/Button';
import { useAppNavigation } from '../../core/router/navigation';
import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

/** Keeps the way to quick add open, as the list will. */
export function PatientListScreen() {
  const { push } = useAppNavigation();
  return (
    <PlaceholderScreen title="Patients">
      <Button variant="contained" onClick={() => push('/app/patients/new')}>
        Quick add
      </Button>
    </PlaceholderScreen>
  );
}

export function QuickAddPatientScreen() {
  return <PlaceholderScreen title="Quick add" />;
}

export interface PatientDetailScreenProps {
  readonly patientId: string;
}

export function PatientDetailScreen({ patientId }: PatientDetailScreenProps) {
  return <PlaceholderScreen title="Patient">Patient {patientId}</PlaceholderScreen>;
}

export interface HistoryFormScreenProps {
  readonly patientId: string;
  readonly caseType: string;
}

export function HistoryFormScreen({ patientId, caseType }: HistoryFormScreenProps) {
  return (
    <PlaceholderScreen title="History">
      Patient {patientId}, case type {caseType}
    </PlaceholderScreen>
  );
}
