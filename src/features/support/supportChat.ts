import type { UserProfile } from '../auth/authSession';

/** The quick question that opens the report form instead of asking. */
export const BUG_REPORT_QUICK_QUESTION = 'Report an app bug / issue';

export const SUPPORT_QUICK_QUESTIONS: readonly string[] = [
  'How do encrypted backups work?',
  'Stylus & pen palm rejection tips',
  'Switch role (Doctor / Student)',
  BUG_REPORT_QUICK_QUESTION,
];

export const SUPPORT_GREETING =
  '👋 Hi! I am **Quillacorde Assistant**. How can I help you today? Ask me about using templates, the clinical pen features and encrypted backups, or report an issue here.';

export interface ChatMessage {
  readonly role: 'user' | 'model';
  readonly text: string;
}

export type SendDecision =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'openTicketForm' }
  | { readonly kind: 'ask'; readonly question: string; readonly clearsInput: boolean };

/**
 * What a send does: a preset (a quick question) wins over the input line; blank text or a
 * question still waiting does nothing; the exact bug-report text opens the form and keeps the input.
 */
export function decideSend(preset: string | undefined, input: string, isSending: boolean): SendDecision {
  const question = (preset ?? input).trim();
  if (question === '' || isSending) return { kind: 'ignore' };
  if (question === BUG_REPORT_QUICK_QUESTION) return { kind: 'openTicketForm' };
  return { kind: 'ask', question, clearsInput: preset === undefined };
}

/** The profile's role as text; "student" without a profile or a role. */
export function supportRoleOf(profile: UserProfile | null): string {
  const role: unknown = profile?.role;
  return role === undefined || role === null ? 'student' : String(role);
}
