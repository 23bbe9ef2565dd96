/*
 * Checks how a reviewed case becomes a stored community post, from the text of a single answer up
 * to saving the finished post. The formatting tests call pure functions directly. The later ones
 * run a snapshot and a stubbed profile through gatherCaseShare, hand the result to caseSharePost,
 * and compare fields of the post or its JSON. The storage tests pass the same gathered values to
 * storeCaseShare with a fixed clock, because a post's id comes from the time it is given. The
 * template repository is shared by the tests, while each storage test makes its own community
 * repository.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/errors/kinds';
import { fixedClock } from '../../core/utils/clock';
import { CaseSnapshot, DEIDENTIFIED_PATIENT } from '../review/records/caseSnapshot';
import { memoryTemplateAssets } from '../templates/services/publishedTemplates';
import { TemplateRepository } from '../templates/services/templateRepository';
import { MemoryTemplateFiles } from '../templates/services/templateStorage';
import { gatherCaseShare, storeCaseShare } from './CaseShareDialog';
import { _shareableValue, caseSharePost, formatCaseForCommunity } from './caseShareContent';
import type { FeedUser } from './communityFeedEnv';
import type { CommunityPost } from './data/communityModels';
import { InMemoryCommunityRepository } from './data/communityRepository';

describe('_shareableValue', () => {
  // The first column only names the test. In the list row the nested list is flattened by
  // recursion: ['c', 2] becomes "c, 2", the empty string, null and [] drop out, and the join gives
  // "a, b, c, 2". A date yields nothing because its prototype is neither Object.prototype nor
  // null, so it is not read as a map.
  it.each<[string, unknown, string]>([
    ['none', null, ''],
    ['an absent value', undefined, ''],
    ['a text, trimmed', '  Fever  ', 'Fever'],
    ['a blank text', '   ', ''],
    ['an integer', 120, '120'],
    ['a fraction', 37.5, '37.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a list without its empty parts', ['a', '', null, ' b ', [], ['c', 2]], 'a, b, c, 2'],
    ['a record by its text', { text: '  ok ', ink: {} }, 'ok'],
    ['a Map by its text', new Map<string, unknown>([['text', ' wheeze ']]), 'wheeze'],
    ['a map whose text is not a text', { text: 5 }, ''],
    ['a map without a text', { value: 'x' }, ''],
    ['a date', new Date(0), ''],
    ['a function', () => 'x', ''],
  ])('%s', (_, value, text) => {
    expect(_shareableValue(value)).toBe(text);
  });
});

describe('formatCaseForCommunity', () => {
  it('writes one labelled part per answer with text, in order, then the timeline and presentation', () => {
    // The values cover a string, a number, a record with text, a list and a blank. The blank one
    // must leave no part at all, not even its label.
    const answers = { chiefComplaint: 'Fever', vital_bp: 120, notes: { text: '  ok  ' }, flags: ['a', '', null], empty: '  ' };
    expect(formatCaseForCommunity(answers, '', '')).toBe('chief Complaint: Fever\n\nvital bp: 120\n\nnotes: ok\n\nflags: a');
    // The arguments run answers, presentation, timeline, but the output puts the timeline first.
    // Swapping the two strings would still compile, so this expectation is what catches it.
    expect(formatCaseForCommunity({ cough: 'dry' }, '  A 60-year-old smoker.  ', '  Two days of cough. ')).toBe(
      'cough: dry\n\nTimeline: Two days of cough.\n\nPresentation: A 60-year-old smoker.',
    );
  });

  // A space goes in only between a lower-case a-z letter and an A-Z capital, so "aBC" splits once
  // and the "1c" of "HbA1c" stays whole. Runs of underscores and hyphens become one space, and the
  // trim then removes those at the ends.
  it.each([
    ['aBC', 'a BC'],
    ['past_history', 'past history'],
    ['__drug--history_', 'drug history'],
    ['HbA1c', 'Hb A1c'],
    ['chiefComplaintOnset', 'chief Complaint Onset'],
    ['ÄrztlicheNote', 'Ärztliche Note'],
  ])('labels the key %s as "%s"', (key, label) => {
    expect(formatCaseForCommunity({ [key]: 'x' }, '', '')).toBe(`${label}: x`);
  });

  it('keeps the order of an ordered map, digit keys included', () => {
    // A plain object would list the integer-like key "2" before "z_note" whatever the insertion
    // order; a Map keeps the order in which entries were written.
    const answers = new Map<string, unknown>([['z_note', 'last written first'], ['2', 'second']]);
    expect(formatCaseForCommunity(answers, '', '')).toBe('z note: last written first\n\n2: second');
  });

  it('is empty for a case with nothing in it', () => {
    // Whitespace alone, a newline included, counts as nothing, so neither the "Timeline:" nor the
    // "Presentation:" label appears.
    expect(formatCaseForCommunity({}, '  ', '\n')).toBe('');
  });
});

const SUBJECTS = JSON.stringify([{ id: 'medicine', title: 'Medicine', templateIds: ['copd'] }]);
/**
 * The "orphan" template names a subject absent from the subjects list, which the refusal test
 * further down relies on.
 */
