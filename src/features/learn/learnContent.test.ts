/*
 * Checks how the learn hub gathers its content and what it then makes of it for display. The
 * loading tests run the real loader over in-memory sources, with a log of template and cloud reads
 * to prove their order. The other suites call pure functions directly with tables of input and
 * expected output. Tests share only builders and defaults; each load gets its own fakes and log.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, FormatError } from '../../core/errors/kinds';
import { HistoryTemplate, TemplateSubject, type JsonData, type TemplateDrafts } from '../templates';
import { TheoryQuestion, TheoryResumeItem } from '../theory_qbank';
import {
  _greeting,
  _latestDraft,
  _loadContent,
  _skillBadge,
  _theorySubjectEntries,
  _visibleSubjects,
  type CloudDocument,
  type LearnContentDeps,
} from './learnContent';

const subject = (id: string, title: string, templateIds: string[] = [], description = '') => new TemplateSubject({ id, title, description, templateIds });
/**
 * The subject id is a dummy: the code under test links subjects to templates only through
 * `templateIds`.
 */
const template = (id: string, title: string, caseDescription = '') =>
  new HistoryTemplate({ id, subjectId: 's', title, caseDescription, sections: [], modelPresentation: new Map() });
const draft = (entries: Record<string, JsonData>) => new Map(Object.entries(entries));

interface Fakes {
  subjects?: () => Promise<TemplateSubject[]>;
  templates?: Record<string, HistoryTemplate>;
  drafts?: () => Promise<TemplateDrafts>;
  collections?: (name: string, max?: number) => Promise<readonly CloudDocument[]>;
  resume?: () => Promise<TheoryResumeItem | null>;
}

/**
 * Fills in a working default for each source a test leaves out, so a case states only what it
 * changes. Subject, draft and resume reads are not logged.
 */
function fakeDeps(fakes: Fakes = {}) {
  const calls: string[] = [];
  const deps: LearnContentDeps = {
    templates: {
      // The default subject lists `gone`, which has no default template, so even the plain load
      // has to survive one failure.
      loadPublishedSubjects: async () => (fakes.subjects ? fakes.subjects() : [subject('medicine', 'Medicine', ['tb', 'gone'])]),
      loadTemplate: async (id) => {
        calls.push(`template:${id}`);
        const found = (fakes.templates ?? { tb: template('tb', 'Pulmonary Tuberculosis') })[id];
        if (!found) throw new FormatError(`No template ${id}`);
        return found;
      },
      loadLocalTemplateDrafts: async () => (fakes.drafts ? fakes.drafts() : new Map()),
    },
    readCollection: async (name, max) => {
      calls.push(`cloud:${name}:${max ?? 'all'}`);
      return fakes.collections ? fakes.collections(name, max) : [];
    },
    getLastVisited: async () => (fakes.resume ? fakes.resume() : null),
  };
  return { deps, calls };
}

