/*
 * Checks loadMotivationQuote against a local test backend instead of a mocked query, so the active
 * filter and the document reads really run. Each case seeds its own motivation documents through
 * quoteFrom, which stores the backend in a shared variable for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../core/cloud/testing/scenarios';
import { loadMotivationQuote } from './motivationProvider';

let cloud: LocalTestBackend | null = null;
afterEach(() => {
  cloud?.close();
  cloud = null;
});

/**
 * The case's documents are spread over the student scenario's own, so an equal path replaces the
 * scenario's document. The backend is stored before seeding, so afterEach can close it even when
 * the seed fails.
 */
async function quoteFrom(documents: Record<string, DocumentData>, random?: () => number) {
  cloud = await createLocalTestBackend();
  await cloud.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  return loadMotivationQuote(cloud.backend.firestore, random);
}

describe('loadMotivationQuote', () => {
  // An active value of 'yes' does not match, because the query compares with the boolean true.
  it.each([
    ['no documents', {}, null],
    ['only inactive ones', { 'motivation/a': { active: false, text: 'Hidden' } }, null],
    ['an active text, trimmed', { 'motivation/a': { active: true, text: '  Keep going.  ' }, 'motivation/b': { active: 'yes', text: 'No' } }, 'Keep going.'],
    ['the English quote when the text is null', { 'motivation/a': { active: true, text: null, en: 'From en' } }, 'From en'],
    ['the English quote when the text is absent', { 'motivation/a': { active: true, en: 'From en' } }, 'From en'],
    ['none for an empty text, even with English set', { 'motivation/a': { active: true, text: '', en: 'From en' } }, null],
    ['none for a blank quote', { 'motivation/a': { active: true, text: '   ' } }, null],
    ['a number as its text', { 'motivation/a': { active: true, text: 42 } }, '42'],
  ])('%s gives %j', async (_case, documents, expected) => {
    expect(await quoteFrom(documents)).toBe(expected);
  });

  it.each([
    [0, 'First'],
    [0.999, 'Second'],
  ])('picks among the active quotes by the random draw %s', async (draw, expected) => {
    // With two quotes, a draw of 0.999 gives floor(1.998) = 1, the second; this relies on the
    // documents arriving in id order.
    const documents = { 'motivation/a': { active: true, text: 'First' }, 'motivation/b': { active: true, text: 'Second' } };
    expect(await quoteFrom(documents, () => draw)).toBe(expected);
  });
});
