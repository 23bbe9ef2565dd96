import { PlaceholderScreen } from '../../../core/widgets/PlaceholderScreen';
import type { TermExam } from '../models/termExam';

export interface TermExamEditorScreenProps {
  /** The exam to edit; none for a new one. */
  readonly exam?: TermExam;
}

/** Edits a term exam's name and papers; pushed on the page stack. */
export function TermExamEditorScreen({ exam }: TermExamEditorScreenProps) {
  return <PlaceholderScreen title={exam ? 'Edit Term Exam' : 'New Term Exam'} />;
}
