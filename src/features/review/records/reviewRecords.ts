import type { DateTime } from '../../../core/utils/dateTime';
import type { CaseSnapshot } from './caseSnapshot';

/** Where a submission stands; written and shown as the member name. */
export const SubmissionStatus = {
  submitted: 'submitted',
  needsRevision: 'needsRevision',
  signedOff: 'signedOff',
} as const;
export type SubmissionStatus = (typeof SubmissionStatus)[keyof typeof SubmissionStatus];

export interface ReviewFeedbackFields {
  /** "feedback-<microseconds since the epoch>". */
  readonly id: string;
  readonly byUid: string;
  readonly text: string;
  /** Held in UTC. */
  readonly at: DateTime;
  /** 0 to 10. */
  readonly score: number;
  /** The reviewer's drawing as JSON text. */
  readonly annotationInkJson: string;
}

/** One reviewer's answer to a submission. */
export class ReviewFeedback implements ReviewFeedbackFields {
  readonly id: string;
  readonly byUid: string;
  readonly text: string;
  readonly at: DateTime;
  readonly score: number;
  readonly annotationInkJson: string;

  constructor(fields: ReviewFeedbackFields) {
    this.id = fields.id;
    this.byUid = fields.byUid;
    this.text = fields.text;
    this.at = fields.at;
    this.score = fields.score;
    this.annotationInkJson = fields.annotationInkJson;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ReviewFeedbackFields>): ReviewFeedback {
    return new ReviewFeedback({ ...this, ...changes });
  }

  toJson(): { id: string; byUid: string; text: string; score: number; annotationInkJson: string; at: string } {
    return {
      id: this.id,
      byUid: this.byUid,
      text: this.text,
      score: this.score,
      annotationInkJson: this.annotationInkJson,
      at: this.at.toUtc().toIso8601String(),
    };
  }
}

export interface ReviewSubmissionFields {
  /** "submission-<n>", numbered by the review store. */
  readonly id: string;
  readonly studentUid: string;
  readonly reviewerUid: string;
  readonly collegeId: string;
  readonly caseSnapshot: CaseSnapshot;
  readonly status: SubmissionStatus;
  /** Held in UTC. */
  readonly createdAt: DateTime;
  /** Oldest first. */
  readonly feedback: readonly ReviewFeedback[];
  readonly imageConsentConfirmed: boolean;
}

/** A case sent by a student to one doctor, with the doctor's feedback so far. */
export class ReviewSubmission implements ReviewSubmissionFields {
  readonly id: string;
  readonly studentUid: string;
  readonly reviewerUid: string;
  readonly collegeId: string;
  readonly caseSnapshot: CaseSnapshot;
  readonly status: SubmissionStatus;
  readonly createdAt: DateTime;
  readonly feedback: readonly ReviewFeedback[];
  readonly imageConsentConfirmed: boolean;

  constructor(fields: ReviewSubmissionFields) {
    this.id = fields.id;
    this.studentUid = fields.studentUid;
    this.reviewerUid = fields.reviewerUid;
    this.collegeId = fields.collegeId;
    this.caseSnapshot = fields.caseSnapshot;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.feedback = fields.feedback;
    this.imageConsentConfirmed = fields.imageConsentConfirmed;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ReviewSubmissionFields>): ReviewSubmission {
    return new ReviewSubmission({ ...this, ...changes });
  }

  /** The same submission with one more feedback entry (last) and the given status. */
  withReview(feedback: ReviewFeedback, status: SubmissionStatus): ReviewSubmission {
    return this.copyWith({ status, feedback: Object.freeze([...this.feedback, feedback]) });
  }

  /** Written without its id; nothing reads submissions back. */
  toJson(): {
    studentUid: string;
    reviewerUid: string;
    collegeId: string;
    caseSnapshot: ReturnType<CaseSnapshot['toJson']>;
    status: SubmissionStatus;
    feedback: ReturnType<ReviewFeedback['toJson']>[];
    imageConsentConfirmed: boolean;
    createdAt: string;
  } {
    return {
      studentUid: this.studentUid,
      reviewerUid: this.reviewerUid,
      collegeId: this.collegeId,
      caseSnapshot: this.caseSnapshot.toJson(),
      status: this.status,
      feedback: this.feedback.map((entry) => entry.toJson()),
      imageConsentConfirmed: this.imageConsentConfirmed,
      createdAt: this.createdAt.toUtc().toIso8601String(),
    };
  }
}

/** Work assigned to a doctor or a student. Nothing creates one yet; the lists stay empty. */
export class Assignment {
  readonly id: string;
  readonly title: string;
  constructor(fields: { readonly id: string; readonly title: string }) {
    this.id = fields.id;
    this.title = fields.title;
    Object.freeze(this);
  }
}

/** The doctor picked to review a case. */
export class ReviewDoctor {
  /** The doctor's user id. */
  readonly uid: string;
  /** The college searched by: the submitting student's. */
  readonly collegeId: string;
  readonly verified: boolean;
  constructor(fields: { readonly uid: string; readonly collegeId: string; readonly verified: boolean }) {
    this.uid = fields.uid;
    this.collegeId = fields.collegeId;
    this.verified = fields.verified;
    Object.freeze(this);
  }
}