describe('_loadContent', () => {
  it('skips a template that fails to load, reads the cloud in turn, and freezes what it shares', async () => {
    const { deps, calls } = fakeDeps();
    const content = await _loadContent(deps);
    expect([...content.templatesById.keys()]).toEqual(['tb']);
    expect(content.subjects[0].templateIds).toEqual(['tb', 'gone']);
    // Guides are asked for without a limit and cut to four afterwards, while the limit of 50
    // questions goes into the read itself.
    expect(calls).toEqual(['template:tb', 'template:gone', 'cloud:systemic_exams:all', 'cloud:theory_questions:50']);
    // Freezing a Map does not stop its `set`, which writes to internal storage; the throw comes
    // from the refusing methods the loader puts on the map.
    expect(() => (content.templatesById as Map<string, HistoryTemplate>).set('x', template('x', 'X'))).toThrow(TypeError);
  });

  it('keeps the first four guides in store order and reads the questions', async () => {
    const { deps } = fakeDeps({
      collections: async (name) =>
        name === 'systemic_exams'
          ? ['cvs', 'rs', 'abd', 'cns', 'eye'].map((id) => ({ id, data: { title: id.toUpperCase() } }))
          : [{ id: 'q1', data: { subjectId: 'medicine', questionText: 'Define shock.', isImportant: 'yes' } }],
    });
    const content = await _loadContent(deps);
    expect(content.systemicExams.map((exam) => exam.id)).toEqual(['cvs', 'rs', 'abd', 'cns']);
    expect(content.theoryQuestions.map((question) => [question.id, question.isImportant])).toEqual([['q1', true]]);
  });

  // The same reader serves both collections. The title 42 makes the guide conversion throw, and as
  // all guides are converted in one step the whole list is lost; the question conversion accepts
  // the same document, so one question remains.
  it.each([
    ['a refused read empties both lists', async () => Promise.reject(new CloudError('firestore', 'permission-denied', 'Denied')), 0],
    ['a malformed guide empties the guides only', async () => [{ id: 'x', data: { title: 42 } }], 1],
  ])('%s; an unreadable resume item is none', async (_name, collections: LearnContentDeps['readCollection'], questions) => {
    const { deps } = fakeDeps({ collections, resume: async () => Promise.reject(new Error('unreadable')) });
    const content = await _loadContent(deps);
    expect(content.theoryResume).toBeNull();
    expect(content.templatesById.size).toBe(1);
    expect(content.theoryQuestions).toHaveLength(questions);
    expect(content.systemicExams).toEqual([]);
  });

  it('fails as a whole when the subjects cannot be read', async () => {
    const { deps, calls } = fakeDeps({ subjects: async () => Promise.reject(new FormatError('subjects.json must contain a list.')) });
    await expect(_loadContent(deps)).rejects.toThrow('subjects.json must contain a list.');
    // Subjects are read first and outside any catch, so an empty log shows that the failure
    // stopped the load before a template or cloud read.
    expect(calls).toEqual([]);
  });

  // Only TypeError and RangeError are passed on from the drafts step; other errors leave the load
  // running without a draft.
  it.each([
    ['invalid JSON', new FormatError('Unexpected end of input'), 'no drafts'],
    ['an unreadable file', new CloudError('firestore', 'unavailable', 'Storage unavailable'), 'no drafts'],
    ['a programming fault', new TypeError('payload.get is not a function'), 'fails'],
    ['a range fault', new RangeError('Invalid microseconds'), 'fails'],
  ])('a drafts file failing with %s gives %s', async (_name, error, outcome) => {
    const { deps } = fakeDeps({ drafts: async () => Promise.reject(error) });
    if (outcome === 'fails') await expect(_loadContent(deps)).rejects.toBe(error);
    else expect((await _loadContent(deps)).latestDraft).toBeNull();
  });
});

describe('_latestDraft', () => {
  // A draft without a readable stamp is placed at local midnight on 1 January 2000. So `b` at
  // 00:00:01 that day wins by one second, and 1999-12-31T23:59:59 loses by one. Only a strictly
  // later time replaces the best so far, which keeps the first of two equals.
  it.each([
    ['the newest stamp wins', { a: '2025-03-01T10:00:00', b: '2025-03-02T09:00:00' }, 'b'],
    ['a missing stamp ranks as 1 January 2000', { a: undefined, b: '2000-01-01T00:00:01' }, 'b'],
    ['an unreadable stamp ranks the same', { a: '2001-05-05T00:00:00', b: 'yesterday' }, 'a'],
    ['a draft dated before 2000 loses to one without a stamp', { a: '1999-12-31T23:59:59', b: undefined }, 'b'],
    ['equal stamps keep file order', { a: '2025-01-01T00:00:00', b: '2025-01-01T00:00:00' }, 'a'],
  ])('%s', (_name, stamps, expected) => {
    const drafts = new Map(Object.entries(stamps).map(([id, updatedAt]) => [id, draft(updatedAt === undefined ? { templateId: 'tb' } : { templateId: 'tb', updatedAt })]));
    expect(_latestDraft(drafts)?.[0]).toBe(expected);
  });

  it('gives none without drafts', () => {
    expect(_latestDraft(new Map())).toBeNull();
  });
});

