import { FormatError, StateError } from '../../../core/errors/kinds';
import type { CaseSnapshot } from '../records/caseSnapshot';
import type { ReviewDoctor, ReviewSubmission } from '../records/reviewRecords';
import type { ReviewRepository } from './reviewRepository';

export interface SubmitForReviewArguments {
  readonly doctor: ReviewDoctor;
  readonly imageConsentConfirmed: boolean;
  readonly snapshot: CaseSnapshot;
  readonly studentUid: string;
}

/** Applies the submission rules before a case reaches the review store. */
export class SubmitForReviewService {
  private readonly repository: ReviewRepository;

  constructor(repository: ReviewRepository) {
    this.repository = repository;
  }

  /** Refusals throw at the call, before any promise exists. */
  submit({ doctor, imageConsentConfirmed, snapshot, studentUid }: SubmitForReviewArguments): Promise<ReviewSubmission> {
    if (doctor.collegeId.trim() === '') throw new StateError('The reviewer must belong to a verified college.');
    if (snapshot.containsPatientIdentifiers) throw new FormatError('Remove all patient identifiers before submitting this snapshot.');
    if (snapshot.imageUrls.length > 0 && imageConsentConfirmed !== true) {
      throw new StateError('Confirm permission before sharing case images with the reviewer.');
    }
    return this.repository.submit({
      collegeId: doctor.collegeId,
      imageConsentConfirmed,
      reviewerUid: doctor.uid,
      snapshot,
      studentUid,
    });
  }
}
