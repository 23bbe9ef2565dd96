import { DateTime } from '../../../core/utils/dateTime';
import type { ExamScheduleEntry } from '../models/termExam';
import type { SubjectSyllabusCatalog } from '../providers/termExamsProvider';

export const NAME_CHIPS = ['1st Internal Assessment', '2nd Internal Assessment', 'Pre-University (Prelims)', 'University Prof Exam'] as const;

/** Earliest paper first; papers on one day keep their order. */
export function sortByDate(entries: readonly ExamScheduleEntry[]): ExamScheduleEntry[] {
  return [...entries].sort((a, b) => a.examDate.microsecondsSinceEpoch - b.examDate.microsecondsSinceEpoch);
}

/** The same clock time seven calendar days on, so the countdown reads 7 across a clock change too. */
export function defaultPaperDate(now: Date = new Date()): DateTime {
  return DateTime.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds()));
}

/** The picker's bounds: 1 January of last year to 1 January three years on, as yyyy-mm-dd. */
export function datePickerBounds(now: Date = new Date()): { readonly min: string; readonly max: string } {
  return { min: `${now.getFullYear() - 1}-01-01`, max: `${now.getFullYear() + 3}-01-01` };
}

/** Saved titles that are not blank, trimmed and lower-cased. */
export function usableSavedTitles(titles: readonly string[]): string[] {
  return titles.map((title) => title.trim().toLowerCase()).filter((title) => title !== '');
}

/** The subject a paper opens on: by id, else by title, else the first of the list. */
export function initialSubject(catalogs: readonly SubjectSyllabusCatalog[], paper: ExamScheduleEntry | undefined): SubjectSyllabusCatalog | null {
  const match = paper && catalogs.find((catalog) => catalog.subjectId === paper.subjectId || catalog.title === paper.subjectTitle);
  return match ?? catalogs[0] ?? null;
}

/** The subject's chapters that match a saved title either way round, in catalog order, and how many of them are new. */
export function importSavedChapters(subject: SubjectSyllabusCatalog, savedTitles: readonly string[], selected: readonly string[]): { readonly chapters: string[]; readonly added: number } {
  const titles = usableSavedTitles(savedTitles);
  const chapters = [...selected];
  let added = 0;
  for (const chapter of subject.chapters) {
    const name = chapter.trim().toLowerCase();
    if (!titles.some((title) => title === name || title.includes(name) || name.includes(title))) continue;
    if (chapters.includes(chapter)) continue;
    chapters.push(chapter);
    added += 1;
  }
  return { chapters, added };
}
