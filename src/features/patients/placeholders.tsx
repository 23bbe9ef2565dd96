/** Stand-ins for the patient screens until they are built; the route table and the shell use them. */
import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function PatientListScreen() {
  return <PlaceholderScreen title="Patients" />;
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
