/*
 * Holds the JSON templates in the assets folder to content rules, reading them through a
 * repository with its default ports, so the bundled assets and the real decoder take part. The ids
 * come from a directory listing made while the module loads, and that list generates one case per
 * template. The subject list is compared with the same listing, so a template file without a
 * subject fails, as does a subject entry without a file. The last case bypasses the record classes
 * and searches the raw JSON.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { HistoryTemplate } from '../records/historyTemplate';
import { decodeJson, isJsonObject, jsonEntries, jsonField, type JsonData, type JsonObject } from '../records/orderedJson';
import { publishedTemplateAssets } from './publishedTemplates';
import { TemplateRepository } from './templateRepository';

const repository = new TemplateRepository();
/**
 * Must be filled before `it.each` below runs, because that call builds its cases at once.
 * "subjects.json" is the subject list and no template; "tb.json" would give the id "tb".
 */
const shippedIds = readdirSync(new URL('../../../../assets/templates/', import.meta.url))
  .filter((name) => name.endsWith('.json') && name !== 'subjects.json')
  .map((name) => name.slice(0, -'.json'.length));

/**
 * Walks depth first: an object comes before the objects nested in it, arrays are passed through,
 * and plain values yield nothing.
 */
function* objects(value: JsonData): Generator<JsonObject> {
  if (isJsonObject(value)) {
    yield value;
    for (const [, item] of jsonEntries(value)) yield* objects(item);
  } else if (Array.isArray(value)) {
    for (const item of value as readonly JsonData[]) yield* objects(item);
  }
}

describe('the shipped templates', () => {
  it('lists every shipped template under exactly one of the four subjects', async () => {
    const subjects = await repository.loadPublishedSubjects();
    expect(subjects.map((s) => s.title)).toEqual(['Medicine', 'Surgery', 'Obstetrics & Gynaecology', 'Paediatrics']);
    // Sorting drops the order but keeps repeats, so an id listed under two subjects makes the left
    // side longer and fails.
    expect(subjects.flatMap((s) => s.templateIds).sort()).toEqual([...shippedIds].sort());
    expect(shippedIds.length).toBeGreaterThanOrEqual(10);
  });

  it.each(shippedIds)('%s reads as a complete teaching case', async (id) => {
    const template: HistoryTemplate = await repository.loadTemplate(id);
    const subject = (await repository.loadPublishedSubjects()).find((s) => s.templateIds.includes(id));
    expect([template.id, template.subjectId]).toEqual([id, subject?.id]);
    const questions = [...template.questions];
    expect(questions.length).toBeGreaterThanOrEqual(25);
    expect(questions.length).toBeLessThanOrEqual(45);
    // Answers are looked up by question id, so two questions sharing one would share an answer.
    expect(new Set(questions.map((q) => q.id)).size).toBe(questions.length);
    expect(questions.every((q) => q.howToAsk !== null || q.whyWeAsk !== null)).toBe(true);
    expect(new Set(template.sections.map((s) => s.type))).toEqual(new Set(['history', 'examination', 'investigations', 'differentials']));
    const examination = template.sections.filter((s) => s.type === 'examination').flatMap((s) => s.questions);
    expect(examination.every((q) => q.normalValue !== null && q.abnormalFindings.length > 0)).toBe(true);
    expect(questions.some((q) => q.required)).toBe(true);
    expect(questions.some((q) => q.inDoctorChecklist)).toBe(true);
    // One and the same question must carry all three texts.
    expect(questions.some((q) => q.redFlagCondition && q.redFlagMessage && q.redFlagAction)).toBe(true);
    expect(questions.some((q) => q.pertinentPositive)).toBe(true);
    expect(questions.some((q) => q.pertinentNegative)).toBe(true);
    expect(template.modelPresentation.get('diagnosis')).toBeTruthy();
    expect(template.modelPresentation.get('oneLiner')).toBeTruthy();
  });

  it('uses the older "pertinent" key and an English/Hindi text somewhere', async () => {
    const raw = await Promise.all(shippedIds.map(async (id) => decodeJson(await publishedTemplateAssets.load(`assets/templates/${id}.json`))));
    const all = raw.flatMap((value) => [...objects(value)]);
    expect(all.some((object) => jsonField(object, 'pertinent') === true && jsonField(object, 'pertinentPositive') === undefined)).toBe(true);
    expect(all.some((object) => typeof jsonField(object, 'en') === 'string' && typeof jsonField(object, 'hi') === 'string')).toBe(true);
  });
});