const templates = new TemplateRepository({
  files: new MemoryTemplateFiles(),
  assets: memoryTemplateAssets({
    'assets/templates/subjects.json': SUBJECTS,
    'assets/templates/copd.json': '{"id":"copd","subjectId":"medicine","title":"COPD exacerbation","sections":[]}',
    'assets/templates/orphan.json': '{"id":"orphan","subjectId":"dermatology","title":"Psoriasis","sections":[]}',
  }),
});
/**
 * The overrides are spread last so that they win over the defaults.
 */
const snapshot = (more: Partial<CaseSnapshot> = {}) =>
  new CaseSnapshot({ templateId: 'copd', answers: { cough: 'dry' }, timeline: '', presentation: '', inkDocuments: {}, patientLabel: DEIDENTIFIED_PATIENT, imageUrls: [], pendingImages: [], ...more });
const asha: FeedUser = { uid: 'asha', displayName: 'Asha V', email: 'asha@example.test', photoURL: null };
/**
 * This profile meets every condition of a batch share: a college, a year and a sharing flag that
 * is exactly true. The rows below alter one of these, or add a group, to leave the batch.
 */
const student = { role: 'student', displayName: ' Asha Verma ', photoUrl: 'https://example.test/a.jpg', collegeId: 'aiims-delhi', collegeName: 'AIIMS Delhi', mbbsYear: 'Final year', shareCasesWithBatch: true };

/**
 * Destructuring defaults apply only to undefined, so passing user: null really tests a share
 * without a user, while leaving it out gives asha.
 */
async function sharedPost(profile: Record<string, unknown>, { user = asha as FeedUser | null, groupId = null as string | null } = {}) {
  const values = await gatherCaseShare(templates, snapshot(), groupId, user, { userDocument: async () => profile });
  // The time is in microseconds, and toJson turns it into the ISO text whose last six digits,
  // 123456, show that no precision was lost.
  return caseSharePost(values, { title: '  Cough in a smoker ', context: ' What next? ' }, 1_767_000_000_123_456).toJson();
}

