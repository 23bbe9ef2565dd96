/*
 * Supplies one chest-pain case as plain data and decodes it into a `HistoryTemplate` for tests,
 * with top-level fields replaced as needed.
 */
import { HistoryTemplate } from '../records/historyTemplate';

/** A small chest-pain case: two sections, one red-flag question, a two-entry model presentation. */
export const CHEST_PAIN_JSON = {
  id: 'chest-pain',
  subjectId: 'medicine',
  title: 'Acute chest pain',
  caseDescription: 'A 58-year-old man with 40 minutes of central chest pain.',
  modelPresentation: { diagnosis: 'Acute coronary syndrome', plan: 'ECG within 10 minutes, aspirin 300 mg' },
  sections: [
    {
      id: 'hpi',
      title: 'Presenting complaint',
      questions: [
        { id: 'onset', prompt: 'Onset and duration' },
        {
          id: 'radiation',
          prompt: 'Radiation to arm or jaw',
          redFlag: {
            condition: 'Pain radiating to the left arm with sweating',
            message: 'Possible myocardial infarction',
            action: 'Obtain a 12-lead ECG now',
          },
        },
      ],
    },
    { id: 'risk', title: 'Risk factors', questions: [{ id: 'smoking', prompt: 'Smoking history' }] },
  ],
};

/**
 * Changes are shallow: passing `sections` replaces the whole list.
 */
export function chestPainTemplate(changes: Partial<typeof CHEST_PAIN_JSON> = {}): HistoryTemplate {
  // The detour through JSON text drops fields set to `undefined`, so `modelPresentation:
  // undefined` gives a case that lacks the field altogether.
  return HistoryTemplate.decode(JSON.stringify({ ...CHEST_PAIN_JSON, ...changes }));
}
