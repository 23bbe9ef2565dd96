import type { InkDocument } from '../../../core/ink';
import { decodeJson, jsonEntries, jsonObjectOf, type JsonData, type JsonObject } from '../../templates';
import { CaseSnapshotGenerator, type CaseSnapshot } from '../records/caseSnapshot';

/** What the workspace holds of a case when it hands it over for review. */
export interface WorkspaceCase {
  readonly templateId: string;
  readonly answers: JsonObject;
  readonly pertinentPositives: Iterable<string>;
  readonly pertinentNegatives: Iterable<string>;
  readonly whiteboard: InkDocument;
  readonly timelineInk: InkDocument;
  readonly presentationInk: InkDocument;
  /** Question id to its scratchpad, in the workspace's order. */
  readonly scratchpads: ReadonlyMap<string, InkDocument>;
  readonly timeline: string | null;
  readonly presentation: string | null;
}

const inkJson = (ink: InkDocument): JsonData => decodeJson(ink.encode());

/** The workspace's case as a de-identified snapshot; its photos stay on the device. */
export function snapshotOfWorkspace(work: WorkspaceCase): CaseSnapshot {
  const answers = new Map<string, JsonData>(jsonEntries(work.answers));
  const positives = [...work.pertinentPositives];
  const negatives = [...work.pertinentNegatives];
  if (positives.length > 0) answers.set('pertinentPositives', positives);
  if (negatives.length > 0) answers.set('pertinentNegatives', negatives);
  const ink = new Map<string, JsonData>([
    ['whiteboard', inkJson(work.whiteboard)],
    ['timeline', inkJson(work.timelineInk)],
    ['presentation', inkJson(work.presentationInk)],
  ]);
  // A question whose id is "whiteboard" (say) replaces that ink.
  for (const [questionId, scratchpad] of work.scratchpads) ink.set(questionId, inkJson(scratchpad));
  return new CaseSnapshotGenerator().fromLocalCase({
    answers: jsonObjectOf(answers),
    inkDocuments: jsonObjectOf(ink),
    presentation: work.presentation ?? '',
    templateId: work.templateId,
    timeline: work.timeline ?? '',
  });
}
