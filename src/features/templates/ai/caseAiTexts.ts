import type { AiVivaFeedback, VivaRubricItem } from '../../../core/services/ai';
import type { HistoryTemplate } from '../records/historyTemplate';

/** The workspace's answers: question id to the typed text. */
export type CaseAnswers = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function answerOf(answers: CaseAnswers, id: string): string | undefined {
  if (answers instanceof Map) return (answers as ReadonlyMap<string, string>).get(id);
  return Object.prototype.hasOwnProperty.call(answers, id) ? (answers as Readonly<Record<string, string>>)[id] : undefined;
}

/** One "<prompt>: <answer>" line per answered question, in template order. */
export function answeredLines(template: HistoryTemplate, answers: CaseAnswers): string {
  const lines: string[] = [];
  for (const question of template.questions) {
    const answer = answerOf(answers, question.id)?.trim() ?? '';
    if (answer !== '') lines.push(`${question.prompt}: ${answer}`);
  }
  return lines.join('\n');
}

/** What "Grade with AI" sends: the answered lines, else the typed presentation note. */
export function presentationToGrade(template: HistoryTemplate, answers: CaseAnswers, presentationNote: string | null | undefined): string {
  const lines = answeredLines(template, answers);
  return lines !== '' ? lines : (presentationNote ?? '').trim();
}

/** The model presentation as "<key>: <value>" lines, in its own order. */
export function referenceText(template: HistoryTemplate): string {
  return [...template.modelPresentation].map(([key, value]) => `${key}: ${value}`).join('\n');
}

/** What "Generate SBAR" sends: the answered lines, else the older typed notes, else the case description. */
export function sbarProforma(
  template: HistoryTemplate,
  answers: CaseAnswers,
  timeline: string | null | undefined,
  presentation: string | null | undefined,
): string {
  const lines = answeredLines(template, answers);
  if (lines !== '') return lines;
  const notes = [timeline, presentation].map((note) => (note ?? '').trim()).filter((note) => note !== '');
  if (notes.length > 0) return notes.join('\n\n');
  return template.caseDescription;
}

/** One rubric entry per question in template order; red-flag details only where the question has them. */
export function vivaRubric(template: HistoryTemplate): VivaRubricItem[] {
  return [...template.questions].map((question) => ({
    id: question.id,
    label: question.prompt,
    red_flag: question.redFlag,
    ...(question.redFlagCondition != null && { red_flag_condition: question.redFlagCondition }),
    ...(question.redFlagMessage != null && { red_flag_message: question.redFlagMessage }),
    ...(question.redFlagAction != null && { red_flag_action: question.redFlagAction }),
  }));
}

/** The case as the examiner reads it with every message. */
export function vivaCaseJson(template: HistoryTemplate): string {
  return JSON.stringify({
    case_description: template.caseDescription ?? '',
    sections: template.sections.map((section) => ({
      id: section.id,
      title: section.title,
      questions: section.questions.map((question) => ({
        id: question.id,
        prompt: question.prompt,
        ...(question.redFlagCondition != null && { red_flag_condition: question.redFlagCondition }),
      })),
    })),
  });
}

export interface VivaLine {
  readonly text: string;
  readonly fromStudent: boolean;
}

/** The conversation before a message, one "Student: …" or "Examiner: …" line each. */
export function vivaTranscript(messages: readonly VivaLine[]): string {
  return messages.map((line) => `${line.fromStudent ? 'Student' : 'Examiner'}: ${line.text}`).join('\n');
}

export interface VivaDebrief {
  readonly turns: number;
  /** The replies' mean empathy to one decimal ("7.7"), or null before any reply. */
  readonly averageEmpathy: string | null;
  /** Criterion ids in first-seen order, each with its scores in reply order. */
  readonly criteria: ReadonlyArray<readonly [string, ReadonlyArray<{ readonly score: number; readonly feedback: string }>]>;
  readonly missedRedFlag: boolean;
}

export function vivaDebrief(replies: readonly AiVivaFeedback[]): VivaDebrief {
  const criteria = new Map<string, { score: number; feedback: string }[]>();
  for (const reply of replies) {
    for (const scored of reply.criteriaScores) {
      const scores = criteria.get(scored.criterionId) ?? [];
      scores.push({ score: scored.score, feedback: scored.feedback });
      criteria.set(scored.criterionId, scores);
    }
  }
  const empathy = replies.reduce((sum, reply) => sum + reply.empathyScore, 0);
  return {
    turns: replies.length,
    averageEmpathy: replies.length === 0 ? null : (empathy / replies.length).toFixed(1),
    criteria: [...criteria],
    missedRedFlag: replies.some((reply) => reply.missedRedFlag),
  };
}

/** One line of the feedback sheet: a leading bold label (or none) and the text after it. */
export interface FeedbackLine {
  readonly bold: string | null;
  readonly text: string;
}

/**
 * The feedback as the sheet shows it: "- " opens a bullet, a leading "**label**" is bold, and
 * nothing else is read as Markdown. An empty line is a blank line (null).
 */
export function feedbackLines(feedback: string): (FeedbackLine | null)[] {
  return feedback.split('\n').map((raw) => {
    if (raw === '') return null;
    const line = raw.startsWith('- ') ? `• ${raw.slice(2)}` : raw;
    const close = line.startsWith('**') ? line.indexOf('**', 2) : -1;
    if (close < 0) return { bold: null, text: line };
    return { bold: line.slice(2, close), text: line.slice(close + 2) };
  });
}
