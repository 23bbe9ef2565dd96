import type { HistoryTemplate } from '../records/historyTemplate';

/** Prompt to answer as typed, template order; a repeated prompt keeps its first place and the later answer. */
export function casePdfAnswers(template: HistoryTemplate, answers: ReadonlyMap<string, string>): Map<string, string> {
  const entries = new Map<string, string>();
  for (const question of template.questions) {
    const answer = answers.get(question.id);
    if (answer !== undefined && answer.trim() !== '') entries.set(question.prompt, answer);
  }
  return entries;
}

const VITAL_LABELS = [
  ['BP', 'vital_bp'],
  ['Pulse', 'vital_pulse'],
  ['Temp', 'vital_temp'],
  ['SpO2', 'vital_spo2'],
  ['RR', 'vital_rr'],
] as const;

export function casePdfVitals(vitals: Readonly<Record<(typeof VITAL_LABELS)[number][1], string>>): Map<string, string> {
  return new Map(VITAL_LABELS.map(([label, key]) => [label, vitals[key]]));
}
