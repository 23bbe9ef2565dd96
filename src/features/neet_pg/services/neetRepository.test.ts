/*
 * Drives the repository against a seeded local backend and checks batching, ordering, filtering
 * and what each read does on failure. Tests that count or break single batches put a spy in front
 * of the store, while the others pass the store itself or ask the backend's controls to fail the
 * next query. The open backend and any log captures are shared through module variables, which
 * `afterEach` clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData, Firestore, Query, QuerySnapshot } from '../../../core/cloud';
import { CloudError } from '../../../core/errors/kinds';
import { captureDevLog } from '../../../core/services/devLog';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../../core/cloud/testing/scenarios';
import { NeetRepository } from './neetRepository';

let cloud: LocalTestBackend | null = null;
const logs: Array<() => void> = [];
afterEach(() => {
  cloud?.close();
  cloud = null;
  // `splice(0)` empties the list while handing over its entries, so no capture is stopped a second
  // time after a later test.
  logs.splice(0).forEach((stop) => stop());
});

/**
 * Registers the stop function for `afterEach` and returns the entries, which a test reads after
 * the calls it makes.
 */
function captureLog() {
  const log = captureDevLog();
  logs.push(log.stop);
  return log.entries;
}

/**
 * Adds the given documents to the student scenario; they are spread last, so they win over a
 * scenario document at the same path. It also sets `cloud`, which some tests use afterwards.
 */
async function storeWith(documents: Record<string, DocumentData>): Promise<Firestore> {
  cloud = await createLocalTestBackend();
  await cloud.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  return cloud.backend.firestore;
}

/** Passes reads through, noting each query's `in` values, and fails the reads `failing` names (1-based). */
function spying(db: Firestore, failing: ReadonlySet<number> = new Set()) {
  const batches: unknown[][] = [];
  // The spy inherits everything from `db` through its prototype and replaces only `getDocs`. The
  // real read is called on `db`, since calling it on the spy would recurse without end.
  const spy = Object.create(db) as Firestore & { getDocs: (q: Query) => Promise<QuerySnapshot> };
  spy.getDocs = async (q: Query) => {
    // Only array values are noted, so a plain equality filter adds nothing, and a query without an
    // `in` list still records an empty batch.
    batches.push(q.spec.filters.flatMap((f) => ('value' in f && Array.isArray(f.value) ? f.value : [])));
    // The batch has just been pushed, so the length is this read's 1-based number: `new Set([2])`
    // fails the second read only.
    if (failing.has(batches.length)) throw new CloudError('firestore', 'unavailable', 'offline');
    return db.getDocs(q);
  };
  return { spy, batches };
}

const question = (n: number, extra: DocumentData = {}): DocumentData => ({ chapterId: 'ch1', questionNumber: n, stem: `Stem ${n}`, ...extra });

