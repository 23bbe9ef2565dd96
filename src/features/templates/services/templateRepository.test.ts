/*
 * Runs the repository over memory files, fixed asset texts, a canned picker and a fixed clock, so
 * no browser storage or file chooser is needed. Cases plant or inspect raw file text through
 * `files.texts` and otherwise go through the public methods. They follow the data from subjects
 * and published templates to the local bundle, picked files and drafts. Much of the weight lies on
 * order, on what a later save may overwrite, and on damaged input failing without loss of what is
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors/kinds';
import { fixedClock } from '../../../core/utils/clock';
import { DateTime } from '../../../core/utils/dateTime';
import { TemplateSubject } from '../records/historyTemplate';
import { decodeJson, encodeJson, type JsonObject } from '../records/orderedJson';
import type { PickedFile } from './jsonFilePicker';
import { memoryTemplateAssets } from './publishedTemplates';
import { _mergeSubjects, TemplateRepository } from './templateRepository';
import { MemoryTemplateFiles } from './templateStorage';

/**
 * These must equal the names the repository uses itself, since the cases put text into the memory
 * files under them.
 */
const DRAFTS = 'local-template-drafts.json';
const BUNDLE = 'local-templates.json';
const bytes = (text: string) => new TextEncoder().encode(text);
const payload = (text: string) => decodeJson(text) as JsonObject;
const oneTemplate = (id: string) => `{"id":"${id}","subjectId":"s","title":"${id}","sections":[]}`;
const subject = (id: string, title: string, templateIds: string[], description = '') =>
  new TemplateSubject({ id, title, description, templateIds });

/**
 * Each call builds separate files, so nothing carries over between repositories. Without `picked`
 * the picker answers null, which the repository takes as a cancelled choice.
 */
function setup(options: { assets?: Record<string, string>; picked?: PickedFile[] | null; micros?: number[] } = {}) {
  const files = new MemoryTemplateFiles();
  const repository = new TemplateRepository({
    files,
    assets: memoryTemplateAssets(options.assets ?? {}),
    picker: { pick: async () => options.picked ?? null },
    clock: fixedClock(...(options.micros ?? [1_000_000])),
  });
  return { files, repository };
}

describe('subjects', () => {
  const published = [subject('med', 'Medicine', ['tb', 'anaemia'], 'Wards'), subject('surg', 'Surgery', ['hernia'])];

  // In the second row the published ids tb, anaemia are joined with the local copd, tb. A set
  // keeps the first place of a repeated id, which gives tb, anaemia, copd. In the last row the
  // later "Medicine 2" wins the value, while the map keeps the position of the first "med".
  it.each([
    ['no local subjects', [], published],
    [
      'a local subject of a published id: its title and empty description win, only new ids are added',
      [subject('med', 'General Medicine', ['copd', 'tb'])],
      [subject('med', 'General Medicine', ['tb', 'anaemia', 'copd']), published[1]],
    ],
    ['a new local id comes last', [subject('ent', 'ENT', ['otitis'])], [...published, subject('ent', 'ENT', ['otitis'])]],
    [
      'a repeated published id takes the earlier place',
      [],
      [subject('med', 'Medicine 2', ['x']), published[1]],
      [...published, subject('med', 'Medicine 2', ['x'])],
    ],
  ])('merge with %s', (_, local, expected, publishedList = published) => {
    // Rows without a fourth element fall back to the common `published` list; the last row brings
    // its own with a repeated id.
    expect(_mergeSubjects(publishedList, local).map((s) => s.toJson())).toEqual(expected.map((s) => s.toJson()));
  });

  it('loads published subjects merged with the stored bundle', async () => {
    const { repository, files } = setup({ assets: { 'assets/templates/subjects.json': '[{"id":"med","title":"Medicine","templateIds":["tb"]}]' } });
    expect((await repository.loadSubjects()).map((s) => s.templateIds)).toEqual([['tb']]);
    // Planted after the first load: the same repository must pick it up, as it reads the files
    // again on every call.
    files.texts.set(BUNDLE, '{"templates":[],"subjects":[{"id":"med","title":"Med","templateIds":["copd"]}]}');
    expect((await repository.loadSubjects()).map((s) => [s.title, s.templateIds])).toEqual([['Med', ['tb', 'copd']]]);
  });

  it.each([
    ['an object', '{"id":"med","title":"Medicine"}', 'subjects.json must contain a list.'],
    ['a blank title', '[{"id":"med","title":" "}]', 'Template field "title" must be a non-empty string.'],
  ])('refuses subjects.json holding %s', async (_, text, message) => {
    const { repository } = setup({ assets: { 'assets/templates/subjects.json': text } });
    // An error object as the expectation compares the whole message, where a string would accept a
    // part of it.
    await expect(repository.loadPublishedSubjects()).rejects.toThrow(new FormatError(message));
  });

  // The id goes into the asset path as it stands, and the lookup needs an exact key, so "../x" is
  // not resolved to another folder but simply has no entry.
  it.each(['../x', 'nested/tb', 'unknown'])('fails to load the unshipped template %s', async (id) => {
    const { repository } = setup({ assets: { 'assets/templates/tb.json': oneTemplate('tb') } });
    await expect(repository.loadTemplate(id)).rejects.toThrow(`Unable to load asset: assets/templates/${id}.json`);
    // Loading a known id from the same repository shows that the refusal came from the id and not
    // from the setup.
    expect((await repository.loadTemplate('tb')).id).toBe('tb');
  });
});

