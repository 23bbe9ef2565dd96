/**
 * A reviewed case turned into a community post: the case text and the stored post. Pure, so
 * every rule of the share can be checked without a screen.
 */
import { DateTime } from '../../core/utils/dateTime';
import { CommunityPost, type CommunityPostType } from './data/communityModels';

/** The placeholder author of a share made without a cloud app. */
export const OFFLINE_AUTHOR_ID = 'offline-user';

/** The text of one answer: texts, numbers and flags as written, lists joined, a map by its "text". */
export function _shareableValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  if (Array.isArray(value)) {
    return value
      .map(_shareableValue)
      .filter((text) => text !== '')
      .join(', ');
  }
  const text = mapEntry(value, 'text');
  return typeof text === 'string' ? text.trim() : '';
}

/** A map's entry, for the two forms a decoded answer map takes; undefined for anything else. */
function mapEntry(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  if (typeof value !== 'object' || value === null) return undefined;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** "chiefComplaint" → "chief Complaint", "past_history" → "past history"; letter case is kept. */
function labelOf(key: string): string {
  return key
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim();
}

function entriesOf(answers: unknown): [string, unknown][] {
  if (answers instanceof Map) return [...(answers as Map<string, unknown>)];
  if (typeof answers === 'object' && answers !== null && !Array.isArray(answers)) return Object.entries(answers);
  return [];
}

/**
 * The case as post text: one "label: value" part per answer that has text, then the timeline and
 * the presentation, separated by blank lines. Empty when there is nothing to say.
 */
export function formatCaseForCommunity(answers: unknown, presentation: string, timeline: string): string {
  const parts: string[] = [];
  for (const [key, value] of entriesOf(answers)) {
    const text = _shareableValue(value);
    if (text !== '') parts.push(`${labelOf(key)}: ${text}`);
  }
  if (timeline.trim() !== '') parts.push(`Timeline: ${timeline.trim()}`);
  if (presentation.trim() !== '') parts.push(`Presentation: ${presentation.trim()}`);
  return parts.join('\n\n');
}

/** Everything a share knows before its dialog opens. */
export interface CaseShareValues {
  readonly subjectId: string;
  readonly subjectName: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly authorPhotoUrl: string | null;
  readonly collegeId: string | null;
  readonly collegeName: string | null;
  readonly mbbsYear: string | null;
  /** Into the author's college and year rather than the global space. */
  readonly isBatchShare: boolean;
  readonly isDoctor: boolean;
  readonly isVerifiedDoctor: boolean;
  readonly groupId: string | null;
  readonly caseText: string;
}

/** What the person typed into the share dialog. */
export interface CaseShareEntry {
  readonly title: string;
  readonly context: string;
}

function postTypeOf(values: CaseShareValues): CommunityPostType {
  if (!values.isDoctor) return 'studentCase';
  return values.isVerifiedDoctor ? 'doctorSpecialCase' : 'question';
}

/** The stored post of a share; `nowMicros` gives both its id and its time. */
export function caseSharePost(values: CaseShareValues, entry: CaseShareEntry, nowMicros: number): CommunityPost {
  const batch = values.isBatchShare;
  const studentBatch = batch && !values.isDoctor;
  return new CommunityPost({
    // A hyphen and microseconds, so a share's id never meets a composer post's "post_<ms>".
    id: `post-${nowMicros}`,
    authorUid: values.authorId,
    authorName: values.authorName,
    authorRole: values.isDoctor ? 'doctor' : 'student',
    authorPhotoUrl: values.authorPhotoUrl,
    space: batch ? 'college' : 'global',
    type: postTypeOf(values),
    subjectId: values.subjectId,
    subjectName: values.subjectName,
    title: entry.title.trim(),
    body: [entry.context.trim(), values.caseText].filter((part) => part !== '').join('\n\n'),
    createdAt: DateTime.fromMicros(nowMicros, { isUtc: true }),
    collegeId: batch ? values.collegeId : null,
    collegeName: batch ? values.collegeName : null,
    imageUrl: null,
    imageUrls: [],
    doctorVerified: values.isVerifiedDoctor,
    imageApprovalStatus: 'none',
    consentConfirmed: false,
    deidentifiedConfirmed: true,
    caseDetails: {},
    authorYear: studentBatch ? values.mbbsYear : null,
    // A doctor's batch share reaches every year of the college.
    audienceYear: studentBatch && values.mbbsYear !== null ? values.mbbsYear : 'all',
    groupId: values.groupId,
    tags: [],
  });
}
