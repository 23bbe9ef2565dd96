import type { HistoryTemplate } from '../../templates';

/** One citable part of a template: exactly "id", "title" and "text", in that order. */
export type SourceSection = {
  readonly id: string;
  readonly title: string;
  readonly text: string;
};

/** Every section of the template as a source, empty ones included; a section's lines are its questions' texts. */
export function _sourceSections(template: HistoryTemplate): SourceSection[] {
  return template.sections.map((section) => {
    const lines: string[] = [];
    for (const question of section.questions) {
      lines.push(question.prompt);
      for (const optional of [question.howToAsk, question.whyWeAsk, question.hint]) {
        if (optional !== null) lines.push(optional);
      }
      lines.push(...question.commonMistakes);
    }
    return { id: section.id, title: section.title, text: lines.join('\n') };
  });
}

/** The sources the tutor may cite: the sections with any text. */
export function tutorSources(template: HistoryTemplate): SourceSection[] {
  return _sourceSections(template).filter((section) => section.text.trim() !== '');
}

/** The whole template as one text for the quiz and the flashcards; blank parts are left out, the rest untrimmed. */
export function _sourceText(template: HistoryTemplate): string {
  const parts = [
    template.title,
    template.caseDescription,
    ..._sourceSections(template).map((section) => `${section.title}\n${section.text}`),
  ];
  return parts.filter((part) => part.trim() !== '').join('\n\n');
}
