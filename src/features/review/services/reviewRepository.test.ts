/*
 * Exercises the in-memory review store directly, then the submit service placed in front of it.
 * The store cases cover numbering, copying, UTC stamps, list order and who may add feedback. The
 * service cases cover the checks made before the store is reached. Both layers refuse patient
 * identifiers but with different messages, so the expected text also shows which layer refused.
 * Each test builds its own store, because ids count up from 1 within one instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { FormatError, StateError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { CaseSnapshot, DEIDENTIFIED_PATIENT } from '../records/caseSnapshot';
import { ReviewDoctor, ReviewFeedback, SubmissionStatus } from '../records/reviewRecords';
import { InMemoryReviewRepository, reviewRepositoryProvider } from './reviewRepository';
import { SubmitForReviewService } from './submitForReviewService';

const caseOf = (answers: Record<string, unknown> = { cough: 'dry' }, more: Partial<CaseSnapshot> = {}) =>
  new CaseSnapshot({
    templateId: 'copd',
    answers: answers as CaseSnapshot['answers'],
    timeline: '',
    presentation: '',
    inkDocuments: {},
    patientLabel: DEIDENTIFIED_PATIENT,
    imageUrls: [],
    pendingImages: [],
    ...more,
  });
/**
 * Refused because the lowercased key contains both "patient" and "name" and its value is not
 * blank.
 */
const identified = caseOf({ patientName: 'Ravi' });
/**
 * Goes straight to the store, which does not look at consent; that is why false is accepted even
 * for a case with image links.
 */
const args = (snapshot: CaseSnapshot, reviewerUid = 'doctor-ravi', studentUid = 'student-asha') => ({
  collegeId: 'aiims-delhi',
  imageConsentConfirmed: false,
  reviewerUid,
  snapshot,
  studentUid,
});
const feedback = (text: string) =>
  new ReviewFeedback({ id: `feedback-${text}`, byUid: 'doctor-ravi', text, at: DateTime.utc(2025, 3, 1), score: 6, annotationInkJson: '[]' });

