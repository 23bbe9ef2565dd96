/*
 * Checks the flashcard deck from the scheduling of one card up to competing changes of the whole
 * file. Review tests rate cards at a fixed time and compare interval, ease and due time. File
 * tests load and save through a repository over an in-memory file, whose text they inspect
 * directly because the exact JSON matters, not only the values. The last suites add cards under a
 * fixed clock, which makes ids predictable, and run changes side by side through the shared queue.
 */
import { describe, expect, it } from 'vitest';
import { errorText, FormatError } from '../../core/errors/kinds';
import { fixedClock } from '../../core/utils/clock';
import { DateTime } from '../../core/utils/dateTime';
import { readJson, writeJson } from '../../core/utils/json';
import {
  encodeDeck,
  exclusive,
  MemoryDeckFile,
  StudyFlashcard,
  StudyFlashcardRepository,
  type FlashcardRating,
} from './studyFlashcards';

/**
 * One day in microseconds, the unit in which due times are compared below.
 */
const DAY = 86_400_000_000;
/**
 * The odd 250 milliseconds and 125 microseconds make the due-time check fail if a review drops the
 * finer part of the time.
 */
const ratedAt = DateTime.local(2026, 3, 1, 9, 30, 0, 250, 125);

const card = (changes: Partial<StudyFlashcard> = {}) =>
  new StudyFlashcard({
    id: '1-0',
    front: 'First-line drug for anaphylaxis?',
    back: 'Intramuscular adrenaline 0.5 mg (1:1000)',
    sourceId: 'anaphylaxis',
    sourceTitle: 'Anaphylaxis',
    createdAt: DateTime.local(2026, 1, 1),
    dueAt: DateTime.local(2026, 1, 1),
    intervalDays: 0,
    easeFactor: 2.5,
    repetitions: 0,
    ...changes,
  });

/**
 * Each rating happens at the same moment, so the final due time is that moment plus the last
 * interval alone, not the sum of the intervals.
 */
const rateInTurn = (start: StudyFlashcard, ratings: FlashcardRating[]) =>
  ratings.reduce((current, rating) => current.review(rating, ratedAt), start);

