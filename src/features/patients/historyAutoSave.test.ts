/*
 * Checks the debounced saver, the choice of proforma and the reading and writing of stored
 * answers. The timing tests run the saver on fake timers against a target that records its writes
 * and lets the test settle them, so overlapping and failing saves can be staged step by step. The
 * database tests replace that target with a real PatientRepository on an in-memory database and
 * look at the stored JSON. The remaining tables feed odd stored values straight to the readers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../core/data/appDatabase';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { InkDocument, InkPage, InkPoint, InkStroke } from '../../core/ink';
import { DebouncedHistoryAutoSave, SAVE_DEBOUNCE_MS, type AutoSaveState, type HistorySaveTarget } from './historyAutoSave';
import { HistoryProformas, readCaseImages, readTextField, textFieldAnswer, type HistoryAnswers } from './historyProforma';
import { PatientRepository } from './patientRepository';

/**
 * One recorded call of saveHistory: what was written, when it began, and the handle that settles
 * its promise, with an error to reject it.
 */
type Write = { readonly answers: HistoryAnswers; readonly at: number; finish: (error?: Error) => void };

/** A save target whose writes finish when the test says so (or at once, when `auto` is set). */
function controlledTarget(auto = true) {
  const writes: Write[] = [];
  const target: HistorySaveTarget = {
    saveHistory: (_patientId, _caseType, _subjectId, answers) =>
      new Promise<void>((resolve, reject) => {
        const write: Write = { answers, at: Date.now(), finish: (error) => (error ? reject(error) : resolve()) };
        writes.push(write);
        // The write is recorded before it settles, so even an automatic one can be inspected
        // afterwards.
        if (auto) write.finish();
      }),
  };
  return { target, writes };
}

/**
 * Each callback appends its state to the given array, which lets a test compare the whole sequence
 * of states.
 */
function saver(target: HistorySaveTarget, states: AutoSaveState[] = []) {
  return new DebouncedHistoryAutoSave({
    repository: target,
    patientId: 'p1',
    proforma: HistoryProformas.respiratory,
    delay: SAVE_DEBOUNCE_MS,
    onSaving: () => void states.push('saving'),
    onSaved: () => void states.push('saved'),
    onFailed: () => void states.push('failed'),
  });
}

describe('HistoryProformas.forCase', () => {
  it.each([
    ['respiratory', 'respiratory', 'Respiratory history'],
    ['Respiratory', 'general', 'General history'],
    ['cardiac', 'general', 'General history'],
    ['', 'general', 'General history'],
  ])('%j opens the %s proforma', (caseType, expected, title) => {
    const proforma = HistoryProformas.forCase(caseType);
    expect(proforma).toMatchObject({ caseType: expected, title });
    // Both calls must return the very same object, so proformas can be compared by identity.
    expect(HistoryProformas.forCase(caseType)).toBe(proforma);
  });

  it('gives the respiratory proforma its fields in order, with the switch for fever', () => {
    const fields = HistoryProformas.respiratory.sections.flatMap((section) => section.fields.map((f) => [f.key, f.type, f.required]));
    expect(fields).toEqual([
      ['chief_complaint', 'text', true],
      ['breathlessness', 'multiline', false],
      ['cough', 'multiline', false],
      ['smoking', 'text', false],
      ['fever', 'boolean', false],
    ]);
    expect(HistoryProformas.respiratory.subjectId).toBe('medicine');
  });
});

