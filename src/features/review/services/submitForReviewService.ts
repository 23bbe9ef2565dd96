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

  /** The submission rules; throws the first refusal. Callers may run it before any upload. */
  check({ doctor, imageConsentConfirmed, snapshot }: Omit<SubmitForReviewArguments, 'studentUid'>): void {
    if (doctor.collegeId.trim() === '') throw new StateError('The reviewer must belong to a verified college.');
    if (snapshot.containsPatientIdentifiers) throw new FormatError('Remove all patient identifiers before submitting this snapshot.');
    // Images still to upload need the same permission as uploaded ones.
    const hasImages = snapshot.imageUrls.length > 0 || snapshot.pendingImages.length > 0;
    if (hasImages && imageConsentConfirmed !== true) {
      throw new StateError('Confirm permission before sharing case images with the reviewer.');
    }
  }

  /** Refusals throw at the call, before any promise exists. */
  submit(args: SubmitForReviewArguments): Promise<ReviewSubmission> {
    this.check(args);
    return this.repository.submit({
      collegeId: args.doctor.collegeId,
      imageConsentConfirmed: args.imageConsentConfirmed,
      reviewerUid: args.doctor.uid,
      snapshot: args.snapshot,
      studentUid: args.studentUid,
    });
  }
}
