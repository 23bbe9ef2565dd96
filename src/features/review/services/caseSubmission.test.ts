/*
 * Covers turning a saved draft map into a snapshot, and sending that snapshot with its photos. The
 * draft cases look at field values and ink order. The sending cases run against a real in-memory
 * store and a mocked uploader, so a refusal can be judged both by what was stored and by whether
 * an upload was attempted.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError, StateError, ValueTypeError } from '../../../core/errors/kinds';
import type { JsonData } from '../../templates';
import { CaseSnapshot, DEIDENTIFIED_PATIENT } from '../records/caseSnapshot';
import { ReviewDoctor } from '../records/reviewRecords';
import { snapshotFromDraft, submitCaseForReview } from './caseSubmission';
import { InMemoryReviewRepository } from './reviewRepository';

const draft = (entries: Record<string, JsonData>) => new Map(Object.entries(entries));
/**
 * The number only tells one ink from another, so the checks can see which drawing survived.
 */
const ink = (n: number) => ({ strokes: [{ points: [{ x: n, y: n }] }] });

describe('snapshotFromDraft', () => {
  it('gathers every ink in order, a scratchpad replacing the ink of the same key', () => {
    // The string under presentationInk is no JSON map, so it is skipped. With no templateId in the
    // payload, copd_17 is cut at the underscore to give copd.
    const snapshot = snapshotFromDraft('copd_17', draft({ answers: { cough: 'dry' }, whiteboard: ink(1), timelineInk: ink(2), presentationInk: 'not ink', scratchpads: { q1: ink(3), whiteboard: ink(4) } }));
    expect(snapshot.templateId).toBe('copd');
    // Compared as pairs because toEqual on objects ignores key order. Setting an existing Map key
    // keeps its place, so ink(4) still comes first although scratchpads are read last.
    expect(Object.entries(snapshot.inkDocuments)).toEqual([
      ['whiteboard', ink(4)],
      ['timeline', ink(2)],
      ['q1', ink(3)],
    ]);
    expect(snapshot).toMatchObject({ answers: { cough: 'dry' }, timeline: '', presentation: '', patientLabel: DEIDENTIFIED_PATIENT, imageUrls: [], pendingImages: [] });
  });

  it.each([
    ['its own template id first', 'x_1', { templateId: 'copd' }, 'copd'],
    ['the whole id when it has no underscore', 'copd', {}, 'copd'],
  ])('takes %s', (_, id, payload, templateId) => {
    expect(snapshotFromDraft(id, draft(payload)).templateId).toBe(templateId);
  });

  it.each(['templateId', 'timeline', 'presentation'])('fails with a type error for a %s that is not a text', (key) => {
    expect(() => snapshotFromDraft('copd_1', draft({ [key]: 7 }))).toThrow(ValueTypeError);
  });
});

describe('submitCaseForReview', () => {
  const doctor = (collegeId = 'aiims-delhi') => new ReviewDoctor({ uid: 'doctor-ravi', collegeId, verified: true });
  const aCase = (more: Partial<CaseSnapshot>) =>
    new CaseSnapshot({ templateId: 'copd', answers: {}, timeline: '', presentation: '', inkDocuments: {}, patientLabel: DEIDENTIFIED_PATIENT, imageUrls: [], pendingImages: [], ...more });
  // Hands back the promise unawaited, so a test can await the rejection and then still inspect the
  // store and the mock.
  const send = (snapshot: CaseSnapshot, uploadBytes = vi.fn(async (_: Uint8Array, index: number | null) => `https://img/new-${index}.jpg`), reviewer = doctor(), consent = true) => {
    const repository = new InMemoryReviewRepository();
    const done = submitCaseForReview({ snapshot, doctor: reviewer, imageConsentConfirmed: consent, studentUid: 'student-asha', repository, uploader: async () => ({ uploadBytes }) });
    return { done, repository, uploadBytes };
  };

  it('uploads pending photos after the links and stores the whole list', async () => {
    // One link plus two pending photos is exactly the limit of three. The upload index counts
    // pending photos only, so it starts at 0.
    const { done, uploadBytes } = send(aCase({ imageUrls: ['https://img/old.jpg'], pendingImages: ['AQID', 'BAU='] }));
    const stored = await done;
    expect(stored.caseSnapshot.imageUrls).toEqual(['https://img/old.jpg', 'https://img/new-0.jpg', 'https://img/new-1.jpg']);
    expect(stored.imageConsentConfirmed).toBe(true);
    expect([...uploadBytes.mock.calls[1][0]]).toEqual([4, 5]);
  });

  // Each row carries a pending photo; without one the uploader would stay unused anyway. The first
  // row totals 2 + 2 = 4 images, one over the limit.
  it.each([
    ['links and pending photos past three', aCase({ imageUrls: ['a', 'b'], pendingImages: ['AQID', 'AQID'] }), doctor(), true, new FormatError('A case can have no more than 3 images.')],
    ['a reviewer without a college', aCase({ pendingImages: ['AQID'] }), doctor(' '), true, new StateError('The reviewer must belong to a verified college.')],
    ['identifiers', aCase({ answers: { patientId: 'MRN 22' }, pendingImages: ['AQID'] }), doctor(), true, new FormatError('Remove all patient identifiers before submitting this snapshot.')],
    ['photos without permission', aCase({ pendingImages: ['AQID'] }), doctor(), false, new StateError('Confirm permission before sharing case images with the reviewer.')],
  ])('refuses %s before any upload', async (_, snapshot, reviewer, consent, error) => {
    const { done, repository, uploadBytes } = send(snapshot, undefined, reviewer, consent);
    await expect(done).rejects.toThrow(error);
    expect(uploadBytes).not.toHaveBeenCalled();
    expect(await repository.submissionsForStudent('student-asha')).toEqual([]);
  });
});
