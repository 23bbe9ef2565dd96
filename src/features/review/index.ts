export { CaseSnapshot, CaseSnapshotGenerator, DEIDENTIFIED_PATIENT, valueText, type CaseSnapshotFields, type LocalCase } from './records/caseSnapshot';
export { Assignment, ReviewDoctor, ReviewFeedback, ReviewSubmission, SubmissionStatus } from './records/reviewRecords';
export { InMemoryReviewRepository, reviewRepositoryProvider, type ReviewRepository } from './services/reviewRepository';
export { SubmitForReviewService } from './services/submitForReviewService';
export { IdentityRemovalDialog, type IdentityRemovalDialogProps } from './IdentityRemovalDialog';
export { snapshotOfWorkspace, type WorkspaceCase } from './services/workspaceSnapshot';
export { SubmitCaseForReviewPage } from './SubmitCaseForReviewPage';