describe('DebouncedHistoryAutoSave timing', () => {
  beforeEach(() => {
    // Also replaces Date, so the times recorded by the target move with the advanced timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns five changes 100 ms apart into one save of the fifth, 700 ms after it', async () => {
    const { target, writes } = controlledTarget();
    const save = saver(target);
    const start = Date.now();
    // The changes fall at 0, 100, 200, 300 and 400 ms. Each one restarts the wait, so the save is
    // due at 400 + 700 = 1100 ms.
    for (let i = 1; i <= 5; i++) {
      save.schedule({ chief_complaint: `cough ${i}` });
      if (i < 5) await vi.advanceTimersByTimeAsync(100);
    }
    // Brings the clock to 1099 ms, one short of the save; the next step reaches 1100.
    await vi.advanceTimersByTimeAsync(699);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.map((w) => [w.answers, w.at - start])).toEqual([[{ chief_complaint: 'cough 5' }, 400 + 700]]);
    // A long further wait shows that none of the four replaced timers survived.
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(1);
    save.dispose();
  });

  it('saves at once on flush, and the cancelled wait never writes again', async () => {
    const { target, writes } = controlledTarget();
    const states: AutoSaveState[] = [];
    const save = saver(target, states);
    save.schedule({ fever: true });
    await save.flush();
    expect(writes.map((w) => w.answers)).toEqual([{ fever: true }]);
    expect(states).toEqual(['saving', 'saved']);
    // Goes well past the 700 ms delay, so a timer that flush had left running would show up as a
    // second write.
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toHaveLength(1);
  });

  it('does nothing on a flush with nothing pending', async () => {
    const { target, writes } = controlledTarget();
    const states: AutoSaveState[] = [];
    // With nothing pending the saver returns before it reports "saving", so the list of states
    // stays empty too.
    await saver(target, states).flush();
    expect(writes).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it('keeps a copy: changes to the caller\'s map after scheduling are not saved', async () => {
    const { target, writes } = controlledTarget();
    const save = saver(target);
    const answers: HistoryAnswers = { cough: 'dry' };
    save.schedule(answers);
    // The saver's copy is shallow: replacing a member like this does not reach it, but a nested
    // object would still be shared.
    answers.cough = 'wet';
    await save.flush();
    expect(writes[0]?.answers).toEqual({ cough: 'dry' });
  });

  // Covers both orders of an overlap. Either the first save ends before the second one's timer
  // fires, or it is still open when the second write starts. In both cases the first save must not
  // clear the newer answers, which the saver ensures by comparing the pending object with the one
  // it wrote.
  it.each([
    ['before', true],
    ['after', false],
  ])('saves answers scheduled during a save by their own timer when the earlier save ends %s them', async (_when, finishFirst) => {
    const { target, writes } = controlledTarget(false);
    const save = saver(target);
    save.schedule({ cough: 'first' });
    const flushed = save.flush();
    // The saver awaits onSaving before it calls the target, so the write exists once the
    // microtasks have run. Without this step there would be no first write to finish yet.
    await vi.advanceTimersByTimeAsync(0);
    save.schedule({ cough: 'second' });
    if (finishFirst) writes[0]?.finish();
    // Fires the second answers' own timer, which starts the second write whether or not the first
    // has settled.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    if (!finishFirst) writes[0]?.finish();
    writes[1]?.finish();
    await flushed;
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.map((w) => w.answers)).toEqual([{ cough: 'first' }, { cough: 'second' }]);
    // Nothing is left over: a later flush writes nothing.
    await save.flush();
    expect(writes).toHaveLength(2);
  });

  it('keeps failed answers pending, so the next flush writes them again', async () => {
    const { target, writes } = controlledTarget(false);
    const states: AutoSaveState[] = [];
    const save = saver(target, states);
    save.schedule({ smoking: '20 pack-years' });
    const first = save.flush();
    await vi.advanceTimersByTimeAsync(0);
    writes[0]?.finish(new Error('disk full'));
    // Flush resolves although the write was rejected; the failure is visible through onFailed
    // alone.
    await first;
    expect(states).toEqual(['saving', 'failed']);
    // No new schedule is needed: the failed save returned before the point where pending answers
    // are cleared.
    const second = save.flush();
    await vi.advanceTimersByTimeAsync(0);
    writes[1]?.finish();
    await second;
    expect(writes.map((w) => w.answers)).toEqual([{ smoking: '20 pack-years' }, { smoking: '20 pack-years' }]);
    expect(states).toEqual(['saving', 'failed', 'saving', 'saved']);
  });

  it('saves nothing after dispose', async () => {
    const { target, writes } = controlledTarget();
    const save = saver(target);
    save.schedule({ cough: 'x' });
    // Dispose clears the timer without writing, so a caller who wants the last answers kept has to
    // flush first.
    save.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toHaveLength(0);
  });
});

