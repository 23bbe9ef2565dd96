/*
 * Builds small in-memory templates for tests. Flag lists become questions, lists of questions
 * become sections, and breathlessStation is a ready case with fixed prompts that checks can name.
 */
import { HistoryTemplate, TemplateQuestion, TemplateSection, type TemplateQuestionFields } from '../records/historyTemplate';

type Flags = Partial<Pick<TemplateQuestionFields, 'required' | 'redFlag' | 'pertinentPositive' | 'pertinentNegative'>>;

/** Questions `q1…qn` with the given flags, one section; `prompt` is "Prompt <n>". */
export function questionsOf(flags: readonly Flags[]): TemplateQuestion[] {
  // Numbering starts at 1 in each call, so questions from two calls in one template share ids
  // unless one set is renamed.
  return flags.map((flag, index) => new TemplateQuestion({ id: `q${index + 1}`, prompt: `Prompt ${index + 1}`, ...flag }));
}

export function osceTemplate(
  sections: readonly (readonly TemplateQuestion[])[],
  modelPresentation: ReadonlyMap<string, string> = new Map(),
): HistoryTemplate {
  // Section ids follow position, s1 and up; the default empty model presentation suits tests that
  // only look at grading.
  return new HistoryTemplate({
    id: 'osce-case',
    subjectId: 'medicine',
    title: 'Acute breathlessness',
    caseDescription: '',
    sections: sections.map((questions, index) => new TemplateSection({ id: `s${index + 1}`, type: 'history', title: `Section ${index + 1}`, questions })),
    modelPresentation,
  });
}

/** A two-section station: a required red flag, a pertinent question and a plain one. */
export function breathlessStation(modelPresentation?: ReadonlyMap<string, string>): HistoryTemplate {
  // An empty map passed in is kept; only a left-out argument brings in the default diagnosis and
  // one-liner.
  return osceTemplate(
    [
      [
        new TemplateQuestion({ id: 'onset', prompt: 'Onset and duration', required: true }),
        new TemplateQuestion({ id: 'chest', prompt: 'Pleuritic chest pain', required: true, redFlag: true }),
      ],
      [
        new TemplateQuestion({ id: 'smoking', prompt: 'Smoking history', pertinentPositive: true }),
        new TemplateQuestion({ id: 'travel', prompt: 'Recent travel' }),
      ],
    ],
    modelPresentation ?? new Map([['diagnosis', 'Pulmonary embolism'], ['oneLiner', 'Sudden breathlessness after a long flight']]),
  );
}
