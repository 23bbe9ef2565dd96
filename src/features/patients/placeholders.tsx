/** Stand-in for the history form until it is built; the route table opens it. */
import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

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
