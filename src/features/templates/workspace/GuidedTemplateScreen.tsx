import { PlaceholderScreen } from '../../../core/widgets/PlaceholderScreen';
import type { HistoryTemplate } from '../records/historyTemplate';

export interface GuidedTemplateScreenProps {
  readonly template: HistoryTemplate;
  readonly isLearningCase?: boolean;
  /** A stored draft to reopen; without one a new draft starts. */
  readonly draftId?: string;
}

export function GuidedTemplateScreen({ template, draftId }: GuidedTemplateScreenProps) {
  return (
    <PlaceholderScreen title="Case workspace">
      {template.title}
      {draftId !== undefined && ` (${draftId})`}
    </PlaceholderScreen>
  );
}