// The rows pin these rules. Again lowers the ease by 0.2, sets the interval to 1 day and clears
// the repetitions. Hard lowers it by 0.15 and lengthens the interval by a fifth, as in 10 to 12
// days, with no cap at 365. Good leaves the ease alone, even outside 1.3 to 3.0. Easy raises it by
// 0.15, up to 3.0. Good and easy stop at 365 days.
describe('review', () => {
  // Fractions of a day round up, floating-point dust included: 25 × 2.2 comes out just above 55
  // and gives 56. The easy rows fit interval × ease before the change × 1.3: from 10 days at 2.9
  // that is 37.7, so 38, where the raised ease of 3.0 would give 39. Rounding happens once, at the
  // end: 50 × 2.2 × 1.3 lands just above 143 and gives 144, while rounding 50 × 2.2 first would
  // give 145.
  it.each<[string, Partial<StudyFlashcard>, FlashcardRating[], { intervalDays: number; easeFactor: number; repetitions: number }]>([
    ['new card, again', {}, ['again'], { intervalDays: 1, easeFactor: 2.3, repetitions: 0 }],
    ['new card, hard', {}, ['hard'], { intervalDays: 1, easeFactor: 2.35, repetitions: 1 }],
    ['new card, good three times', {}, ['good', 'good', 'good'], { intervalDays: 8, easeFactor: 2.5, repetitions: 3 }],
    ['new card, easy twice', {}, ['easy', 'easy'], { intervalDays: 11, easeFactor: 2.8, repetitions: 2 }],
    ['mature card, again resets the run', { intervalDays: 40, repetitions: 6 }, ['again'], { intervalDays: 1, easeFactor: 2.3, repetitions: 0 }],
    ['ease floor under again', { easeFactor: 1.4, repetitions: 3, intervalDays: 10 }, ['again'], { intervalDays: 1, easeFactor: 1.3, repetitions: 0 }],
    ['ease floor under hard', { easeFactor: 1.35, repetitions: 3, intervalDays: 10 }, ['hard'], { intervalDays: 12, easeFactor: 1.3, repetitions: 4 }],
    ['ease ceiling under easy', { easeFactor: 2.9, repetitions: 3, intervalDays: 10 }, ['easy'], { intervalDays: 38, easeFactor: 3.0, repetitions: 4 }],
    ['stored ease above the bounds stays under good', { easeFactor: 3.4, repetitions: 2, intervalDays: 10 }, ['good'], { intervalDays: 34, easeFactor: 3.4, repetitions: 3 }],
    ['stored ease below the bounds stays under good', { easeFactor: 1.1, repetitions: 2, intervalDays: 10 }, ['good'], { intervalDays: 11, easeFactor: 1.1, repetitions: 3 }],
    ['good caps at 365 days', { easeFactor: 2.5, repetitions: 5, intervalDays: 200 }, ['good'], { intervalDays: 365, easeFactor: 2.5, repetitions: 6 }],
    ['easy caps at 365 days', { easeFactor: 2.0, repetitions: 5, intervalDays: 150 }, ['easy'], { intervalDays: 365, easeFactor: 2.15, repetitions: 6 }],
    ['hard grows past a year', { easeFactor: 2.5, repetitions: 5, intervalDays: 365 }, ['hard'], { intervalDays: 438, easeFactor: 2.35, repetitions: 6 }],
    ['good rounds a product just above an integer up', { easeFactor: 2.2, repetitions: 4, intervalDays: 25 }, ['good'], { intervalDays: 56, easeFactor: 2.2, repetitions: 5 }],
    ['easy rounds the unrounded product up', { easeFactor: 2.2, repetitions: 4, intervalDays: 50 }, ['easy'], { intervalDays: 144, easeFactor: 2.35, repetitions: 5 }],
  ])('%s', (_, start, ratings, expected) => {
    const before = card(start);
    const after = rateInTurn(before, ratings);
    expect(after.intervalDays).toBe(expected.intervalDays);
    // Sums such as 2.5 - 0.2 are not exact in binary, so the ease is compared to 12 decimals.
    expect(after.easeFactor).toBeCloseTo(expected.easeFactor, 12);
    expect(after.repetitions).toBe(expected.repetitions);
    expect(after.dueAt.microsecondsSinceEpoch).toBe(ratedAt.microsecondsSinceEpoch + expected.intervalDays * DAY);
    expect(after.dueAt.isUtc).toBe(false);
    expect([after.id, after.front, after.back, after.sourceId, after.sourceTitle]).toEqual([before.id, before.front, before.back, before.sourceId, before.sourceTitle]);
    expect(after.createdAt.equals(before.createdAt)).toBe(true);
    // A review returns a new card; the one it was called on must keep its old count.
    expect(before.repetitions).toBe(start.repetitions ?? 0);
  });

  // The due time itself already counts as due, and a difference of one microsecond is enough to
  // change the answer.
  it.each([
    ['a microsecond before', -1, false],
    ['exactly at', 0, true],
    ['a microsecond after', 1, true],
  ])('a card is due %s its due time, in local and UTC readings', (_, offset, due) => {
    const dueAt = DateTime.parse('2026-03-01T08:00:00.000123Z');
    const due_ = card({ dueAt });
    expect(due_.isDue(dueAt.addMicros(offset))).toBe(due);
    // Same instant read in another zone: the comparison must go by the moment, not by the clock
    // fields.
    expect(due_.isDue(dueAt.toLocal().addMicros(offset))).toBe(due);
    expect(card({ dueAt: dueAt.toLocal() }).isDue(dueAt.addMicros(offset))).toBe(due);
  });
});

