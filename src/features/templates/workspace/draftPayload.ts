import { errorText, ValueTypeError } from '../../../core/errors/kinds';
import { InkDocument } from '../../../core/ink';
import type { HistoryTemplate } from '../records/historyTemplate';
import { decodeJson, isJsonObject, jsonEntries, type JsonData, type JsonObject } from '../records/orderedJson';
import { PERTINENT_NEGATIVE, PERTINENT_POSITIVE } from './findings';

/**
 * The template a draft belongs to: its "templateId", or the part of the draft id before the
 * first "_" when the payload names none. A "templateId" of another type is a fault in the file.
 */
export function draftTemplateId(draftId: string, payload: ReadonlyMap<string, JsonData>): string {
  const templateId = payload.get('templateId');
  if (typeof templateId === 'string') return templateId;
  if (templateId !== undefined && templateId !== null) throw new ValueTypeError('The draft\'s "templateId" must be a string.');
  const cut = draftId.indexOf('_');
  return cut === -1 ? draftId : draftId.slice(0, cut);
}

export const VITAL_KEYS = ['vital_bp', 'vital_pulse', 'vital_temp', 'vital_spo2', 'vital_rr'] as const;
export type VitalKey = (typeof VITAL_KEYS)[number];

/** The payload keys a part of the workspace writes; an edit of a part marks its keys edited. */
export type DraftKey =
  | 'answers'
  | 'quickFindings'
  | 'scratchpads'
  | 'timeline'
  | 'presentation'
  | 'timelineInk'
  | 'presentationInk'
  | 'pertinentPositives'
  | 'pertinentNegatives'
  | 'whiteboard'
  | 'whiteboardNotes'
  | VitalKey
  | 'attachments';

/**
 * Everything the workspace keeps of a case, changed in place by its edits. A write builds its
 * payload from this when it runs, so a queued save always stores the latest state.
 */
export class WorkspaceModel {
  whiteboardNotes = '';
  readonly vitals: Record<VitalKey, string> = { vital_bp: '', vital_pulse: '', vital_temp: '', vital_spo2: '', vital_rr: '' };
  readonly answers = new Map<string, string>();
  readonly quickFindings = new Map<string, string[]>();
  readonly scratchpads = new Map<string, InkDocument>();
  attachments: Uint8Array[] = [];
  readonly pertinentPositives = new Set<string>();
  readonly pertinentNegatives = new Set<string>();
  whiteboard = InkDocument.empty;
  timelineInk = InkDocument.empty;
  presentationInk = InkDocument.empty;
  timeline: string | null = null;
  presentation: string | null = null;

  /**
   * Stored keys the restore could not read. They stay out of the payload until their part is
   * edited, so a save merged over the stored draft keeps what is there.
   */
  readonly heldBack = new Set<DraftKey>();
  /** When the stored draft could not be read at all, every key is held back until edited. */
  isStoredDraftUnread = false;
  private readonly edited = new Set<DraftKey>();

  /** Records that the user changed the parts behind these keys. */
  markEdited(...keys: DraftKey[]): void {
    for (const key of keys) {
      this.edited.add(key);
      this.heldBack.delete(key);
    }
  }

  private isWritten(key: DraftKey): boolean {
    return this.edited.has(key) || (!this.isStoredDraftUnread && !this.heldBack.has(key));
  }

  /** The draft as stored: the keys in their fixed order, built from the state now. */
  payload(template: HistoryTemplate, options: { uploadRequested?: boolean } = {}): JsonObject {
    const out = new Map<string, JsonData>([
      ['templateId', template.id],
      ['subjectId', template.subjectId],
      ['title', template.title],
      ['caseDescription', template.caseDescription],
    ]);
    const put = (key: DraftKey, value: () => JsonData) => {
      if (this.isWritten(key)) out.set(key, value());
    };
    const positives = () => [...this.pertinentPositives];
    const negatives = () => [...this.pertinentNegatives];
    put('answers', () => {
      const answers = new Map<string, JsonData>(this.answers);
      if (this.pertinentPositives.size > 0) answers.set('pertinentPositives', positives());
      if (this.pertinentNegatives.size > 0) answers.set('pertinentNegatives', negatives());
      return answers;
    });
    put('quickFindings', () => new Map<string, JsonData>([...this.quickFindings].map(([id, chips]) => [id, [...chips]])));
    put('scratchpads', () => new Map<string, JsonData>([...this.scratchpads].map(([id, ink]) => [id, inkJson(ink)])));
    put('timeline', () => this.timeline ?? '');
    put('presentation', () => this.presentation ?? '');
    put('timelineInk', () => inkJson(this.timelineInk));
    put('presentationInk', () => inkJson(this.presentationInk));
    put('pertinentPositives', positives);
    put('pertinentNegatives', negatives);
    put('whiteboard', () => inkJson(this.whiteboard));
    put('whiteboardNotes', () => this.whiteboardNotes);
    for (const key of VITAL_KEYS) put(key, () => this.vitals[key]);
    put('attachments', () => this.attachments.map(toBase64));
    if (options.uploadRequested) out.set('uploadRequested', true);
    return out;
  }