describe('the local bundle', () => {
  it('is empty without a file, keeps what was saved, and finds only stored templates', async () => {
    const { repository } = setup({ assets: { 'assets/templates/tb.json': oneTemplate('tb') } });
    expect((await repository.loadLocalBundle()).templates).toEqual([]);
    // A second repository with its own files serves just to turn picked bytes into template
    // records; nothing is stored by picking.
    const imported = await setup({ picked: [{ name: 'a.json', bytes: bytes(`{"templates":[${oneTemplate('copd')}]}`) }] }).repository.pickAndParseLocalJson();
    await repository.saveLocalBundle((await repository.loadLocalBundle()).copyWith({ templates: imported.templates }));
    expect((await repository.loadLocalTemplate('copd'))?.title).toBe('copd');
    // "tb" exists as a published asset, yet the local lookup searches the stored bundle and does
    // not fall back to it.
    expect(await repository.loadLocalTemplate('tb')).toBeNull();
  });

  it('reads a stored single template and fails on broken JSON every time', async () => {
    // The published list is valid and empty, so the failure of `loadSubjects` further down can
    // come from the bundle alone.
    const { repository, files } = setup({ assets: { 'assets/templates/subjects.json': '[]' } });
    files.texts.set(BUNDLE, `{"template":${oneTemplate('x')}}`);
    expect((await repository.loadLocalBundle()).templates.map((t) => t.id)).toEqual(['x']);
    files.texts.set(BUNDLE, '{"templates":[');
    // Broken text must reject and not read as an empty bundle, because a later save built on that
    // would overwrite the user's templates.
    await expect(repository.loadLocalBundle()).rejects.toThrow(FormatError);
    await expect(repository.loadSubjects()).rejects.toThrow(FormatError);
  });
});

describe('picking files', () => {
  // A file with null bytes is passed over without an error. The other two cover both accepted
  // forms: a bundle with a "templates" list and a bare template at the top level.
  it.each<[string, PickedFile[] | null, string[]]>([
    ['cancelled', null, []],
    ['several files in order, skipping one without content', [
      { name: 'a.json', bytes: bytes(`{"templates":[${oneTemplate('a1')},${oneTemplate('a2')}]}`) },
      { name: 'empty.json', bytes: null },
      { name: 'b.json', bytes: bytes(oneTemplate('b1')) },
    ], ['a1', 'a2', 'b1']],
  ])('%s', async (_, picked, ids) => {
    expect((await setup({ picked }).repository.pickAndParseLocalJson()).templates.map((t) => t.id)).toEqual(ids);
  });

  // In the first row 0xe9 opens a three-byte UTF-8 sequence, but the next byte, 0x22, cannot
  // continue one, so the fatal decoder throws. The good file before it has been parsed by then,
  // and its template is dropped with the rest.
  it.each<[string, PickedFile[], string]>([
    ['a file that is not UTF-8', [
      { name: 'good.json', bytes: bytes(oneTemplate('a')) },
      { name: 'latin1.json', bytes: new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]) },
    ], 'latin1.json is not UTF-8 text.'],
    ['an array at the top', [{ name: 'list.json', bytes: bytes(`[${oneTemplate('a')}]`) }], 'JSON must be a template or a bundle with templates.'],
  ])('fails whole on %s', async (_, picked, message) => {
    await expect(setup({ picked }).repository.pickAndParseLocalJson()).rejects.toThrow(message);
  });
});

