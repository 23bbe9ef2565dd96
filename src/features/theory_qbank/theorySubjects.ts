import { compareCodeUnits } from '../../core/utils/strings';
import { SubjectUiHelper } from './utils/subjectUiHelper';
import { textField, type TheoryDocument } from './utils/theoryDocuments';

/** One subject card. */
export interface TheorySubjectData {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly chapterCount: number;
  readonly questionCount: number;
}

/** A subject as the templates publish it. */
export interface PublishedSubject {
  readonly id: string;
  readonly title: string;
  readonly description: string;
}

/** The counts of one normalised subject key while loading. */
export interface SubjectStatsAccumulator {
  /** The first trimmed form seen for the key: it names a subject that no template publishes. */
  readonly subjectId: string;
  questionCount: number;
  readonly chapterKeys: Set<string>;
}

/** Each space-separated piece with its first character upper-cased; empty pieces stay, so spacing is kept. */
export function _capitalize(text: string): string {
  return text
    .split(' ')
    .map((piece) => (piece === '' ? '' : piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase()))
    .join(' ');
}

/**
 * Counts questions and distinct chapters per subject key, in the order keys are first seen. A
 * document whose subject or chapter is not text ends the count there: the counts so far stand.
 */
export function _countSubjects(documents: Iterable<TheoryDocument>): Map<string, SubjectStatsAccumulator> {
  const stats = new Map<string, SubjectStatsAccumulator>();
  try {
    for (const { data } of documents) {
      const subjectId = textField(data, 'subjectId').trim();
      const chapterName = textField(data, 'chapterName').trim();
      if (subjectId === '') continue;
      const key = SubjectUiHelper.normalizeKey(subjectId);
      let entry = stats.get(key);
      if (!entry) {
        entry = { subjectId, questionCount: 0, chapterKeys: new Set() };
        stats.set(key, entry);
      }
      entry.questionCount += 1;
      if (chapterName !== '') entry.chapterKeys.add(chapterName.toLowerCase());
    }
  } catch {
    // A malformed document only shortens the counts; the subjects still show.
  }
  return stats;
}

/** Published subjects first (a later equal key replaces an earlier one in its place), then question-only subjects; sorted. */
export function _mergeSubjects(published: readonly PublishedSubject[], stats: ReadonlyMap<string, SubjectStatsAccumulator>): TheorySubjectData[] {
  const merged = new Map<string, TheorySubjectData>();
  for (const subject of published) {
    const key = SubjectUiHelper.normalizeKey(subject.id !== '' ? subject.id : subject.title);
    const counts = stats.get(key);
    merged.set(key, {
      id: subject.id,
      title: subject.title,
      description: subject.description,
      chapterCount: counts?.chapterKeys.size ?? 0,
      questionCount: counts?.questionCount ?? 0,
    });
  }
  for (const [key, counts] of stats) {
    if (merged.has(key)) continue;
    const title = _capitalize(counts.subjectId);
    merged.set(key, {
      id: counts.subjectId,
      title,
      description: `University theory questions for ${title}`,
      chapterCount: counts.chapterKeys.size,
      questionCount: counts.questionCount,
    });
  }
  return [...merged.values()].sort(
    (a, b) => Number(b.questionCount > 0) - Number(a.questionCount > 0) || compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase()),
  );
}

/** The subject list: published and question subjects merged; neither source failing fails it. */
export async function _loadUniqueSubjects(sources: {
  readonly published: () => Promise<readonly PublishedSubject[]>;
  readonly questions: () => Promise<Iterable<TheoryDocument>>;
}): Promise<TheorySubjectData[]> {
  const published = await sources.published().catch(() => []);
  let stats = new Map<string, SubjectStatsAccumulator>();
  try {
    stats = _countSubjects(await sources.questions());
  } catch {
    // No cloud app or a failed read: the published subjects show without counts.
  }
  return _mergeSubjects(published, stats);
}

/** The query is already trimmed and lower-cased. */
export function filterSubjects(subjects: readonly TheorySubjectData[], query: string): readonly TheorySubjectData[] {
  if (query === '') return subjects;
  return subjects.filter((subject) => `${subject.title} ${subject.description}`.toLowerCase().includes(query));
}

export const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** "Explore chapters" until a chapter is known, else "3 chapters • 1 question". */
export function subjectCountsLine(subject: Pick<TheorySubjectData, 'chapterCount' | 'questionCount'>): string {
  if (subject.chapterCount < 1) return 'Explore chapters';
  return `${plural(subject.chapterCount, 'chapter')} • ${plural(subject.questionCount, 'question')}`;
}

/** Columns of the subject grid for the width the list has. */
export function subjectGridColumns(widthPx: number): number {
  return widthPx > 900 ? 3 : widthPx > 600 ? 2 : 1;
}
