import { compareCodeUnits } from '../../core/utils/strings';
import { SubjectUiHelper } from './utils/subjectUiHelper';
import { textField, type TheoryDocument } from './utils/theoryDocuments';

/** One chapter card. */
export interface ChapterItem {
  readonly chapterName: string;
  readonly questionCount: number;
  readonly importantCount: number;
}

/** Only the boolean true or the text "true" in any case marks a chapter's high-yield count (the question record reads more forms). */
function isHighYield(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/** Groups questions by their exact trimmed chapter name (case makes two chapters); sorted ignoring case. */
export function _aggregateChapters(documents: Iterable<TheoryDocument>): ChapterItem[] {
  const chapters = new Map<string, { questionCount: number; importantCount: number }>();
  for (const { data } of documents) {
    const chapterName = textField(data, 'chapterName').trim();
    if (chapterName === '') continue;
    let entry = chapters.get(chapterName);
    if (!entry) {
      entry = { questionCount: 0, importantCount: 0 };
      chapters.set(chapterName, entry);
    }
    entry.questionCount += 1;
    if (isHighYield(data.isImportant)) entry.importantCount += 1;
  }
  return [...chapters]
    .map(([chapterName, counts]) => ({ chapterName, ...counts }))
    .sort((a, b) => compareCodeUnits(a.chapterName.toLowerCase(), b.chapterName.toLowerCase()));
}

/** The chapters of one subject out of the whole collection; a subject without an id is matched by its title. */
export function _chaptersOfSubject(documents: Iterable<TheoryDocument>, subjectId: string, subjectTitle: string): ChapterItem[] {
  const key = SubjectUiHelper.normalizeKey(subjectId !== '' ? subjectId : subjectTitle);
  const kept: TheoryDocument[] = [];
  for (const document of documents) {
    if (SubjectUiHelper.normalizeKey(textField(document.data, 'subjectId').trim()) === key) kept.push(document);
  }
  return _aggregateChapters(kept);
}

/** The query is already trimmed and lower-cased. */
export function filterChapters(chapters: readonly ChapterItem[], query: string): readonly ChapterItem[] {
  if (query === '') return chapters;
  return chapters.filter((chapter) => chapter.chapterName.toLowerCase().includes(query));
}
