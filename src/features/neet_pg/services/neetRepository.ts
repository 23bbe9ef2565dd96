import { collection, documentId, getCloud, getDocs, limit, orderBy, query, where, type Firestore } from '../../../core/cloud';
import { errorText } from '../../../core/errors/kinds';
import { devLog } from '../../../core/services/devLog';
import { intField } from '../models/jsonFields';
import { NeetChapter, NeetQuestion } from '../models/neetQuestion';

/** A membership query carries at most this many ids. */
export const QUESTIONS_BY_IDS_BATCH = 30;
const RAPID_FIRE_POOL = 200;
const RAPID_FIRE_SIZE = 10;

export interface NeetRepositoryOptions {
  readonly firestore?: () => Promise<Firestore>;
  /** A draw in [0, 1); rapid fire's shuffle uses it. */
  readonly random?: () => number;
}

/** Shuffles in place, every order equally likely for a uniform `random`. */
export function fisherYates<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.min(Math.floor(random() * (i + 1)), i);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** Reads the bank's content; it keeps nothing between calls. */
export class NeetRepository {
  private static shared: NeetRepository | null = null;

  static get instance(): NeetRepository {
    NeetRepository.shared ??= new NeetRepository();
    return NeetRepository.shared;
  }

  private readonly firestore: () => Promise<Firestore>;
  private readonly random: () => number;

  constructor(options: NeetRepositoryOptions = {}) {
    this.firestore = options.firestore ?? (async () => (await getCloud()).firestore);
    this.random = options.random ?? Math.random;
  }

  /** Ascending by number; a chapter without one is left out by the store. Failures reach the caller. */
  async chapters(subjectId: string): Promise<NeetChapter[]> {
    const db = await this.firestore();
    const snapshot = await getDocs(query(collection(db, 'neet_subjects', subjectId, 'chapters'), orderBy('number')));
    return snapshot.docs.map((d) => NeetChapter.fromJson(d.data(), d.id));
  }

  /** Sorted here: ordering in the query would need a composite index. Failures reach the caller. */
  async questionsForChapter(chapterId: string): Promise<NeetQuestion[]> {
    const db = await this.firestore();
    const snapshot = await getDocs(query(collection(db, 'neet_questions'), where('chapterId', '==', chapterId)));
    return snapshot.docs.map((d) => NeetQuestion.fromJson(d.data(), d.id)).sort((a, b) => a.questionNumber - b.questionNumber);
  }

  /** Up to ten questions drawn from the first 200; never fails. */
  async rapidFire(): Promise<NeetQuestion[]> {
    const built: NeetQuestion[] = [];
    try {
      const db = await this.firestore();
      const snapshot = await getDocs(query(collection(db, 'neet_questions'), limit(RAPID_FIRE_POOL)));
      for (const d of snapshot.docs) built.push(NeetQuestion.fromJson(d.data(), d.id));
    } catch (error) {
      devLog(`NEET rapidFire failed: ${errorText(error)}`, { error });
    }
    return fisherYates(built, this.random).slice(0, RAPID_FIRE_SIZE);
  }

  /** Subject id → stated question count, only counts above zero; never fails. */
  async subjectStats(): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    try {
      const db = await this.firestore();
      const snapshot = await getDocs(collection(db, 'neet_subjects'));
      for (const d of snapshot.docs) {
        counts.set(d.id, intField(d.data(), 'totalQuestions'));
      }
    } catch (error) {
      devLog(`NEET subjects load failed: ${errorText(error)}`, { error });
    }
    return new Map([...counts].filter(([, count]) => count > 0));
  }

  /** The questions of `ids` in their order, read 30 at a time; a failed batch is skipped, never fatal. */
  async questionsByIds(ids: readonly string[]): Promise<NeetQuestion[]> {
    if (ids.length === 0) return [];
    const found = new Map<string, NeetQuestion>();
    for (let start = 0; start < ids.length; start += QUESTIONS_BY_IDS_BATCH) {
      const batch = ids.slice(start, start + QUESTIONS_BY_IDS_BATCH);
      try {
        const db = await this.firestore();
        const snapshot = await getDocs(query(collection(db, 'neet_questions'), where(documentId(), 'in', batch)));
        for (const d of snapshot.docs) found.set(d.id, NeetQuestion.fromJson(d.data(), d.id));
      } catch (error) {
        devLog(`NEET questionsByIds failed: ${errorText(error)}`, { error });
      }
    }
    return ids.flatMap((id) => {
      const question = found.get(id);
      return question === undefined ? [] : [question];
    });
  }
}