describe('InMemoryReviewRepository', () => {
  it('numbers from submission-1, and a refusal before uses no number', async () => {
    const store = new InMemoryReviewRepository();
    // The identifier check runs before the counter is raised, so the next accepted case still gets
    // number 1.
    await expect(store.submit(args(identified))).rejects.toThrow(new FormatError('Only snapshots without patient identifiers can be submitted.'));
    expect((await store.submit(args(caseOf()))).id).toBe('submission-1');
    expect((await store.submit(args(caseOf()))).id).toBe('submission-2');
    expect(await store.submissionsForStudent('student-asha')).toHaveLength(2);
  });

  it('stores its own copy: no pending images, the links kept, caller maps unshared', async () => {
    const store = new InMemoryReviewRepository();
    const answers = { cough: 'dry' };
    const stored = await store.submit(args(caseOf(answers, { imageUrls: ['https://img/1.jpg'], pendingImages: ['AAAA'] })));
    // Changed after the submit: the store rebuilt the snapshot from its JSON form, which
    // deep-copies the answers and leaves pending images out, so the stored value stays "dry".
    answers.cough = 'wet';
    expect(stored.caseSnapshot).toMatchObject({ answers: { cough: 'dry' }, imageUrls: ['https://img/1.jpg'], pendingImages: [] });
    expect(stored.status).toBe(SubmissionStatus.submitted);
    expect(stored.feedback).toEqual([]);
  });

  // A zone away from UTC makes a missing conversion visible even on a machine that itself runs in
  // UTC.
  describe('in another time zone', () => {
    let zone: string | undefined;
    beforeEach(() => {
      zone = process.env.TZ;
      process.env.TZ = 'Asia/Kolkata';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('stamps createdAt in UTC', async () => {
      // The injected clock gives 10:00 local time; at five and a half hours ahead of UTC that must
      // be stored as 04:30.
      const store = new InMemoryReviewRepository(() => DateTime.local(2025, 3, 1, 10, 0));
      const stored = await store.submit(args(caseOf()));
      expect(stored.createdAt.isUtc).toBe(true);
      expect(stored.toJson().createdAt).toBe('2025-03-01T04:30:00.000Z');
    });
  });

  it('lists by reviewer and student oldest first; feedback keeps the place', async () => {
    const store = new InMemoryReviewRepository();
    const first = await store.submit(args(caseOf()));
    await store.submit(args(caseOf(), 'doctor-meera'));
    const third = await store.submit(args(caseOf(), 'doctor-ravi', 'student-kabir'));
    // Feedback swaps in a new submission object under the same Map key, which keeps its position,
    // so the first case stays ahead of the third.
    await store.addFeedback({ feedback: feedback('a'), reviewerUid: 'doctor-ravi', status: SubmissionStatus.needsRevision, submissionId: first.id });
    const mine = await store.submissionsForReviewer('doctor-ravi');
    expect(mine.map((s) => s.id)).toEqual([first.id, third.id]);
    expect(mine[0].status).toBe(SubmissionStatus.needsRevision);
    // Ids are matched exactly, so a difference in case finds nothing.
    expect(await store.submissionsForReviewer('Doctor-Ravi')).toEqual([]);
    expect((await store.submissionsForStudent('student-kabir')).map((s) => s.id)).toEqual([third.id]);
    // The lists are fresh arrays; removing an entry from one must not remove it from the store.
    mine.pop();
    expect(await store.submissionsForReviewer('doctor-ravi')).toHaveLength(2);
  });

  it.each([
    ['an unknown id', 'submission-9', 'doctor-ravi', 'Submission not found.'],
    ['another reviewer', 'submission-1', 'doctor-meera', 'Only the assigned reviewer can add feedback.'],
  ])('refuses feedback from %s and changes nothing', async (_, submissionId, reviewerUid, message) => {
    const store = new InMemoryReviewRepository();
    await store.submit(args(caseOf()));
    // The status passed here differs from the stored one, so an update made before the refusal
    // would show up below.
    await expect(store.addFeedback({ feedback: feedback('x'), reviewerUid, status: SubmissionStatus.signedOff, submissionId })).rejects.toThrow(
      new StateError(message),
    );
    const [kept] = await store.submissionsForStudent('student-asha');
    expect(kept.status).toBe(SubmissionStatus.submitted);
    expect(kept.feedback).toEqual([]);
  });

  it('has no assignments', async () => {
    const store = new InMemoryReviewRepository();
    // A submission is present on purpose, to show that submitting does not create an assignment.
    await store.submit(args(caseOf()));
    expect(await store.assignmentsForDoctor('doctor-ravi')).toEqual([]);
    expect(await store.assignmentsForStudent('student-asha')).toEqual([]);
  });

  // The lazy atom builds its initial value separately for each jotai store, so one app shares a
  // repository while a new store starts empty.
  it('is one store for the app: the provider gives the same one each read, empty in a new scope', async () => {
    const app = createStore();
    await app.get(reviewRepositoryProvider).submit(args(caseOf()));
    expect(await app.get(reviewRepositoryProvider).submissionsForStudent('student-asha')).toHaveLength(1);
    expect(await createStore().get(reviewRepositoryProvider).submissionsForStudent('student-asha')).toEqual([]);
  });
});

describe('SubmitForReviewService', () => {
  const doctor = (collegeId = 'aiims-delhi') => new ReviewDoctor({ uid: 'doctor-ravi', collegeId, verified: true });
  const withLinks = caseOf({}, { imageUrls: ['https://img/1.jpg'] });

  // The first row breaks two rules at once, which fixes their order: the college error must win.
  // Consent is true in the first two rows, so it cannot be the cause of those refusals.
  it.each([
    ['a blank college before the identifiers', doctor('  '), identified, true, new StateError('The reviewer must belong to a verified college.')],
    ['identifiers', doctor(), identified, true, new FormatError('Remove all patient identifiers before submitting this snapshot.')],
    ['image links without consent', doctor(), withLinks, false, new StateError('Confirm permission before sharing case images with the reviewer.')],
  ])('refuses %s at the call, storing nothing', async (_, reviewer, snapshot, consent, error) => {
    const store = new InMemoryReviewRepository();
    const service = new SubmitForReviewService(store);
    // The call is wrapped in a plain function because the service throws synchronously instead of
    // returning a rejected promise. Making submit async would break this expectation.
    expect(() => service.submit({ doctor: reviewer, imageConsentConfirmed: consent, snapshot, studentUid: 'student-asha' })).toThrow(error);
    expect(await store.submissionsForStudent('student-asha')).toEqual([]);
  });

  // Consent matters only when there are images to share; the stored record still keeps the false
  // value as given.
  it('accepts no links without consent, addressed to the doctor and the college', async () => {
    const store = new InMemoryReviewRepository();
    const stored = await new SubmitForReviewService(store).submit({ doctor: doctor(), imageConsentConfirmed: false, snapshot: caseOf(), studentUid: 'student-asha' });
    expect(stored).toMatchObject({ id: 'submission-1', reviewerUid: 'doctor-ravi', collegeId: 'aiims-delhi', imageConsentConfirmed: false });
  });
});