describe('NeetRepository', () => {
  it('reads 61 ids as batches of 30, 30 and 1, in input order, skipping ids without a document', async () => {
    // The ids run downwards from `q60` to `q00`, so a result left in document id order would not
    // pass for input order.
    const ids = Array.from({ length: 61 }, (_, i) => `q${String(60 - i).padStart(2, '0')}`);
    // Positions 3, 10, 17 and so on up to 59 get no document: 9 of the 61 are missing and 52
    // remain.
    const documents = Object.fromEntries(ids.filter((_, i) => i % 7 !== 3).map((id) => [`neet_questions/${id}`, question(1)]));
    const { spy, batches } = spying(await storeWith(documents));
    const result = await new NeetRepository({ firestore: async () => spy }).questionsByIds(ids);
    expect(batches.map((b) => b.length)).toEqual([30, 30, 1]);
    // Ids without a document are still asked for; they drop out of the result only because the
    // store returns nothing for them.
    expect(batches.flat()).toEqual(ids);
    expect(result.map((q) => q.id)).toEqual(ids.filter((_, i) => i % 7 !== 3));
  });

  it('keeps the batches around one that fails, and logs it', async () => {
    const ids = Array.from({ length: 61 }, (_, i) => `q${i}`);
    const { spy } = spying(await storeWith(Object.fromEntries(ids.map((id) => [`neet_questions/${id}`, question(1)]))), new Set([2]));
    const log = captureLog();
    const result = await new NeetRepository({ firestore: async () => spy }).questionsByIds(ids);
    // The failed second batch held positions 30 to 59, so the first thirty and the single id of
    // the third batch are left, 31 in all.
    expect(result.map((q) => q.id)).toEqual([...ids.slice(0, 30), ids[60]]);
    expect(log.map((e) => e.message)).toEqual([expect.stringMatching(/^NEET questionsByIds failed: .*offline/)]);
  });

  it('answers an empty id list without reading', async () => {
    const { spy, batches } = spying(await storeWith({}));
    expect(await new NeetRepository({ firestore: async () => spy }).questionsByIds([])).toEqual([]);
    // An empty `batches` shows that no query was sent, not merely that the result was empty.
    expect(batches).toEqual([]);
  });

  it('lists chapters by number, leaving out a chapter without one', async () => {
    // `b` is listed before `a` but has the higher number, so the order must come from `number`.
    // `x` must be missing rather than sorted to one end, and `p` belongs to another subject.
    const db = await storeWith({
      'neet_subjects/anatomy/chapters/b': { number: 2, name: 'Lower limb' },
      'neet_subjects/anatomy/chapters/a': { number: 1, name: 'Upper limb' },
      'neet_subjects/anatomy/chapters/x': { name: 'Unnumbered' },
      'neet_subjects/physiology/chapters/p': { number: 1, name: 'Cardiac' },
    });
    const chapters = await new NeetRepository({ firestore: async () => db }).chapters('anatomy');
    expect(chapters.map((c) => [c.id, c.name])).toEqual([['a', 'Upper limb'], ['b', 'Lower limb']]);
  });

  it('sorts a chapter’s questions by number on the device', async () => {
    // By id the numbers run 3, 1, 2, so unsorted results would fail. `d` also has number 1 but
    // sits in another chapter and must not appear.
    const db = await storeWith({
      'neet_questions/a': question(3),
      'neet_questions/b': question(1),
      'neet_questions/c': question(2),
      'neet_questions/d': question(1, { chapterId: 'other' }),
    });
    const questions = await new NeetRepository({ firestore: async () => db }).questionsForChapter('ch1');
    expect(questions.map((q) => q.id)).toEqual(['b', 'c', 'a']);
  });

  it('draws rapid fire with the given random source from at most ten questions', async () => {
    const seven = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`neet_questions/q${i}`, question(i)]));
    const db = await storeWith(seven);
    const zero = await new NeetRepository({ firestore: async () => db, random: () => 0 }).rapidFire();
    // With every draw 0 each element swaps with the first: q1..q6 then q0.
    expect(zero.map((q) => q.id)).toEqual(['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q0']);
    const drawn = await new NeetRepository({ firestore: async () => db }).rapidFire();
    // The draw is truly random here, so the ids are sorted first and only membership is compared:
    // all seven, with none repeated.
    expect(drawn.map((q) => q.id).sort()).toEqual(Object.keys(seven).map((p) => p.split('/')[1]));

    const many = await storeWith(Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`neet_questions/m${i}`, question(i)])));
    // Which ten of the 25 are drawn is left open; only the cap is checked.
    expect(await new NeetRepository({ firestore: async () => many }).rapidFire()).toHaveLength(10);
  });

  it('gives subject counts above zero only', async () => {
    const db = await storeWith({
      'neet_subjects/anatomy': { totalQuestions: 12.7 },
      'neet_subjects/physiology': { totalQuestions: 0 },
      'neet_subjects/biochemistry': {},
      'neet_subjects/pathology': { totalQuestions: 3 },
    });
    const stats = await new NeetRepository({ firestore: async () => db }).subjectStats();
    // The fraction is cut off, so 12.7 gives 12, and a subject with a zero or missing total has no
    // entry at all.
    expect([...stats]).toEqual([['anatomy', 12], ['pathology', 3]]);
  });

  it('rejects chapter and question reads that fail, while rapid fire and the counts answer empty', async () => {
    await storeWith({ 'neet_questions/a': question(1), 'neet_subjects/anatomy': { totalQuestions: 4 } });
    // `storeWith` has set `cloud`, but the type checker cannot tell that from here.
    const test = cloud!;
    const repository = new NeetRepository({ firestore: async () => test.backend.firestore });
    const log = captureLog();
    // One call to `failNext` covers one query, so it is repeated before each read below.
    test.controls.failNext('firestore.query', 'unavailable');
    await expect(repository.chapters('anatomy')).rejects.toMatchObject({ code: 'unavailable' });
    test.controls.failNext('firestore.query', 'unavailable');
    await expect(repository.questionsForChapter('ch1')).rejects.toMatchObject({ code: 'unavailable' });
    test.controls.failNext('firestore.query', 'unavailable');
    expect(await repository.rapidFire()).toEqual([]);
    test.controls.failNext('firestore.query', 'unavailable');
    expect(await repository.subjectStats()).toEqual(new Map());
    // Only the two reads that answer empty leave a log entry; the two that reject leave reporting
    // to their caller. The text before the first colon is compared, so the error details may vary.
    expect(log.map((e) => e.message.split(':')[0])).toEqual(['NEET rapidFire failed', 'NEET subjects load failed']);
  });

  it('rejects a chapter read holding a question of the wrong shape, while rapid fire keeps the ones before it', async () => {
    // The stem of `b` is a number where text is expected, so building that question throws.
    const db = await storeWith({ 'neet_questions/a': question(1), 'neet_questions/b': question(2, { stem: 42 }) });
    const repository = new NeetRepository({ firestore: async () => db, random: () => 0 });
    captureLog();
    await expect(repository.questionsForChapter('ch1')).rejects.toThrow(/String/);
    // `a` was already built when `b` failed, so it survives. With the bad stem in `a` instead,
    // there would be no earlier question to keep.
    expect((await repository.rapidFire()).map((q) => q.id)).toEqual(['a']);
  });
});
