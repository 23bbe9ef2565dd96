import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export interface SystemicExamReaderScreenProps {
  /** Document id in `systemic_exams`. */
  readonly id: string;
}

export function SystemicExamReaderScreen({ id }: SystemicExamReaderScreenProps) {
  return <PlaceholderScreen title="Curriculum">Guide {id}</PlaceholderScreen>;
}
