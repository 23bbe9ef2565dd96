/*
 * Pins down how case snapshots and review records behave: the text form of answer values, the
 * search for patient identifiers, the reading of JSON and the writing of it. The first groups
 * build small snapshots through one helper, while the JSON group shares a single generated
 * snapshot and a submission made from it. Several tests change data after a copy was taken, to
 * show that reading and writing do not share maps with the caller. Others compare whole JSON
 * strings, so key order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import type { JsonData, JsonObject } from '../../templates';
import { CaseSnapshot, CaseSnapshotGenerator, DEIDENTIFIED_PATIENT, valueText } from './caseSnapshot';
import { ReviewFeedback, ReviewSubmission, SubmissionStatus } from './reviewRecords';

/**
 * Everything but the answers and the label is left empty, so a result in the identifier tests can
 * come only from those two.
 */
const snapshot = (answers: JsonObject, patientLabel = DEIDENTIFIED_PATIENT) =>
  new CaseSnapshot({ templateId: 'chest-pain', answers, timeline: '', presentation: '', inkDocuments: {}, patientLabel, imageUrls: [], pendingImages: [] });

describe('valueText', () => {
  // The first item of each row only fills the %s in the test's name. Texts are expected without
  // quotes at any depth, so the text 7 and the number 7 read the same.
  it.each<[string, JsonData, string]>([
    ['a text as it is', 'fever', 'fever'],
    ['an integer', 7, '7'],
    ['a fraction', 37.5, '37.5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['an empty list', [], '[]'],
    ['a list', ['a', 2, true], '[a, 2, true]'],
    ['a nested map', { bp: '120/80', pulse: { rate: 88 } }, '{bp: 120/80, pulse: {rate: 88}}'],
    ['an empty map', {}, '{}'],
  ])('writes %s', (_, value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('containsPatientIdentifiers', () => {
  // A blank label counts as none, yet one trailing space on the neutral label is enough to flag
  // it. Under patientName, null and blank text count as empty, whereas false, 0, [] and {} count
  // as filled. Keys are searched inside nested maps and lists, but text values are not, so a note
  // reading "patientName: Ravi" passes. The patientGuide row fixes how broad the key match is, and
  // patientDetails with a plain name key marks its limit.
  it.each<[string, string, JsonObject, boolean]>([
    ['an empty label', '', {}, false],
    ['a blank label', '   ', {}, false],
    ['the neutral label with a trailing blank', 'De-identified patient ', {}, true],
    ['a name as label', 'Mr Sharma', {}, true],
    ['a blank patientName', DEIDENTIFIED_PATIENT, { patientName: '   ' }, false],
    ['a null patientName', DEIDENTIFIED_PATIENT, { patientName: null }, false],
    ['a patientName of one letter', DEIDENTIFIED_PATIENT, { patientName: 'R' }, true],
    ['a patientName of false', DEIDENTIFIED_PATIENT, { patientName: false }, true],
    ['a patientName of 0', DEIDENTIFIED_PATIENT, { patientName: 0 }, true],
    ['a patientName of []', DEIDENTIFIED_PATIENT, { patientName: [] }, true],
    ['a patientName of {}', DEIDENTIFIED_PATIENT, { patientName: {} }, true],
    ['a patientGuide (i then d)', DEIDENTIFIED_PATIENT, { patientGuide: 'bedside' }, true],
    ['patient_phone in a map in a list', DEIDENTIFIED_PATIENT, { contacts: [{ patient_phone: '98100' }] }, true],
    ['patientEmailAddress deep down', DEIDENTIFIED_PATIENT, { a: { b: { PatientEmailAddress: 'x@y' } } }, true],
    ['patientDetails holding name', DEIDENTIFIED_PATIENT, { patientDetails: { name: 'Ravi' } }, false],
    ['an identifier only inside a text value', DEIDENTIFIED_PATIENT, { note: 'patientName: Ravi' }, false],
  ])('%s', (_, label, answers, expected) => {
    expect(snapshot(answers, label).containsPatientIdentifiers).toBe(expected);
  });

  it('looks at the handwriting maps too', () => {
    // The answers are empty and the label is neutral, so the true result must come from patientId
    // inside the ink map.
    const withInk = snapshot({}).copyWith({ inkDocuments: { whiteboard: { strokes: [], patientId: 'MRN-1' } } });
    expect(withInk.containsPatientIdentifiers).toBe(true);
  });
});

describe('CaseSnapshot.fromJson', () => {
  it.each<[string, Record<string, JsonData>]>([
    ['missing', { answers: {} }],
    ['blank', { templateId: '  ', answers: {} }],
    ['not a text', { templateId: 3, answers: {} }],
  ])('refuses a %s templateId', (_, json) => {
    // Given an error object, toThrow compares the message, so the exact wording is part of what is
    // tested.
    expect(() => CaseSnapshot.fromJson(json)).toThrow(new FormatError('Missing required review field "templateId".'));
  });

  it('keeps a padded id and fills the defaults', () => {
    // The id is checked for blankness but not trimmed: " copd " comes back with both spaces.
    const read = CaseSnapshot.fromJson({ templateId: ' copd ', answers: {} });
    expect(read).toMatchObject({ templateId: ' copd ', timeline: '', presentation: '', inkDocuments: {}, patientLabel: DEIDENTIFIED_PATIENT, imageUrls: [], pendingImages: [] });
  });

  it('keeps only the text image links, in order', () => {
    // Two lenient cases at once: entries of the list that are not text are dropped, and ink
    // documents that are not a map become an empty one.
    const read = CaseSnapshot.fromJson({ templateId: 'copd', answers: {}, imageUrls: ['a.jpg', 4, null, 'b.jpg'], inkDocuments: 'none' });
    expect(read.imageUrls).toEqual(['a.jpg', 'b.jpg']);
    expect(read.inkDocuments).toEqual({});
  });

  // Unlike the ink documents, these fields are not replaced by a default when their type is wrong.
  // Answers must also be present, while a missing timeline or presentation reads as empty text.
  it.each<[string, Record<string, JsonData>]>([
    ['answers missing', { templateId: 'copd' }],
    ['answers a list', { templateId: 'copd', answers: [] }],
    ['timeline a number', { templateId: 'copd', answers: {}, timeline: 3 }],
    ['presentation a map', { templateId: 'copd', answers: {}, presentation: {} }],
    ['patientLabel a boolean', { templateId: 'copd', answers: {}, patientLabel: true }],
    ['imageUrls a text', { templateId: 'copd', answers: {}, imageUrls: 'a.jpg' }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => CaseSnapshot.fromJson(json)).toThrow(ValueTypeError);
  });

  it('copies the maps it reads', () => {
    const answers = { cough: { days: 3 } };
    const read = CaseSnapshot.fromJson({ templateId: 'copd', answers });
    // The change is made one level down on purpose: a shallow copy would still share the cough map
    // and would show 9 instead of 3.
    answers.cough.days = 9;
    expect(read.answers).toEqual({ cough: { days: 3 } });
  });
});

describe('JSON forms', () => {
  // Shared by the tests of this group, so none of them may change it. No label is given here; the
  // neutral one in the expected JSON is filled in by the generator.
  const built = new CaseSnapshotGenerator().fromLocalCase({
    answers: { cough: 'dry', pertinentNegatives: ['fever'] },
    inkDocuments: { whiteboard: { strokes: [] } },
    presentation: 'A 54-year-old with cough.',
    templateId: 'copd',
    timeline: 'Two weeks',
  });

  it('writes a snapshot as seven keys without pending images', () => {
    // Pending images are set so that their absence from the output means something; with an empty
    // list the test could not tell a dropped key from a missing value.
    const withPending = built.copyWith({ pendingImages: ['AAAA'] });
    expect(JSON.stringify(withPending.toJson())).toBe(
      '{"templateId":"copd","answers":{"cough":"dry","pertinentNegatives":["fever"]},"timeline":"Two weeks",' +
        '"presentation":"A 54-year-old with cough.","inkDocuments":{"whiteboard":{"strokes":[]}},' +
        '"patientLabel":"De-identified patient","imageUrls":[]}',
    );
  });

  it('round-trips a local case through fromJson', () => {
    const read = CaseSnapshot.fromJson(built.toJson());
    // Equality holds because this snapshot has no pending images, which the JSON does not carry.
    // The check after it makes sure that the answers are equal in content but not the same object.
    expect(read).toEqual(built);
    expect(read.answers).not.toBe(built.answers);
  });

  it('hands back copies, so changing the JSON leaves the snapshot alone', () => {
    const json = built.toJson() as { answers: Record<string, JsonData> };
    // If toJson handed out the live map, this would alter the shared snapshot for the later tests
    // too.
    json.answers.cough = 'wet';
    expect(built.answers).toEqual({ cough: 'dry', pertinentNegatives: ['fever'] });
  });

  // The number sets id, text and score together, so an entry can be recognised by any of them. The
  // time has 123 milliseconds, and micros adds the digits behind them: 456 gives .123456.
  const feedback = (n: number, micros = 0) =>
    new ReviewFeedback({ id: `feedback-${n}`, byUid: 'doctor-ravi', text: `Note ${n}`, at: DateTime.utc(2025, 3, 1, 8, 35, 9, 123, micros), score: n, annotationInkJson: '[[1,2],null]' });
  // Starts with two entries and the submitted status, so that an appended third entry and a
  // changed status both show up.
  const submission = new ReviewSubmission({
    id: 'submission-1',
    studentUid: 'student-asha',
    reviewerUid: 'doctor-ravi',
    collegeId: 'aiims-delhi',
    caseSnapshot: built,
    status: SubmissionStatus.submitted,
    createdAt: DateTime.utc(2025, 3, 1, 8, 0),
    feedback: [feedback(1), feedback(2)],
    imageConsentConfirmed: false,
  });

  it('writes a feedback entry with its time in UTC, microseconds only when set', () => {
    expect(JSON.stringify(feedback(4).toJson())).toBe(
      '{"id":"feedback-4","byUid":"doctor-ravi","text":"Note 4","score":4,"annotationInkJson":"[[1,2],null]","at":"2025-03-01T08:35:09.123Z"}',
    );
    expect(feedback(4, 456).toJson().at).toBe('2025-03-01T08:35:09.123456Z');
  });

  it('writes a submission without its id', () => {
    const revised = submission.withReview(feedback(3), SubmissionStatus.needsRevision);
    const json = revised.toJson();
    // Compares the full key list in order, so an added, missing or moved key fails the test, and
    // so would an id.
    expect(Object.keys(json)).toEqual(['studentUid', 'reviewerUid', 'collegeId', 'caseSnapshot', 'status', 'feedback', 'imageConsentConfirmed', 'createdAt']);
    expect(json).toMatchObject({ status: 'needsRevision', createdAt: '2025-03-01T08:00:00.000Z' });
    expect(JSON.stringify(json.caseSnapshot)).toBe(JSON.stringify(built.toJson()));
  });

  it('withReview appends in a frozen list and leaves the original alone', () => {
    const revised = submission.withReview(feedback(3), SubmissionStatus.signedOff);
    expect(revised.feedback.map((entry) => entry.id)).toEqual(['feedback-1', 'feedback-2', 'feedback-3']);
    expect(Object.isFrozen(revised.feedback)).toBe(true);
    // toBe asks for the same object: the case snapshot is carried over to the revised submission,
    // not copied.
    expect(revised.caseSnapshot).toBe(submission.caseSnapshot);
    // The original must still hold its two entries and its old status, which shows that withReview
    // returns a new submission instead of changing this one.
    expect(submission.feedback).toHaveLength(2);
    expect(submission.status).toBe(SubmissionStatus.submitted);
  });
});