describe('the stored post of a share', () => {
  it('a student batch share goes to the college space for the own year', async () => {
    // The body is the trimmed context, a blank line, then the case text. Author year and audience
    // year agree because a student's batch post reaches only the own year.
    expect(await sharedPost(student)).toMatchObject({
      authorUid: 'asha',
      authorName: 'Asha Verma',
      authorRole: 'student',
      authorPhotoUrl: 'https://example.test/a.jpg',
      space: 'college',
      type: 'studentCase',
      subjectId: 'medicine',
      subjectName: 'Medicine',
      title: 'Cough in a smoker',
      body: 'What next?\n\ncough: dry',
      createdAt: '2025-12-29T09:20:00.123456Z',
      collegeId: 'aiims-delhi',
      collegeName: 'AIIMS Delhi',
      imageUrls: [],
      doctorVerified: false,
      consentConfirmed: false,
      deidentifiedConfirmed: true,
      authorYear: 'Final year',
      audienceYear: 'Final year',
      groupId: null,
    });
  });

  // Each row lists only the fields it is about, since toMatchObject ignores the rest. A group
  // share stays out of the college space even for a student who shares with the batch, and the
  // text 'yes' does not count as consent to share. The verified doctor has a year in the profile,
  // yet the post carries none and addresses all years.
  it.each<[string, Record<string, unknown>, { user?: FeedUser | null; groupId?: string | null }, Record<string, unknown>]>([
    ['a group share', student, { groupId: 'ward-3' }, { space: 'global', groupId: 'ward-3', collegeId: null, collegeName: null, authorYear: null, audienceYear: 'all' }],
    ['a student without a year', { ...student, mbbsYear: null }, {}, { space: 'global', collegeId: null, authorYear: null, audienceYear: 'all', type: 'studentCase' }],
    ['a student not sharing with the batch', { ...student, shareCasesWithBatch: 'yes' }, {}, { space: 'global', audienceYear: 'all' }],
    [
      'a verified doctor',
      { role: 'doctor', status: 'verified', collegeId: 'aiims-delhi', shareCasesWithBatch: true, mbbsYear: 'Internship' },
      {},
      { authorRole: 'doctor', type: 'doctorSpecialCase', doctorVerified: true, space: 'college', authorYear: null, audienceYear: 'all' },
    ],
    ['an unverified doctor', { role: 'doctor', status: 'pending' }, {}, { authorRole: 'doctor', type: 'question', doctorVerified: false, space: 'global' }],
    [
      'no cloud app',
      {},
      { user: null },
      { authorUid: 'offline-user', authorName: 'Community member', authorRole: 'student', authorPhotoUrl: null, space: 'global', type: 'studentCase', audienceYear: 'all' },
    ],
    ['a blank profile name', { displayName: '   ' }, {}, { authorName: 'Asha V' }],
    ['no name but the e-mail', {}, { user: { ...asha, displayName: null } }, { authorName: 'asha' }],
  ])('%s', async (_, profile, options, expected) => {
    expect(await sharedPost(profile, options)).toMatchObject(expected);
  });

  it('an empty context leaves the case text alone, and an empty case with no context an empty body', async () => {
    const values = await gatherCaseShare(templates, snapshot({ answers: {} }), null, null, { userDocument: async () => ({}) });
    // Both parts are blank and filtered out before the join, so no stray blank lines remain.
    expect(caseSharePost(values, { title: 'T', context: '  ' }, 1).body).toBe('');
    expect(caseSharePost({ ...values, caseText: 'cough: dry' }, { title: 'T', context: '' }, 1).body).toBe('cough: dry');
  });

  // A profile value of the wrong type is refused with a message naming the field, not converted:
  // the number 7 never becomes the college id "7".
  it.each([
    ['a template whose subject is not published', snapshot({ templateId: 'orphan' }), {}, 'The template subject is unavailable. Choose a published template.'],
    ['a template that is not shipped', snapshot({ templateId: 'nope' }), {}, 'Unable to load asset: assets/templates/nope.json'],
    ['a college id that is not text', snapshot(), { collegeId: 7 }, "The profile's collegeId must be text."],
    ['a year that is not text', snapshot(), { mbbsYear: ['Final year'] }, "The profile's mbbsYear must be text."],
  ])('%s cannot be prepared', async (_, caseSnapshot, profile, message) => {
    await expect(gatherCaseShare(templates, caseSnapshot, null, asha, { userDocument: async () => profile })).rejects.toThrow(message);
  });
});

describe('storeCaseShare', () => {
  it('tries a taken id once more with a fresh one', async () => {
    const repository = new InMemoryCommunityRepository();
    const values = await gatherCaseShare(templates, snapshot(), null, null, { userDocument: async () => ({}) });
    // Time 5 makes the id "post-5", occupying the id that the first attempt below will ask for.
    await repository.createPost(caseSharePost(values, { title: 'Earlier', context: '' }, 5));
    // The clock reads 5, then 6: the first attempt collides with "post-5", and the second is
    // stored as "post-6".
    const stored = await storeCaseShare(repository, values, { title: 'Mine', context: '' }, fixedClock(5, 6));
    expect(stored.id).toBe('post-6');
    // The earlier post must keep its title, which shows that the collision did not overwrite it.
    expect((await repository.post('post-5'))?.title).toBe('Earlier');
    expect((await repository.post('post-6'))?.title).toBe('Mine');
  });

  it('gives up after the second taken id, and passes on any other refusal at once', async () => {
    const repository = new InMemoryCommunityRepository();
    const values = await gatherCaseShare(templates, snapshot(), null, null, { userDocument: async () => ({}) });
    await repository.createPost(caseSharePost(values, { title: 'Earlier', context: '' }, 5));
    // Both readings are 5, so the second attempt collides as well and the repository's own error
    // reaches the caller.
    await expect(storeCaseShare(repository, values, { title: 'Mine', context: '' }, fixedClock(5, 5))).rejects.toThrow('A post with this id already exists.');
    // Object.assign puts createPost on the instance itself, where it hides the inherited method;
    // the counter beside it records the attempts.
    const refusing = Object.assign(new InMemoryCommunityRepository(), {
      calls: 0,
      async createPost(): Promise<CommunityPost> {
        refusing.calls++;
        throw new FormatError("Batch posts must target the author's own MBBS year.");
      },
    });
    await expect(storeCaseShare(refusing, values, { title: 'Mine', context: '' }, fixedClock(9))).rejects.toThrow('own MBBS year');
    // A single call proves that only a taken id leads to another try; a fresh id could not cure a
    // refusal over the year.
    expect(refusing.calls).toBe(1);
  });
});
