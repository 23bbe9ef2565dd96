import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { RecordingContext } from '../../core/ink/testing/recordingCanvas';
import { AppTheme } from '../../core/theme/appTheme';
import { SnackbarHost } from '../../core/widgets/SnackbarHost';
import { DateTime } from '../../core/utils/dateTime';
import { settle } from '../../test/settle';
import { CaseSnapshot, DEIDENTIFIED_PATIENT } from './records/caseSnapshot';
import { ReviewDoctor, ReviewFeedback, SubmissionStatus, type ReviewSubmission } from './records/reviewRecords';
import { InMemoryReviewRepository, type ReviewRepository } from './services/reviewRepository';
import { SubmitForReviewService } from './services/submitForReviewService';
import { SubmissionDetailScreen } from './SubmissionDetailScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const RAVI = { uid: 'doctor-ravi', email: 'ravi@example.test' };
let local: LocalTestBackend;
let contexts: RecordingContext[];

beforeEach(async () => {
  contexts = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    const context = new RecordingContext();
    contexts.push(context);
    return context as unknown as CanvasRenderingContext2D;
  });
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [RAVI], signedIn: RAVI.email });
});
afterEach(async () => {
  await act(() => settle());
  local.close();
  vi.restoreAllMocks();
});

const snapshot = (more: Partial<CaseSnapshot> = {}) =>
  new CaseSnapshot({
    templateId: 'copd-exacerbation',
    answers: { cough: 'productive', days: 3, wheeze: true, sputum: ['white', 'thick'], vitals: { rr: 24 } },
    timeline: '',
    presentation: 'A 62-year-old smoker with worsening breathlessness.',
    inkDocuments: {},
    patientLabel: DEIDENTIFIED_PATIENT,
    imageUrls: [],
    pendingImages: [],
    ...more,
  });

async function stored(store: InMemoryReviewRepository, more: Partial<CaseSnapshot> = {}): Promise<ReviewSubmission> {
  const doctor = new ReviewDoctor({ uid: RAVI.uid, collegeId: 'aiims-delhi', verified: true });
  return new SubmitForReviewService(store).submit({ doctor, imageConsentConfirmed: true, snapshot: snapshot(more), studentUid: 'student-asha' });
}

function show(submission: ReviewSubmission, canReview: boolean, repository: ReviewRepository) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <SnackbarHost>
        <SubmissionDetailScreen submission={submission} canReview={canReview} repository={repository} />
      </SnackbarHost>
    </ThemeProvider>,
  );
}

const feedbackField = () => screen.getByRole('textbox', { name: 'Written feedback' });
const historyCards = () => screen.getAllByText(/^Score: \d+ · /);

