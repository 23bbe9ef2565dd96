import { collection, getCloud, getDocs, query, where, type DocumentData } from '../../../core/cloud';
import { ValueTypeError } from '../../../core/errors/kinds';

export const THEORY_QUESTIONS = 'theory_questions';

/** One stored question as read: its id and its fields, unchecked. */
export interface TheoryDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** A field that must be text when present: missing or null read as empty, other kinds fail. */
export function textField(data: DocumentData, field: string): string {
  const value = data[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ValueTypeError(`Expected a text in "${field}", got ${typeof value}.`);
  return value;
}

/** Reads the whole question collection, or the documents whose `field` equals `value`; fails without a cloud app. */
export async function readTheoryDocuments(filter?: { readonly field: string; readonly value: string }): Promise<TheoryDocument[]> {
  const { firestore } = await getCloud();
  const source = collection(firestore, THEORY_QUESTIONS);
  const snapshot = await getDocs(filter ? query(source, where(filter.field, '==', filter.value)) : source);
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}
