import { doc, getDoc, getCloud } from '../../../core/cloud';
import { FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { fromBase64 } from '../../../core/utils/keyDerivation';
import { decodeJson, encodeJson, isJsonObject, jsonEntries, jsonObjectOf, type JsonData, type JsonObject } from '../../templates';
import { CaseSnapshot, DEIDENTIFIED_PATIENT } from '../records/caseSnapshot';
import type { ReviewDoctor, ReviewSubmission } from '../records/reviewRecords';
import type { ReviewRepository } from './reviewRepository';
import { SubmitForReviewService } from './submitForReviewService';

/** A saved workspace draft: its keys in the file's order. */
export type DraftPayload = ReadonlyMap<string, JsonData>;

export const MAX_CASE_IMAGES = 3;
export const SAVED_CASE_TITLE = 'Saved case';

function optionalText(payload: DraftPayload, key: string): string | null {
  const value = payload.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ValueTypeError(`The draft's "${key}" must be a text.`);
  return value;
}

/** The template a draft was worked on: its own id, else the draft id up to the first "_". */
export function draftTemplateId(draftId: string, payload: DraftPayload): string {
  return optionalText(payload, 'templateId') ?? draftId.split('_')[0];
}

export function draftTitle(payload: DraftPayload): string {
  const title = payload.get('title');
  return typeof title === 'string' ? title : SAVED_CASE_TITLE;
}

/** A saved case as a snapshot: answers, texts and every ink, under the neutral label. */
export function snapshotFromDraft(draftId: string, payload: DraftPayload): CaseSnapshot {
  const templateId = draftTemplateId(draftId, payload);
  const answers = payload.get('answers');
  const ink = new Map<string, JsonData>();
  const inkKeys: [string, string][] = [
    ['whiteboard', 'whiteboard'],
    ['timelineInk', 'timeline'],
    ['presentationInk', 'presentation'],
  ];
  for (const [from, to] of inkKeys) {
    const value = payload.get(from);
    if (isJsonObject(value)) ink.set(to, value);
  }
  const scratchpads = payload.get('scratchpads');
  // A scratchpad whose question id is "whiteboard" (say) replaces that ink.
  if (isJsonObject(scratchpads)) for (const [questionId, value] of jsonEntries(scratchpads)) ink.set(questionId, value);
  return new CaseSnapshot({
    templateId,
    answers: isJsonObject(answers) ? (decodeJson(encodeJson(answers)) as JsonObject) : {},
    timeline: optionalText(payload, 'timeline') ?? '',
    presentation: optionalText(payload, 'presentation') ?? '',
    inkDocuments: jsonObjectOf(ink),
    patientLabel: DEIDENTIFIED_PATIENT,
    imageUrls: [],
    pendingImages: [],
  });
}

/** The signed-in user's college from their own user document; null when unset. */
export async function collegeIdOf(uid: string | null): Promise<string | null> {
  if (uid === null) return null;
  const cloud = await getCloud();
  const user = await getDoc(doc(cloud.firestore, 'users', uid));
  const collegeId = user.exists() ? user.get('collegeId') : undefined;
  return typeof collegeId === 'string' ? collegeId : null;
}

export interface ImageUploader {
  uploadBytes(bytes: Uint8Array, index: number | null, uid: string): Promise<string>;
}

export interface CaseSubmission {
  readonly snapshot: CaseSnapshot;
  readonly doctor: ReviewDoctor;
  /** The identity dialog's image box. */
  readonly imageConsentConfirmed: boolean;
  readonly studentUid: string;
  readonly repository: ReviewRepository;
  /** Made only when the case has images still to upload. */
  readonly uploader: () => Promise<ImageUploader>;
}

/**
 * Sends a confirmed case to the doctor. Every rule is checked before any image leaves the
 * device, so a refused case uploads nothing; the limit counts uploaded and pending images alike.
 */
export async function submitCaseForReview({ snapshot, doctor, imageConsentConfirmed, studentUid, repository, uploader }: CaseSubmission): Promise<ReviewSubmission> {
  if (snapshot.imageUrls.length + snapshot.pendingImages.length > MAX_CASE_IMAGES) {
    throw new FormatError(`A case can have no more than ${MAX_CASE_IMAGES} images.`);
  }
  const service = new SubmitForReviewService(repository);
  service.check({ doctor, imageConsentConfirmed, snapshot });
  const links = [...snapshot.imageUrls];
  if (snapshot.pendingImages.length > 0) {
    const images = await uploader();
    for (const [index, base64] of snapshot.pendingImages.entries()) links.push(await images.uploadBytes(fromBase64(base64), index, studentUid));
  }
  return service.submit({ doctor, imageConsentConfirmed, snapshot: snapshot.copyWith({ imageUrls: links, pendingImages: [] }), studentUid });
}