  /**
   * Takes what it can of a stored draft, key by key: a key whose value cannot be read is
   * skipped and held back, and the first such failure is returned. Adds to the state, never
   * clears it first, so an edit made before the restore stays unless a stored key replaces it.
   */
  restore(stored: ReadonlyMap<string, JsonData>): unknown {
    let firstFailure: unknown;
    const take = (key: DraftKey, read: (value: JsonData) => void) => {
      const value = stored.get(key);
      if (value === undefined) return;
      try {
        read(value);
      } catch (error) {
        firstFailure ??= error;
        this.heldBack.add(key);
      }
    };
    const text = (key: DraftKey) => (value: JsonData) => {
      if (value !== null && typeof value !== 'string') throw new ValueTypeError(`Draft field "${key}" must be a string.`);
      return value ?? '';
    };
    take('whiteboardNotes', (value) => (this.whiteboardNotes = text('whiteboardNotes')(value)));
    for (const key of VITAL_KEYS) take(key, (value) => (this.vitals[key] = text(key)(value)));
    take('attachments', (value) => {
      if (value === null) return;
      if (!Array.isArray(value)) throw new ValueTypeError('Draft field "attachments" must be a list.');
      const photos = (value as readonly JsonData[]).filter((item): item is string => typeof item === 'string').map(fromBase64);
      this.attachments = [...this.attachments, ...photos];
    });
    take('answers', (value) => {
      for (const [id, answer] of objectEntries('answers', value)) if (typeof answer === 'string') this.answers.set(id, answer);
    });
    take('quickFindings', (value) => {
      for (const [id, chips] of objectEntries('quickFindings', value)) if (Array.isArray(chips)) this.quickFindings.set(id, uniqueStrings(chips));
    });
    take('scratchpads', (value) => {
      const read = new Map<string, InkDocument>();
      for (const [id, ink] of objectEntries('scratchpads', value)) if (isJsonObject(ink)) read.set(id, readInk(ink));
      for (const [id, ink] of read) this.scratchpads.set(id, ink);
    });
    take('pertinentPositives', (value) => {
      if (Array.isArray(value)) for (const id of uniqueStrings(value)) this.pertinentPositives.add(id);
    });
    take('pertinentNegatives', (value) => {
      if (Array.isArray(value)) for (const id of uniqueStrings(value)) this.pertinentNegatives.add(id);
    });
    for (const id of this.pertinentPositives) this.addChip(id, PERTINENT_POSITIVE);
    for (const id of this.pertinentNegatives) this.addChip(id, PERTINENT_NEGATIVE);
    take('timeline', (value) => typeof value === 'string' && (this.timeline = value));
    take('presentation', (value) => typeof value === 'string' && (this.presentation = value));
    take('whiteboard', (value) => isJsonObject(value) && (this.whiteboard = readInk(value)));
    take('timelineInk', (value) => isJsonObject(value) && (this.timelineInk = readInk(value)));
    take('presentationInk', (value) => isJsonObject(value) && (this.presentationInk = readInk(value)));
    return firstFailure;
  }

  private addChip(id: string, chip: string): void {
    const chips = this.quickFindings.get(id) ?? [];
    if (!chips.includes(chip)) chips.push(chip);
    this.quickFindings.set(id, chips);
  }
}

function objectEntries(key: string, value: JsonData): [string, JsonData][] {
  if (value === null) return [];
  if (!isJsonObject(value)) throw new ValueTypeError(`Draft field "${key}" must be an object.`);
  return jsonEntries(value);
}

function uniqueStrings(list: readonly JsonData[]): string[] {
  return [...new Set(list.filter((item): item is string => typeof item === 'string'))];
}

function readInk(value: JsonObject): InkDocument {
  return InkDocument.decode(JSON.stringify(plain(value)));
}

/** An ordered JSON value as plain JSON values, for readers that take `JSON.parse` output. */
function plain(value: JsonData): unknown {
  if (Array.isArray(value)) return (value as readonly JsonData[]).map(plain);
  if (isJsonObject(value)) return Object.fromEntries(jsonEntries(value).map(([key, item]) => [key, plain(item)]));
  return value;
}

function inkJson(ink: InkDocument): JsonData {
  return decodeJson(ink.encode());
}

const BASE64_CHUNK = 0x8000;

/** Standard Base64 with padding, built in chunks so a large photo does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch (error) {
    throw new ValueTypeError(`A stored photo is not Base64: ${errorText(error)}`);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Runs writes one after another; each caller gets its own outcome and a failure never blocks the next. */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  enqueue<T>(write: () => Promise<T>): Promise<T> {
    const run = this.tail.then(write, write);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
