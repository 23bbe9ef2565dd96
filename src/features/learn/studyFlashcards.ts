import { ArgumentError, FormatError } from '../../core/errors/kinds';
import { systemClock, type Clock } from '../../core/utils/clock';
import { DateTime } from '../../core/utils/dateTime';
import { JsonNumber, jsonDouble, readJson, writeJson, type JsonValue, type WritableJson } from '../../core/utils/json';
import { readLocalAiFlashcards, writeLocalAiFlashcards } from '../templates';

/** The four answers a student gives when reviewing a card, from worst to best. */
export type FlashcardRating = 'again' | 'hard' | 'good' | 'easy';
export const flashcardRatings: readonly FlashcardRating[] = ['again', 'hard', 'good', 'easy'];

export interface StudyFlashcardFields {
  readonly id: string;
  readonly front: string;
  readonly back: string;
  readonly sourceId: string;
  readonly sourceTitle: string;
  readonly createdAt: DateTime;
  readonly dueAt: DateTime;
  readonly intervalDays: number;
  readonly easeFactor: number;
  readonly repetitions: number;
}

/** The prompt and answer of a card to be added. */
export interface FlashcardText {
  readonly front: string;
  readonly back: string;
}

const MICROS_PER_DAY = 86_400_000_000;
const MIN_EASE = 1.3;
const MAX_EASE = 3.0;
const MAX_GROWN_INTERVAL_DAYS = 365;
const NEW_CARD_EASE = 2.5;

const INVALID_CARD = 'Stored AI flashcard data is invalid.';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const nowFrom = (clock: Clock) => DateTime.fromMicros(clock.nowMicros());

type JsonObject = { readonly [key: string]: JsonValue };

function isObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function ownField(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function text(object: JsonObject, key: string): string {
  const value = ownField(object, key);
  if (typeof value !== 'string' || value.trim() === '') throw new FormatError(INVALID_CARD);
  return value;
}

// "3.0" is not an integer here, and a value a double cannot hold exactly is refused too: the
// scheduler would compute dates from a number the file does not say.
function integer(object: JsonObject, key: string): number {
  const value = ownField(object, key);
  if (!(value instanceof JsonNumber) || !value.isInteger || !Number.isSafeInteger(value.value)) throw new FormatError(INVALID_CARD);
  return value.value;
}

// Any number is accepted, but not one that overflows to infinity: it could never be written back.
function finiteNumber(object: JsonObject, key: string): number {
  const value = ownField(object, key);
  if (!(value instanceof JsonNumber) || !Number.isFinite(value.value)) throw new FormatError(INVALID_CARD);
  return value.value;
}

/** One card of the deck. Immutable: `review` and `copyWith` return new cards. */
export class StudyFlashcard implements StudyFlashcardFields {
  readonly id: string;
  readonly front: string;
  readonly back: string;
  readonly sourceId: string;
  readonly sourceTitle: string;
  readonly createdAt: DateTime;
  readonly dueAt: DateTime;
  readonly intervalDays: number;
  readonly easeFactor: number;
  readonly repetitions: number;

  constructor(fields: StudyFlashcardFields) {
    this.id = fields.id;
    this.front = fields.front;
    this.back = fields.back;
    this.sourceId = fields.sourceId;
    this.sourceTitle = fields.sourceTitle;
    this.createdAt = fields.createdAt;
    this.dueAt = fields.dueAt;
    this.intervalDays = fields.intervalDays;
    this.easeFactor = fields.easeFactor;
    this.repetitions = fields.repetitions;
  }

  copyWith(changes: Partial<StudyFlashcardFields>): StudyFlashcard {
    return new StudyFlashcard({ ...this, ...changes });
  }

  /** Reads one deck entry as `readJson` gives it. Texts are kept untrimmed. */
  static fromJson(value: JsonValue): StudyFlashcard {
    if (!isObject(value)) throw new FormatError(INVALID_CARD);
    const fields = {
      id: text(value, 'id'),
      front: text(value, 'front'),
      back: text(value, 'back'),
      sourceId: text(value, 'sourceId'),
      sourceTitle: text(value, 'sourceTitle'),
      createdAt: text(value, 'createdAt'),
      dueAt: text(value, 'dueAt'),
      intervalDays: integer(value, 'intervalDays'),
      easeFactor: finiteNumber(value, 'easeFactor'),
      repetitions: integer(value, 'repetitions'),
    };
    return new StudyFlashcard({ ...fields, createdAt: DateTime.parse(fields.createdAt), dueAt: DateTime.parse(fields.dueAt) });
  }

  /** The deck entry, keys in the file's order; the ease always has a fraction ("2.0"). */
  toJson(): { readonly [key: string]: WritableJson } {
    return {
      id: this.id,
      front: this.front,
      back: this.back,
      sourceId: this.sourceId,
      sourceTitle: this.sourceTitle,
      createdAt: this.createdAt.toIso8601String(),
      dueAt: this.dueAt.toIso8601String(),
      intervalDays: this.intervalDays,
      easeFactor: jsonDouble(this.easeFactor),
      repetitions: this.repetitions,
    };
  }

  /** The card after the student rated it at `now`. */
  review(rating: FlashcardRating, now: DateTime = nowFrom(systemClock)): StudyFlashcard {
    const { repetitions: r, intervalDays: i, easeFactor: e } = this;
    let next: Pick<StudyFlashcardFields, 'repetitions' | 'intervalDays' | 'easeFactor'>;
    switch (rating) {
      case 'again':
        next = { repetitions: 0, intervalDays: 1, easeFactor: clamp(e - 0.2, MIN_EASE, MAX_EASE) };
        break;
      case 'hard':
        // Unlike good and easy, a hard answer may grow the interval past a year.
        next = { repetitions: r + 1, intervalDays: i === 0 ? 1 : Math.ceil(i * 1.2), easeFactor: clamp(e - 0.15, MIN_EASE, MAX_EASE) };
        break;
      case 'good':
        next = {
          repetitions: r + 1,
          intervalDays: r === 0 ? 1 : r === 1 ? 3 : clamp(Math.ceil(i * e), 1, MAX_GROWN_INTERVAL_DAYS),
          easeFactor: e,
        };
        break;
      case 'easy':
        next = {
          repetitions: r + 1,
          intervalDays: r === 0 ? 3 : clamp(Math.ceil(i * e * 1.3), 1, MAX_GROWN_INTERVAL_DAYS),
          easeFactor: clamp(e + 0.15, MIN_EASE, MAX_EASE),
        };
        break;
    }
    return this.copyWith({ ...next, dueAt: now.toLocal().addMicros(next.intervalDays * MICROS_PER_DAY) });
  }

  /** Due from `dueAt` on, that instant included; a UTC and a local time compare as instants. */
  isDue(time: DateTime): boolean {
    return !this.dueAt.isAfter(time);
  }
}

const quote = JSON.stringify;

// The file's form of one card, written by hand: the deck is rewritten on every rating, and this
// is several times faster than the general writer over `toJson()`. Same keys, same order.
function cardText(card: StudyFlashcard): string {
  return (
    `{"id":${quote(card.id)},"front":${quote(card.front)},"back":${quote(card.back)},"sourceId":${quote(card.sourceId)},` +
    `"sourceTitle":${quote(card.sourceTitle)},"createdAt":"${card.createdAt.toIso8601String()}","dueAt":"${card.dueAt.toIso8601String()}",` +
    `"intervalDays":${writeJson(card.intervalDays)},"easeFactor":${writeJson(jsonDouble(card.easeFactor))},"repetitions":${writeJson(card.repetitions)}}`
  );
}

/** The whole deck as the text of its file: one compact JSON array in deck order. */
export function encodeDeck(cards: readonly StudyFlashcard[]): string {
  return `[${cards.map(cardText).join(',')}]`;
}

// An integer key whose number goes on with a fraction or an exponent ("3.0", "3e0"). A quote
// right after "{" or "," always opens a key, so text inside strings never matches.
const nonIntegerCount = /[{,]\s*"(?:intervalDays|repetitions)"\s*:\s*-?\d+[.eE]/;

function withJsonNumbers(value: unknown): JsonValue {
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (Array.isArray(value)) return value.map(withJsonNumbers);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: JsonValue } = {};
    for (const key of Object.keys(value)) {
      const item = withJsonNumbers((value as Record<string, unknown>)[key]);
      // Assigning "__proto__" would replace the prototype instead of adding a key.
      if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
      else out[key] = item;
    }
    return out;
  }
  return value as JsonValue;
}

/**
 * The deck's JSON as `readJson` gives it. The lossless reader is several times slower than the
 * built-in parser, so it runs only when the text could tell them apart: an integer key written
 * with a fraction, a \u escape (which could spell a key), or a syntax error (for its message).
 */