describe('deck file', () => {
  // Holds details a careless round trip would lose: outer spaces in the texts, an ease of `2.0`
  // with its fraction, six fraction digits in one date and three in another, and a `Z` on only one
  // of the due dates.
  const deckText =
    '[{"id":"1767225600000000-0","front":"  Murmur of aortic stenosis?","back":"Ejection systolic, radiating to the carotids ","sourceId":"chest-pain","sourceTitle":"Chest pain","createdAt":"2026-01-01T00:00:00.000","dueAt":"2026-01-04T10:15:30.123456","intervalDays":3,"easeFactor":2.0,"repetitions":1},' +
    '{"id":"1767225600000000-1","front":"Beck\'s triad?","back":"Hypotension, raised JVP, muffled heart sounds","sourceId":"chest-pain","sourceTitle":"Chest pain","createdAt":"2026-01-01T00:00:00.000","dueAt":"2026-02-01T06:00:00.500Z","intervalDays":31,"easeFactor":2.65,"repetitions":4}]';

  it('reads and writes a deck back byte for byte', async () => {
    const file = new MemoryDeckFile(deckText);
    const repository = new StudyFlashcardRepository({ file });
    const cards = await repository.load();
    expect(cards.map((c) => c.front)).toEqual(['  Murmur of aortic stenosis?', "Beck's triad?"]);
    expect(cards[1].dueAt.isUtc).toBe(true);
    // Emptied first, so the comparison below can pass only if saving really wrote the text.
    file.text = null;
    await repository.saveAll(cards);
    expect(file.text).toBe(deckText);
  });

  it.each([
    ['no file', null],
    ['an empty file', ''],
  ])('%s is an empty deck', async (_, text) => {
    expect(await new StudyFlashcardRepository({ file: new MemoryDeckFile(text) }).load()).toEqual([]);
  });

  // Builds one stored card from raw JSON source, not from values, because `3.0` and `3` are the
  // same number in JavaScript yet must be told apart here. A null removes the field.
  const entry = (changes: Record<string, string | null>) => {
    const fields: Record<string, string> = {
      id: '"1-0"',
      front: '"Q"',
      back: '"A"',
      sourceId: '"t"',
      sourceTitle: '"T"',
      createdAt: '"2026-01-01T00:00:00.000"',
      dueAt: '"2026-01-01T00:00:00.000"',
      intervalDays: '0',
      easeFactor: '2.5',
      repetitions: '0',
    };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete fields[key];
      else fields[key] = value;
    }
    return `{${Object.entries(fields).map(([key, value]) => `"${key}":${value}`).join(',')}}`;
  };

  // One bad entry refuses the whole deck, even with a good card after it, so a damaged file is not
  // loaded in part. Whole-number fields must also be written as such: `3.0` and `1e0` are refused
  // although their values are whole.
  it.each([
    ['an object', '{}', 'FormatException: Saved AI flashcards are not a list.'],
    ['a string', '"[]"', 'FormatException: Saved AI flashcards are not a list.'],
    ['an entry that is a list', `[${entry({})},[]]`, 'FormatException: Saved AI flashcard is not an object.'],
    ['an entry that is a number', '[1]', 'FormatException: Saved AI flashcard is not an object.'],
    ['a missing text', `[${entry({ back: null })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['a blank text', `[${entry({ front: '" \\t"' })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['a text that is a number', `[${entry({ sourceId: '7' })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['a blank date', `[${entry({ dueAt: '" "' })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['an interval written with a fraction', `[${entry({ intervalDays: '3.0' })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['repetitions with an exponent', `[${entry({ repetitions: '1e0' })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['repetitions as a string', `[${entry({ repetitions: '"1"' })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['an ease as a string', `[${entry({ easeFactor: '"2.5"' })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['a missing ease', `[${entry({ easeFactor: null })}]`, 'FormatException: Stored AI flashcard data is invalid.'],
    ['a date that is not ISO-8601', `[${entry({ createdAt: '"1 Jan 2026"' })}]`, 'FormatException: Invalid date format\n1 Jan 2026'],
    ['a good card after a bad one', `[${entry({ intervalDays: '-1.5' })},${entry({})}]`, 'FormatException: Stored AI flashcard data is invalid.'],
  ])('refuses a deck with %s', async (_, text, message) => {
    // Turns the rejection into a value so that both its class and its text can be checked; a load
    // that succeeds gives an array and fails the class check.
    const failure = await new StudyFlashcardRepository({ file: new MemoryDeckFile(text) }).load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatError);
    expect(errorText(failure)).toBe(message);
  });

  it.each([
    ['an interval key spelt with an escape', `[${entry({ intervalDays: null }).replace('}', ',"interval\\u0044ays":3.0}')}]`, false],
    ['an interval with white space before its fraction', `[ ${entry({ intervalDays: null }).replace('}', ' , "intervalDays" :\n3.0}')}]`, false],
    ['escaped text in a card', `[${entry({ front: '"caf\\u00e9 \\"quoted\\" ,\\"intervalDays\\":3.0"' })}]`, true],
    ['a card whose text looks like an interval key', `[${entry({ back: '"a ,\\"intervalDays\\":3.0 {\\"repetitions\\": 1e0"' })}]`, true],
    ['an extra key named like a prototype', `[${entry({ __proto__: '{"x":1}' })}]`, true],
    ['an interval too large to hold exactly', `[${entry({ intervalDays: '9007199254740993' })}]`, false],
  ])('judges %s the same on every reading path', async (_, text, readable) => {
    const loading = new StudyFlashcardRepository({ file: new MemoryDeckFile(text) }).load();
    if (readable) expect(await loading).toHaveLength(1);
    else await expect(loading).rejects.toThrow('Stored AI flashcard data is invalid.');
  });

  it('writes each card as its JSON form', () => {
    const cards = [card(), card({ id: '1-1', easeFactor: 2, front: 'Line\nbreak "quoted"', dueAt: DateTime.utc(2026, 5, 1, 0, 0, 0, 0, 7) })];
    expect(encodeDeck(cards)).toBe(writeJson(cards.map((c) => c.toJson())));
  });

  it('refuses text that is not JSON as a format failure', async () => {
    const failure = await new StudyFlashcardRepository({ file: new MemoryDeckFile('[{"id":') }).load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatError);
  });

  it('accepts an ease written as an integer and writes it with a fraction', () => {
    const read = StudyFlashcard.fromJson(readJson(entry({ easeFactor: '2' })));
    expect(read.easeFactor).toBe(2);
    // The text comparison works because the helper lists its fields in the order the deck is
    // written.
    expect(encodeDeck([read])).toBe(`[${entry({ easeFactor: '2.0' })}]`);
  });
});

describe('adding cards', () => {
  const m = 1_767_225_600_123_456;
  const existing = card({ id: 'old-0', front: 'Name the murmur of mitral stenosis', sourceId: 'chest-pain' });
  const otherTemplate = card({ id: 'old-1', front: 'Causes of chest pain', sourceId: 'dyspnoea' });

  async function addTo(deck: StudyFlashcard[], fronts: string[]) {
    const file = new MemoryDeckFile();
    // All new cards are expected to carry `m`, although the clock is also given `m + 1`, so one
    // batch shares one time.
    const repository = new StudyFlashcardRepository({ file, clock: fixedClock(m, m + 1) });
    await repository.saveAll(deck);
    await repository.add(fronts.map((front) => ({ front, back: `About ${front}` })), 'chest-pain', 'Chest pain');
    return repository.load();
  }

  // A front is a duplicate if it matches, ignoring case, one of the same source in the deck or
  // earlier in the batch. `Causes of chest pain` is therefore added, as the stored one belongs to
  // `dyspnoea`. Of five fronts three remain, numbered 0 to 2 without gaps for those skipped.
  it('appends only new fronts of the template, numbering appended cards from 0', async () => {
    const cards = await addTo(
      [existing, otherTemplate],
      ['NAME THE MURMUR OF MITRAL STENOSIS', 'Causes of chest pain', 'Pericarditis ECG', 'pericarditis ecg', 'Troponin timing'],
    );
    expect(cards.map((c) => [c.id, c.front, c.sourceId])).toEqual([
      ['old-0', 'Name the murmur of mitral stenosis', 'chest-pain'],
      ['old-1', 'Causes of chest pain', 'dyspnoea'],
      [`${m}-0`, 'Causes of chest pain', 'chest-pain'],
      [`${m}-1`, 'Pericarditis ECG', 'chest-pain'],
      [`${m}-2`, 'Troponin timing', 'chest-pain'],
    ]);
    const added = cards[2];
    expect([added.back, added.sourceTitle, added.intervalDays, added.easeFactor, added.repetitions]).toEqual([
      'About Causes of chest pain',
      'Chest pain',
      0,
      2.5,
      0,
    ]);
    expect(added.createdAt.microsecondsSinceEpoch).toBe(m);
    // New cards are due from the moment they are created.
    expect(cards.slice(2).every((c) => c.isDue(DateTime.fromMicros(m)) && c.dueAt.equals(c.createdAt))).toBe(true);
  });

  it('rewrites the file even when every card was a duplicate', async () => {
    // The stored ease is written unusually, so only a rewrite changes the text.
    const file = new MemoryDeckFile(encodeDeck([existing]).replace('"easeFactor":2.5,', '"easeFactor":2.50,'));
    await new StudyFlashcardRepository({ file }).add([{ front: existing.front.toUpperCase(), back: 'x' }], 'chest-pain', 'Chest pain');
    expect(file.text).toBe(encodeDeck([existing]));
  });

  // The bad value may sit in a card or in the source id; either way the call rejects before the
  // file changes.
  it.each([
    ['a blank front', [{ front: ' ', back: 'A' }], 't', 'T'],
    ['a blank back', [{ front: 'Q', back: '' }], 't', 'T'],
    ['a blank template id', [{ front: 'Q', back: 'A' }], ' ', 'T'],
  ])('refuses %s and leaves the deck as it was', async (_, cards, sourceId, sourceTitle) => {
    const file = new MemoryDeckFile('[]');
    await expect(new StudyFlashcardRepository({ file }).add(cards, sourceId, sourceTitle)).rejects.toThrow();
    expect(file.text).toBe('[]');
  });
});

describe('changes made at the same time', () => {
  // Both changes read the deck, alter it and write it all back. If they overlapped, both could
  // start from the one-card deck and the later write would drop the other's work. The add is
  // deliberately not awaited before the rating is queued.
  it('keeps a rating made while cards are being added', async () => {
    const file = new MemoryDeckFile();
    const repository = new StudyFlashcardRepository({ file, clock: fixedClock(5_000_000) });
    await repository.saveAll([card()]);
    const adding = repository.add([{ front: 'Q2', back: 'A2' }], 'anaphylaxis', 'Anaphylaxis');
    const rating = exclusive(async () => {
      const deck = await repository.load();
      await repository.saveAll(deck.map((c) => (c.id === '1-0' ? c.review('good', ratedAt) : c)));
    });
    await Promise.all([adding, rating]);
    const cards = await repository.load();
    expect(cards.map((c) => [c.id, c.repetitions])).toEqual([
      ['1-0', 1],
      ['5000000-0', 0],
    ]);
  });

  // The second task is queued before the first failure is looked at, so it shows that a rejected
  // task neither blocks the queue nor passes its error on to the next caller.
  it('gives each caller its own outcome and runs the rest after a failure', async () => {
    const failing = exclusive(async () => {
      throw new FormatError('disk full');
    });
    const next = exclusive(async () => 'saved');
    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('saved');
  });
});
