import { atomWithLazy } from 'jotai/utils';
import { FormatError, StateError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { CaseSnapshot } from '../records/caseSnapshot';
import { Assignment, ReviewSubmission, SubmissionStatus, type ReviewFeedback } from '../records/reviewRecords';

export interface SubmitArguments {
  readonly collegeId: string;
  readonly imageConsentConfirmed: boolean;
  readonly reviewerUid: string;
  readonly snapshot: CaseSnapshot;
  readonly studentUid: string;
}

export interface AddFeedbackArguments {
  readonly feedback: ReviewFeedback;
  readonly reviewerUid: string;
  readonly status: SubmissionStatus;
  readonly submissionId: string;
}

/** The one store of the review exchange between students and doctors. */
export interface ReviewRepository {
  submit(args: SubmitArguments): Promise<ReviewSubmission>;
  addFeedback(args: AddFeedbackArguments): Promise<ReviewSubmission>;
  submissionsForStudent(uid: string): Promise<ReviewSubmission[]>;
  submissionsForReviewer(uid: string): Promise<ReviewSubmission[]>;
  assignmentsForStudent(uid: string): Promise<Assignment[]>;
  assignmentsForDoctor(uid: string): Promise<Assignment[]>;
}

/**
 * Keeps submissions in memory for as long as the app runs; nothing is written anywhere, so a
 * submission is seen only by users signed in to the same running app.
 */
export class InMemoryReviewRepository implements ReviewRepository {
  // A Map keeps first-stored order, and replacing a value keeps its place.
  private readonly submissions = new Map<string, ReviewSubmission>();
  private readonly assignments = new Map<string, Assignment>();
  private counter = 0;
  private readonly now: () => DateTime;

  constructor(now: () => DateTime = () => DateTime.now()) {
    this.now = now;
  }

  async submit({ collegeId, imageConsentConfirmed, reviewerUid, snapshot, studentUid }: SubmitArguments): Promise<ReviewSubmission> {
    // Checked again here, so nothing carrying identifiers is stored whoever calls.
    if (snapshot.containsPatientIdentifiers) throw new FormatError('Only snapshots without patient identifiers can be submitted.');
    this.counter += 1;
    const submission = new ReviewSubmission({
      id: `submission-${this.counter}`,
      studentUid,
      reviewerUid,
      collegeId,
      caseSnapshot: CaseSnapshot.fromJson(snapshot.toJson()),
      status: SubmissionStatus.submitted,
      createdAt: this.now().toUtc(),
      feedback: Object.freeze([]),
      imageConsentConfirmed,
    });
    this.submissions.set(submission.id, submission);
    return submission;
  }

  async addFeedback({ feedback, reviewerUid, status, submissionId }: AddFeedbackArguments): Promise<ReviewSubmission> {
    const submission = this.submissions.get(submissionId);
    if (!submission) throw new StateError('Submission not found.');
    if (submission.reviewerUid !== reviewerUid) throw new StateError('Only the assigned reviewer can add feedback.');
    const updated = submission.withReview(feedback, status);
    this.submissions.set(submissionId, updated);
    return updated;
  }

  async submissionsForStudent(uid: string): Promise<ReviewSubmission[]> {
    return [...this.submissions.values()].filter((submission) => submission.studentUid === uid);
  }

  async submissionsForReviewer(uid: string): Promise<ReviewSubmission[]> {
    return [...this.submissions.values()].filter((submission) => submission.reviewerUid === uid);
  }

  async assignmentsForStudent(_uid: string): Promise<Assignment[]> {
    return [...this.assignments.values()];
  }

  async assignmentsForDoctor(_uid: string): Promise<Assignment[]> {
    return [...this.assignments.values()];
  }
}

/** The app's one review store, made on first read; signing out keeps it. */
export const reviewRepositoryProvider = atomWithLazy<ReviewRepository>(() => new InMemoryReviewRepository());
