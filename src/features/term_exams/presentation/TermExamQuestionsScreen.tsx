import { PlaceholderScreen } from '../../../core/widgets/PlaceholderScreen';
import type { TermExam } from '../models/termExam';

export interface TermExamQuestionsScreenProps {
  readonly exam: TermExam;
  /** The paper to practise; none for the whole timetable. */
  readonly entryId?: string;
}

/** The practice questions of a timetable; pushed on the page stack. */
export function TermExamQuestionsScreen({ exam }: TermExamQuestionsScreenProps) {
  return <PlaceholderScreen title={exam.title} />;
}