describe('_visibleSubjects', () => {
  const content = {
    subjects: [
      subject('medicine', 'Medicine', ['tb', 'missing'], 'Adult internal medicine'),
      subject('surgery', 'Surgery', ['appx']),
      subject('surgery-2', 'Surgery', []),
      subject('obg', 'Obstetrics', ['missing']),
    ],
    templatesById: new Map([
      ['tb', template('tb', 'Pulmonary Tuberculosis', 'Cough for six weeks')],
      ['appx', template('appx', 'Acute Appendicitis', 'Right iliac fossa pain')],
    ]),
  };
  // The chip must equal the title exactly, so `surgery` finds nothing while `Surgery` finds both
  // subjects of that name. The query ignores case and also looks into loaded templates, but not at
  // ids, so `missing` gives nothing. Chip and query must both match.
  it.each([
    ['All', '', ['medicine', 'surgery', 'surgery-2', 'obg']],
    ['All', 'MEDI', ['medicine']],
    ['All', 'internal', ['medicine']],
    ['All', 'iliac', ['surgery']],
    ['All', 'cough for', ['medicine']],
    ['All', 'missing', []],
    ['Surgery', '', ['surgery', 'surgery-2']],
    ['surgery', '', []],
    ['Surgery', 'tuberculosis', []],
    ['Gone after reload', '', []],
  ])('chip %s, query %j', (selected, query, expected) => {
    expect(_visibleSubjects(content, selected, query).map((s) => s.id)).toEqual(expected);
  });
});

describe('_theorySubjectEntries', () => {
  const question = (subjectId: string) => new TheoryQuestion({ id: subjectId, subjectId, chapterName: '', questionText: 'Q', type: '', isImportant: false, answerText: null });
  // Published subjects go in first under a normalised key; a question adds an entry only when its
  // key is new. Writing to an existing Map key keeps its position, which is why `ENT` still comes
  // before Medicine.
  it.each([
    ['a question of a published subject adds no tile', [subject('medicine', 'Medicine')], ['Medicine '], [['medicine', 'Medicine']]],
    ['a question-only subject shows its raw id', [subject('medicine', 'Medicine')], [' Yoga_Studies'], [['medicine', 'Medicine'], [' Yoga_Studies', ' Yoga_Studies']]],
    ['blank subject ids are skipped', [], ['  '], []],
    ['a later subject with the same key replaces the first in place', [subject('ent', 'ENT'), subject('medicine', 'Medicine'), subject('ENT', 'Ear Nose Throat')], [], [['ENT', 'Ear Nose Throat'], ['medicine', 'Medicine']]],
    ['an empty id keys by the title', [subject('', 'Surgery')], ['surgery'], [['', 'Surgery']]],
  ])('%s', (_name, subjects, subjectIds, expected) => {
    const entries = _theorySubjectEntries(subjects, subjectIds.map(question));
    expect([...entries.values()].map((entry) => [entry.id, entry.title])).toEqual(expected);
  });
});

describe('greeting and badge', () => {
  // The hours sit on both sides of the two changes: 11 and 12, then 16 and 17.
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %i the word is %s', (hour, word) => {
    expect(_greeting(hour, 'Asha', null)).toBe(`${word}, Asha`);
  });

  // Names are trimmed before they are judged, so blanks fall through to the next choice, as does a
  // profile value that is not a string.
  it.each([
    ['  Asha Rao ', 'Account', 'Asha Rao'],
    ['   ', ' Dev ', 'Dev'],
    [42, null, 'there'],
    [undefined, '  ', 'there'],
  ])('profile %j and account %j greet %s', (profile, account, name) => {
    expect(_greeting(9, profile, account)).toBe(`Good morning, ${name}`);
  });

  it.each([
    ['Eye', 'EYE'],
    ['ab', 'AB'],
    ['Cardiovascular', 'CAR'],
    ['', ''],
  ])('badge of %j is %j', (title, badge) => {
    expect(_skillBadge(title)).toBe(badge);
  });
});