/**
 * The smallest ink with content: one page holding one stroke of two points.
 */
const ink = InkDocument.fromPages([
  new InkPage({ strokes: [new InkStroke({ points: [new InkPoint({ x: 1, y: 2, t: 0 }), new InkPoint({ x: 3, y: 4, t: 1000 })] })] }),
]);
/**
 * Goes through the encoded text to get plain JSON, the form in which ink is found in stored
 * answers.
 */
const inkJson = (): unknown => JSON.parse(ink.encode());

describe('answers in the database', () => {
  let database: AppDatabase | null = null;
  // Gives each test a database of its own; the optional call covers a test that failed before
  // opening one.
  afterEach(async () => {
    await database?.close();
    database = null;
  });

  it('stores a plain string while the ink is empty and the text-and-ink object once it has content', async () => {
    database = await openMemoryDatabase();
    const repository = new PatientRepository(database);
    const save = new DebouncedHistoryAutoSave({ repository, patientId: 'p1', proforma: HistoryProformas.general, delay: SAVE_DEBOUNCE_MS });
    save.schedule({
      chief_complaint: textFieldAnswer('Chest pain', InkDocument.empty),
      past_history: textFieldAnswer('', ink),
      medications: textFieldAnswer('Aspirin', ink),
    });
    // Real timers run here, so flushing avoids the 700 ms wait.
    await save.flush();
    const found = await database.findCase('p1', 'general');
    expect(found?.subjectId).toBe('general');
    const json = JSON.parse(found?.answersJson ?? '{}') as Record<string, unknown>;
    // Stored members keep the order in which the answers were set.
    expect(Object.keys(json)).toEqual(['chief_complaint', 'past_history', 'medications']);
    expect(json.chief_complaint).toBe('Chest pain');
    expect(Object.keys(json.past_history as object)).toEqual(['text', 'ink']);
    expect(json.past_history).toMatchObject({ text: '' });

    const stored = await repository.loadHistory('p1', 'general');
    const read = readTextField(stored?.medications);
    expect(read.text).toBe('Aspirin');
    // Compares encoded forms, which shows that the ink survives the way through the database and
    // back.
    expect(read.ink?.encode()).toBe(ink.encode());
  });
});

describe('reading stored answers', () => {
  it.each([
    ['a string', 'wheeze', 'wheeze', false],
    ['a number', 5, '5', false],
    ['true', true, 'true', false],
    ['null', null, '', false],
    ['missing', undefined, '', false],
    ['an object without text', { ink: inkJson() }, '', true],
    ['an object whose ink is not an object', { text: 'note', ink: 'scribble' }, 'note', false],
    ['an object with a number as text', { text: 12 }, '12', false],
  ])('a text field holding %s opens with its text and ink', (_name, value, text, hasInk) => {
    // The round trip turns the value into plain JSON as a loader would meet it. A missing value
    // skips it, because JSON.stringify gives undefined there and JSON.parse would throw.
    const read = readTextField(value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as never));
    expect(read.text).toBe(text);
    // Ink that is not an object is dropped while the text beside it is kept, as the "scribble" row
    // shows.
    expect(read.ink !== null).toBe(hasInk);
  });

  it.each([
    ['five strings', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']],
    ['strings among other items', [1, 'a', null, 'b', {}], ['a', 'b']],
    ['not an array', 'a', []],
    ['missing', undefined, []],
  ])('caseImages holding %s reads as its first three strings', (_name, value, expected) => {
    // Other items are removed before the cut to three. Cutting first would leave just "a" from the
    // mixed row, since "b" stands fourth.
    expect(readCaseImages(value)).toEqual(expected);
  });
});
