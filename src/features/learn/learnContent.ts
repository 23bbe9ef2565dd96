import { collection, getCloud, getDocs, limit, query, type DocumentData, type Firestore } from '../../core/cloud';
import { DateTime } from '../../core/utils/dateTime';
import { SYSTEMIC_EXAMS, SystemicExam } from '../systemic_exams';
import { HistoryTemplate, TemplateRepository, type JsonData, type TemplateSubject } from '../templates';
import { SubjectUiHelper, TheoryProgressService, TheoryQuestion, type TheoryResumeItem } from '../theory_qbank';

export const ALL_SUBJECTS = 'All';
const THEORY_QUESTIONS = 'theory_questions';
const THEORY_QUESTION_LIMIT = 50;
const SYSTEMIC_EXAM_LIMIT = 4;

export type DraftPayload = ReadonlyMap<string, JsonData>;

/** Everything one load of the hub read; the maps are frozen and shared with the pages it opens. */
export interface LearnContent {
  readonly subjects: readonly TemplateSubject[];
  readonly templatesById: ReadonlyMap<string, HistoryTemplate>;
  readonly latestDraftId: string | null;
  readonly latestDraft: DraftPayload | null;
  readonly theoryResume: TheoryResumeItem | null;
  readonly systemicExams: readonly SystemicExam[];
  readonly theoryQuestions: readonly TheoryQuestion[];
}

export interface CloudDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** What a load reads from; the app's defaults are in {@link defaultLearnContentDeps}. */
export interface LearnContentDeps {
  readonly templates: Pick<TemplateRepository, 'loadPublishedSubjects' | 'loadTemplate' | 'loadLocalTemplateDrafts'>;
  /** Documents of a cloud collection, at most `max` when given; fails without a cloud app. */
  readCollection(name: string, max?: number): Promise<readonly CloudDocument[]>;
  getLastVisited(): Promise<TheoryResumeItem | null>;
}

/** Reads a collection of the given store, at most `max` documents when given. */
export function collectionReader(firestore: Firestore): LearnContentDeps['readCollection'] {
  return async (name, max) => {
    const source = collection(firestore, name);
    const snapshot = await getDocs(max === undefined ? source : query(source, limit(max)));
    return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
  };
}

async function readCloudCollection(name: string, max?: number): Promise<readonly CloudDocument[]> {
  const { app, firestore } = await getCloud();
  if (app.apps().length === 0) throw new Error('No cloud app is configured.');
  return collectionReader(firestore)(name, max);
}

export function defaultLearnContentDeps(templates: LearnContentDeps['templates'] = new TemplateRepository()): LearnContentDeps {
  return { templates, readCollection: readCloudCollection, getLastVisited: () => TheoryProgressService.getLastVisited() };
}

/** Programming faults fail the load; anything the drafts file itself can throw means no drafts. */
function isProgrammingFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError;
}

const FALLBACK_DRAFT_TIME = () => DateTime.local(2000, 1, 1);

function draftTime(payload: DraftPayload): DateTime {
  const value = payload.get('updatedAt');
  return (typeof value === 'string' ? DateTime.tryParse(value) : null) ?? FALLBACK_DRAFT_TIME();
}

/** The newest draft by its stamp; equal stamps keep the file's order. */
export function _latestDraft(drafts: ReadonlyMap<string, DraftPayload>): [string, DraftPayload] | null {
  let best: [string, DraftPayload, DateTime] | null = null;
  for (const [id, payload] of drafts) {
    const time = draftTime(payload);
    if (best === null || time.compareTo(best[2]) > 0) best = [id, payload, time];
  }
  return best === null ? null : [best[0], best[1]];
}