describe('drafts', () => {
  // The third save leaves out "mode", which survives from the first, while "answers" is replaced
  // as a whole and not merged key by key. Saving tb_1 again keeps it ahead of tb_2, because
  // setting an existing map key does not move it.
  it('keeps a draft in place, keeps stored-only keys and refreshes updatedAt', async () => {
    const { repository } = setup({ micros: [1_000_000, 2_000_000, 3_000_000] });
    await repository.saveLocalTemplateDraft('tb_1', payload('{"answers":{"q1":"cough"},"mode":"learning"}'));
    await repository.saveLocalTemplateDraft('tb_2', payload('{"answers":{}}'));
    await repository.saveLocalTemplateDraft('tb_1', payload('{"answers":{"q1":"cough","q2":"fever"}}'));
    const drafts = await repository.loadLocalTemplateDrafts();
    expect([...drafts.keys()]).toEqual(['tb_1', 'tb_2']);
    // Comparing encoded text also pins the key order: "updatedAt" stays last from the first save,
    // with the third clock reading as its new value.
    expect(encodeJson(drafts.get('tb_1')!)).toBe(
      `{"answers":{"q1":"cough","q2":"fever"},"mode":"learning","updatedAt":"${DateTime.fromMicros(3_000_000).toIso8601String()}"}`,
    );
  });

  it('keeps uploadRequested through later saves; a request replaces the stored draft', async () => {
    const { repository } = setup();
    await repository.saveLocalTemplateDraft('tb_1', payload('{"answers":{"q1":"x"},"notes":"n"}'));
    await repository.requestUploadForDraft('tb_1', payload('{"answers":{"q1":"y"}}'));
    // The payload's false is merged in first, then the stored true is put back over it. "notes" is
    // already gone, since the request before did not merge with the stored draft.
    await repository.saveLocalTemplateDraft('tb_1', payload('{"answers":{"q1":"z"},"uploadRequested":false}'));
    const draft = (await repository.loadLocalTemplateDrafts()).get('tb_1')!;
    expect([draft.get('uploadRequested'), draft.has('notes')]).toEqual([true, false]);
  });

  // The last row guards the ordered decoder: a plain JavaScript object would list the integer-like
  // key "7" ahead of "b_9".
  it.each([
    ['entries that are not objects are dropped at the next save', '{"2":"text","old":5,"keep":{"a":1}}', ['keep', 'new']],
    ['a top-level array reads empty and is replaced', '[{"a":1}]', ['new']],
    ['numeric draft ids keep the file order', '{"b_9":{},"7":{},"a_1":{}}', ['b_9', '7', 'a_1', 'new']],
  ])('%s', async (_, stored, ids) => {
    const { repository, files } = setup();
    files.texts.set(DRAFTS, stored);
    await repository.saveLocalTemplateDraft('new', payload('{}'));
    expect([...(await repository.loadLocalTemplateDrafts()).keys()]).toEqual(ids);
  });

  it('clears one draft, and writes an empty object when there was no file', async () => {
    const { repository, files } = setup();
    // Clearing an unknown id still runs the full read, change and write, so the file comes into
    // being as an empty object.
    await repository.clearLocalTemplateDraft('none');
    expect(files.texts.get(DRAFTS)).toBe('{}');
    await repository.saveLocalTemplateDraft('a', payload('{}'));
    await repository.saveLocalTemplateDraft('b', payload('{}'));
    await repository.clearLocalTemplateDraft('a');
    expect([...(await repository.loadLocalTemplateDrafts()).keys()]).toEqual(['b']);
  });

  // Without the lock both saves would read the same old file, and the later write would drop the
  // other's draft. The ids are sorted because their order is not the point here.
  it('keeps both of two saves started together', async () => {
    const { repository } = setup();
    await Promise.all([repository.saveLocalTemplateDraft('a', payload('{"n":1}')), repository.saveLocalTemplateDraft('b', payload('{"n":2}'))]);
    expect([...(await repository.loadLocalTemplateDrafts()).keys()].sort()).toEqual(['a', 'b']);
  });

  it('fails on a broken drafts file and leaves it as it was', async () => {
    const { repository, files } = setup();
    files.texts.set(DRAFTS, '{"a":');
    await expect(repository.saveLocalTemplateDraft('b', payload('{}'))).rejects.toThrow(FormatError);
    // Parsing fails before the write is reached, so the damaged text stays on disk instead of
    // being replaced by a file holding just the new draft.
    expect(files.texts.get(DRAFTS)).toBe('{"a":');
  });
});

// Kolkata is five and a half hours ahead of UTC with no daylight saving, so a timestamp written in
// UTC by mistake cannot pass here.
describe('updatedAt in India', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // In the second row 18:30 UTC plus 5:30 is midnight, which moves the date to 6 March. Its
  // microseconds are zero, so three decimals are written, against six in the first row.
  it.each([
    // 2025-03-05T08:37:09.123456Z is 14:07 in Kolkata.
    [Date.UTC(2025, 2, 5, 8, 37, 9, 123) * 1000 + 456, '2025-03-05T14:07:09.123456'],
    [Date.UTC(2025, 2, 5, 18, 30, 0, 0) * 1000, '2025-03-06T00:00:00.000'],
  ])('writes local time without a zone', async (micros, expected) => {
    const { repository } = setup({ micros: [micros] });
    await repository.saveLocalTemplateDraft('a', payload('{}'));
    expect((await repository.loadLocalTemplateDrafts()).get('a')!.get('updatedAt')).toBe(expected);
  });
});
