/** Rules for teaching content maintained outside the app, and the error reports about it. */
import { has, isUser, signedIn, type CollectionRules } from './types';

function readOnly(match: string): CollectionRules {
  return { match, get: signedIn, list: signedIn };
}

export const systemicExamsRules = readOnly('systemic_exams/{examId}');
export const theoryQuestionsRules = readOnly('theory_questions/{questionId}');
export const neetSubjectsRules = readOnly('neet_subjects/{subjectId}');
export const neetChaptersRules = readOnly('neet_subjects/{subjectId}/chapters/{chapterId}');
export const neetQuestionsRules = readOnly('neet_questions/{questionId}');

/** Read by the content team only; the reporter files a pending report and sets none of the team's fields. */
export const neetQuestionReportsRules: CollectionRules = {
  match: 'neet_question_reports/{reportId}',
  create: (r) =>
    isUser(r, r.data.reportedByUid) && r.data.status === 'pending' && has(r.data, 'adminNote') && r.data.adminNote === null && has(r.data, 'resolvedByUid') && r.data.resolvedByUid === null,
};

/** The support team sets the status, notes and answer; the reporter files and reads. */
export const supportTicketsRules: CollectionRules = {
  match: 'support_tickets/{ticketId}',
  get: (r) => r.resource !== null && isUser(r, r.resource.userId),
  list: (r) => isUser(r, r.equalities.get('userId')),
  create: (r) =>
    isUser(r, r.data.userId) && r.data.status === 'open' && (r.data.adminNotes ?? null) === null && (r.data.resolutionMessage ?? null) === null,
};