/** One load of the hub: each step waits for the one before, so nothing races the drafts file. */
export async function _loadContent(deps: LearnContentDeps): Promise<LearnContent> {
  const subjects = await deps.templates.loadPublishedSubjects();

  const templatesById = new Map<string, HistoryTemplate>();
  for (const subject of subjects) {
    for (const id of subject.templateIds) {
      try {
        templatesById.set(id, await deps.templates.loadTemplate(id));
      } catch {
        // Counted in its subject but listed as unavailable.
      }
    }
  }

  let latest: [string, DraftPayload] | null = null;
  try {
    latest = _latestDraft(await deps.templates.loadLocalTemplateDrafts());
  } catch (error) {
    if (isProgrammingFault(error)) throw error;
  }

  let systemicExams: SystemicExam[] = [];
  try {
    const documents = await deps.readCollection(SYSTEMIC_EXAMS);
    systemicExams = documents.map((document) => SystemicExam.fromJson(document.data, document.id)).slice(0, SYSTEMIC_EXAM_LIMIT);
  } catch {
    systemicExams = [];
  }

  let theoryQuestions: TheoryQuestion[] = [];
  try {
    const documents = await deps.readCollection(THEORY_QUESTIONS, THEORY_QUESTION_LIMIT);
    theoryQuestions = documents.map((document) => TheoryQuestion.fromJson(document.data, document.id));
  } catch {
    theoryQuestions = [];
  }

  let theoryResume: TheoryResumeItem | null = null;
  try {
    theoryResume = await deps.getLastVisited();
  } catch {
    theoryResume = null;
  }

  return Object.freeze({
    subjects: Object.freeze(subjects),
    templatesById: freezeMap(templatesById),
    latestDraftId: latest?.[0] ?? null,
    latestDraft: latest?.[1] ?? null,
    theoryResume,
    systemicExams: Object.freeze(systemicExams),
    theoryQuestions: Object.freeze(theoryQuestions),
  });
}

/** A map whose writers throw, so neither the hub nor a page it opens can change a load. */
function freezeMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError('The loaded templates are read-only.');
  };
  Object.defineProperties(map, { set: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  return Object.freeze(map);
}

/** The subjects the chip and the search let through; `query` is already trimmed. */
export function _visibleSubjects(content: Pick<LearnContent, 'subjects' | 'templatesById'>, selected: string, query: string): TemplateSubject[] {
  const needle = query.toLowerCase();
  return content.subjects.filter((subject) => {
    if (selected !== ALL_SUBJECTS && subject.title !== selected) return false;
    if (needle === '') return true;
    if (subject.title.toLowerCase().includes(needle) || subject.description.toLowerCase().includes(needle)) return true;
    return subject.templateIds.some((id) => {
      const template = content.templatesById.get(id);
      return template !== undefined && templateMatches(template, needle);
    });
  });
}

/** Whether a template's title or description holds the lower-cased `needle`. */
export function templateMatches(template: HistoryTemplate, needle: string): boolean {
  return `${template.title} ${template.caseDescription}`.toLowerCase().includes(needle);
}

export interface TheorySubjectEntry {
  readonly id: string;
  readonly title: string;
}

/** The theory tiles: published subjects by their canonical key, then subjects only the questions name. */
export function _theorySubjectEntries(subjects: readonly TemplateSubject[], questions: readonly TheoryQuestion[]): Map<string, TheorySubjectEntry> {
  const entries = new Map<string, TheorySubjectEntry>();
  for (const subject of subjects) {
    entries.set(SubjectUiHelper.normalizeKey(subject.id === '' ? subject.title : subject.id), { id: subject.id, title: subject.title });
  }
  for (const question of questions) {
    if (question.subjectId.trim() === '') continue;
    const key = SubjectUiHelper.normalizeKey(question.subjectId);
    if (!entries.has(key)) entries.set(key, { id: question.subjectId, title: question.subjectId });
  }
  return entries;
}

export function _greetingWord(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** "<greeting>, <name>": the profile's name, else the account's, else "there". */
export function _greeting(hour: number, profileName: unknown, accountName: string | null | undefined): string {
  const fromProfile = typeof profileName === 'string' ? profileName.trim() : '';
  const fromAccount = (accountName ?? '').trim();
  return `${_greetingWord(hour)}, ${fromProfile || fromAccount || 'there'}`;
}

export function _skillBadge(title: string): string {
  return (title.length < 3 ? title : title.slice(0, 3)).toUpperCase();
}