function readDeckJson(text: string): JsonValue {
  if (text.includes('\\u') || nonIntegerCount.test(text)) return readJson(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return readJson(text);
  }
  return withJsonNumbers(parsed);
}

/** Reads a deck file's text; the first bad entry fails the whole read. */
export function decodeDeck(text: string | null): StudyFlashcard[] {
  if (text === null || text === '') return [];
  const decoded = readDeckJson(text);
  if (!Array.isArray(decoded)) throw new FormatError('Saved AI flashcards are not a list.');
  return (decoded as readonly JsonValue[]).map((entry) => {
    if (!isObject(entry)) throw new FormatError('Saved AI flashcard is not an object.');
    return StudyFlashcard.fromJson(entry);
  });
}

/** Where the deck's text lives: the device file in the app, memory in tests. */
export interface FlashcardDeckFile {
  /** The file's text, or null when there is no file. */
  read(): Promise<string | null>;
  /** Replaces the file; a failed write leaves the old text. */
  write(text: string): Promise<void>;
}

/** `local-ai-flashcards.json` in the documents folder, replaced whole on every write. */
export const deviceDeckFile: FlashcardDeckFile = { read: readLocalAiFlashcards, write: writeLocalAiFlashcards };

/** A deck file held in memory. */
export class MemoryDeckFile implements FlashcardDeckFile {
  text: string | null;
  constructor(text: string | null = null) {
    this.text = text;
  }
  async read(): Promise<string | null> {
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
  }
}

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` once every earlier deck change of this tab has settled, and while no other tab
 * changes the deck. Every read-modify-write of the deck goes through here; otherwise a rating
 * made while cards are added, or in a second tab, would be lost. Each caller gets its own
 * outcome, and a failure does not hold up the ones queued behind it. `add` takes it itself, so
 * never call `add` from inside `work`.
 */
export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const locked = () => (locks ? (locks.request('quillacorde.flashcards', work) as Promise<T>) : work());
  const run = tail.then(locked, locked);
  tail = run.catch(() => undefined);
  return run;
}

export interface StudyFlashcardRepositoryPorts {
  readonly file?: FlashcardDeckFile;
  readonly clock?: Clock;
}

/** The flashcard deck of every template. Holds no cards: each call reads or writes the file. */
export class StudyFlashcardRepository {
  private readonly file: FlashcardDeckFile;
  private readonly clock: Clock;

  constructor(ports: StudyFlashcardRepositoryPorts = {}) {
    this.file = ports.file ?? deviceDeckFile;
    this.clock = ports.clock ?? systemClock;
  }

  async load(): Promise<StudyFlashcard[]> {
    return decodeDeck(await this.file.read());
  }

  /**
   * Appends new cards from one template, due at once. A front the template already has, in any
   * letter case, is skipped. The file is written even when nothing was new.
   */
  async add(cards: readonly FlashcardText[], sourceId: string, sourceTitle: string): Promise<void> {
    // A blank text would make the whole deck unreadable, so refuse before anything is written.
    for (const [name, value] of [['sourceId', sourceId], ['sourceTitle', sourceTitle]] as const) {
      if (value.trim() === '') throw new ArgumentError(`A flashcard's ${name} must not be blank.`);
    }
    if (cards.some((card) => card.front.trim() === '' || card.back.trim() === '')) {
      throw new ArgumentError('A flashcard needs a prompt and an answer.');
    }
    return exclusive(async () => {
      const deck = await this.load();
      const now = nowFrom(this.clock);
      const fronts = new Set(deck.filter((card) => card.sourceId === sourceId).map((card) => card.front.toLowerCase()));
      let appended = 0;
      for (const { front, back } of cards) {
        const key = front.toLowerCase();
        if (fronts.has(key)) continue;
        fronts.add(key);
        deck.push(
          new StudyFlashcard({
            id: `${now.microsecondsSinceEpoch}-${appended}`,
            front,
            back,
            sourceId,
            sourceTitle,
            createdAt: now,
            dueAt: now,
            intervalDays: 0,
            easeFactor: NEW_CARD_EASE,
            repetitions: 0,
          }),
        );
        appended += 1;
      }
      await this.saveAll(deck);
    });
  }

  /** Replaces the whole file with `cards` in their order. */
  saveAll(cards: readonly StudyFlashcard[]): Promise<void> {
    return this.file.write(encodeDeck(cards));
  }
}
