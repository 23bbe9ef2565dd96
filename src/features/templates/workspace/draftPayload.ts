import { ValueTypeError } from '../../../core/errors/kinds';
import type { JsonData } from '../records/orderedJson';

/**
 * The template a draft belongs to: its "templateId", or the part of the draft id before the
 * first "_" when the payload names none. A "templateId" of another type is a fault in the file.
 */
export function draftTemplateId(draftId: string, payload: ReadonlyMap<string, JsonData>): string {
  const templateId = payload.get('templateId');
  if (typeof templateId === 'string') return templateId;
  if (templateId !== undefined && templateId !== null) throw new ValueTypeError('The draft\'s "templateId" must be a string.');
  const cut = draftId.indexOf('_');
  return cut === -1 ? draftId : draftId.slice(0, cut);
}