describe('SubmissionDetailScreen', () => {
  it('shows the case as sent: label, template, answers in their text form, no empty timeline', async () => {
    show(await stored(new InMemoryReviewRepository()), false, new InMemoryReviewRepository());
    expect(screen.getByText(DEIDENTIFIED_PATIENT)).toBeInTheDocument();
    expect(screen.getByText('Template: copd-exacerbation')).toBeInTheDocument();
    expect(screen.getByText('Presentation: A 62-year-old smoker with worsening breathlessness.')).toBeInTheDocument();
    expect(screen.queryByText(/^Timeline: /)).toBeNull();
    for (const line of ['cough: productive', 'days: 3', 'wheeze: true', 'sputum: [white, thick]', 'vitals: {rr: 24}']) {
      expect(screen.getByText(line)).toBeInTheDocument();
    }
  });

  it('shows the first three of five images, a failing one as the broken-image icon', async () => {
    const urls = [1, 2, 3, 4, 5].map((n) => `https://images.example.test/${n}.jpg`);
    show(await stored(new InMemoryReviewRepository(), { imageUrls: urls }), false, new InMemoryReviewRepository());
    const images = screen.getAllByRole('img', { name: /^Case image/ });
    expect(images).toHaveLength(3);
    fireEvent.error(images[1]);
    expect(screen.getByRole('img', { name: 'Case image 2 could not be loaded' })).toBeInTheDocument();
    expect(screen.getAllByRole('img', { name: /^Case image \d$/ })).toHaveLength(2);
  });

  it.each([
    ['a student', false, SubmissionStatus.needsRevision, false],
    ['a doctor on a signed-off case', true, SubmissionStatus.signedOff, false],
    ['a doctor on a case that needs revision', true, SubmissionStatus.needsRevision, true],
    ['a doctor on a new case', true, SubmissionStatus.submitted, true],
  ])('%s gets the form: %s', async (_, canReview, status, hasForm) => {
    const store = new InMemoryReviewRepository();
    const first = await stored(store);
    const note = new ReviewFeedback({ id: 'feedback-1', byUid: RAVI.uid, text: 'Add the chest findings.', at: DateTime.utc(2025, 3, 1, 8, 35, 9, 123), score: 6, annotationInkJson: '[]' });
    const submission = status === SubmissionStatus.submitted ? first : await store.addFeedback({ feedback: note, reviewerUid: RAVI.uid, status, submissionId: first.id });
    show(submission, canReview, store);
    expect(screen.queryByRole('button', { name: 'Sign off' }) !== null).toBe(hasForm);
    if (status !== SubmissionStatus.submitted) expect(screen.getByText('Add the chest findings.')).toBeInTheDocument();
  });

  it('does nothing for blank feedback', async () => {
    const store = new InMemoryReviewRepository();
    const addFeedback = vi.spyOn(store, 'addFeedback');
    show(await stored(store), true, store);
    fireEvent.change(feedbackField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign off' }));
    fireEvent.click(screen.getByRole('button', { name: 'Needs revision' }));
    await act(() => settle());
    expect(addFeedback).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Score: \d+ · /)).toBeNull();
  });

  it('saves a revision request with the untouched score, empties the field and keeps the slider', async () => {
    const store = new InMemoryReviewRepository();
    const submission = await stored(store);
    show(submission, true, store);
    fireEvent.change(feedbackField(), { target: { value: '  Examine the chest again.  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Needs revision' }));
    await waitFor(() => expect(historyCards()).toHaveLength(1));
    const [saved] = (await store.submissionsForReviewer(RAVI.uid))[0].feedback;
    expect(saved).toMatchObject({ text: 'Examine the chest again.', score: 5, byUid: RAVI.uid, annotationInkJson: '[]' });
    expect(saved.id).toMatch(/^feedback-\d{16}$/);
    expect(saved.at.isUtc).toBe(true);
    expect(screen.getByText(`Score: 5 · ${saved.at.toLocal().toString()}`)).toBeInTheDocument();
    expect(feedbackField()).toHaveValue('');

    const slider = screen.getByRole('slider');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(screen.getByText('Score: 7 / 10')).toBeInTheDocument();
    fireEvent.change(feedbackField(), { target: { value: 'Good now.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign off' }));
    await waitFor(() => expect(historyCards()).toHaveLength(2));
    const [first, second] = (await store.submissionsForReviewer(RAVI.uid))[0].feedback;
    expect(second).toMatchObject({ score: 7 });
    expect(second.id).not.toBe(first.id);
    expect(screen.queryByRole('button', { name: 'Sign off' })).toBeNull();
  });

  it('shows a refused save in a snack bar and keeps the form', async () => {
    const store = new InMemoryReviewRepository();
    const submission = await stored(store);
    // A submission the store does not hold, so the store refuses the save.
    const theirs = submission.copyWith({ id: 'submission-9' });
    show(theirs, true, store);
    fireEvent.change(feedbackField(), { target: { value: 'Looks fine.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign off' }));
    expect(await screen.findByText('Could not save feedback: Bad state: Submission not found.')).toBeInTheDocument();
    expect(feedbackField()).toHaveValue('Looks fine.');
    expect(screen.getByRole('button', { name: 'Sign off' })).toBeInTheDocument();
    expect(screen.queryByText(/^Score: \d+ · /)).toBeNull();
  });

  it('draws two strokes without a segment joining them and stores the break as null', async () => {
    const store = new InMemoryReviewRepository();
    show(await stored(store), true, store);
    const pad = screen.getByRole('img', { name: 'Annotation pad' });
    const stroke = (id: number, points: [number, number][]) => {
      fireEvent.pointerDown(pad, { pointerId: id, pointerType: 'pen', clientX: points[0][0], clientY: points[0][1] });
      for (const [x, y] of points.slice(1)) fireEvent.pointerMove(pad, { pointerId: id, pointerType: 'pen', clientX: x, clientY: y });
      fireEvent.pointerUp(pad, { pointerId: id, pointerType: 'pen', clientX: points.at(-1)![0], clientY: points.at(-1)![1] });
    };
    stroke(1, [[10, 10], [40, 10]]);
    stroke(2, [[10, 100], [40, 100]]);
    await waitFor(() => {
      const segments = contexts.flatMap((c) => c.calls).filter((call) => call.op === 'stroke' && call.style === '#673AB7');
      expect(segments.length).toBeGreaterThanOrEqual(2);
    });
    const last = contexts.at(-1)!.calls;
    const ink = last.filter((call) => call.op === 'stroke' && call.style === '#673AB7').slice(-2);
    const ends = ink.map((call) => (call.op === 'stroke' ? call.path.map((p) => ('y' in p ? p.y : 0)) : []));
    // Each segment stays on its own stroke's line; none runs from y 10 to y 100.
    expect(ends).toEqual([[10, 10], [100, 100]]);

    fireEvent.change(feedbackField(), { target: { value: 'See the sketch.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Needs revision' }));
    await waitFor(async () => expect((await store.submissionsForReviewer(RAVI.uid))[0].feedback).toHaveLength(1));
    const [saved] = (await store.submissionsForReviewer(RAVI.uid))[0].feedback;
    expect(saved.annotationInkJson).toBe('[[10,10],[40,10],null,[10,100],[40,100],null]');
    expect(within(document.body).queryByText(/Could not save/)).toBeNull();
  });
});
