/*
 * Turns stored question, option and chapter documents into immutable objects and back into plain
 * JSON. Reading starts at a static fromJson, which pulls the fields out through the jsonFields
 * helpers, fills in defaults and hands the result to the constructor, and that freezes the
 * instance. A question builds its options along the way, and its toJson calls theirs. Question and
 * chapter ids come in as a separate argument, while an option carries its id inside its own map.
 */
import { boolField, intField, listField, mapValue, strList, textField, type JsonMap } from './jsonFields';

/**
 * The object and the type share one name, so NeetDifficulty.easy works as a value and
 * NeetDifficulty as a type. A new member widens the union by itself, but parseNeetDifficulty needs
 * its own branch for it or reads the new word as medium.
 */
export const NeetDifficulty = { easy: 'easy', medium: 'medium', hard: 'hard' } as const;
export type NeetDifficulty = (typeof NeetDifficulty)[keyof typeof NeetDifficulty];

/** Only the exact lower-case words count; anything else, absent included, is medium. */
export function parseNeetDifficulty(value: unknown): NeetDifficulty {
  if (value === 'easy') return 'easy';
  if (value === 'hard') return 'hard';
  return 'medium';
}

export interface NeetOptionJson {
  readonly id: string;
  readonly text: string;
  readonly imageUrl: string | null;
  readonly selectionPercentage: number;
}

export class NeetOption {
  readonly id: string;
  readonly text: string;
  readonly imageUrl: string | null;
  /** Share of users who chose this option, shown after answering. */
  readonly selectionPercentage: number;

  constructor(fields: NeetOptionJson) {
    this.id = fields.id;
    this.text = fields.text;
    this.imageUrl = fields.imageUrl;
    this.selectionPercentage = fields.selectionPercentage;
    // In module code a later write to a frozen field throws, so one option can be shared between
    // holders without copying.
    Object.freeze(this);
  }

  /**
   * When textField yields null, id and text become empty strings, but imageUrl stays null to mean
   * that there is no image.
   */
  static fromJson(map: JsonMap): NeetOption {
    return new NeetOption({
      id: textField(map, 'id') ?? '',
      text: textField(map, 'text') ?? '',
      imageUrl: textField(map, 'imageUrl'),
      selectionPercentage: intField(map, 'selectionPercentage'),
    });
  }

  toJson(): NeetOptionJson {
    return { id: this.id, text: this.text, imageUrl: this.imageUrl, selectionPercentage: this.selectionPercentage };
  }
}

export interface NeetQuestionFields {
  readonly id: string;
  readonly subjectId: string;
  readonly subjectName: string;
  readonly chapterId: string;
  readonly chapterNumber: number;
  readonly topicName: string;
  readonly questionNumber: number;
  readonly stem: string;
  readonly imageUrls: readonly string[];
  readonly options: readonly NeetOption[];
  readonly correctOptionId: string;
  /** Markdown. */
  readonly explanation: string;
  readonly explanationImageUrls: readonly string[];
  readonly highYieldPearls: readonly string[];
  readonly referenceBook: string | null;
  readonly examTags: readonly string[];
  readonly difficulty: NeetDifficulty;
  readonly isClinical: boolean;
}

/**
 * Stored form of a question: the same fields, with the options as plain objects instead of
 * NeetOption instances.
 */
export interface NeetQuestionJson extends Omit<NeetQuestionFields, 'options'> {
  readonly options: readonly NeetOptionJson[];
}

/** One multiple-choice question; the document id is its id everywhere in the app. */
export class NeetQuestion implements NeetQuestionFields {
  readonly id: string;
  readonly subjectId: string;
  readonly subjectName: string;
  readonly chapterId: string;
  readonly chapterNumber: number;
  readonly topicName: string;
  readonly questionNumber: number;
  readonly stem: string;
  readonly imageUrls: readonly string[];
  readonly options: readonly NeetOption[];
  readonly correctOptionId: string;
  readonly explanation: string;
  readonly explanationImageUrls: readonly string[];
  readonly highYieldPearls: readonly string[];
  readonly referenceBook: string | null;
  readonly examTags: readonly string[];
  readonly difficulty: NeetDifficulty;
  readonly isClinical: boolean;

  constructor(fields: NeetQuestionFields) {
    this.id = fields.id;
    this.subjectId = fields.subjectId;
    this.subjectName = fields.subjectName;
    this.chapterId = fields.chapterId;
    this.chapterNumber = fields.chapterNumber;
    this.topicName = fields.topicName;
    this.questionNumber = fields.questionNumber;
    this.stem = fields.stem;
    // Arrays are copied and then frozen. Freezing the caller's own array would lock it for the
    // caller, and keeping it as it is would let later pushes change this question. Freezing the
    // instance alone is shallow and leaves array contents writable.
    this.imageUrls = Object.freeze([...fields.imageUrls]);
    this.options = Object.freeze([...fields.options]);
    this.correctOptionId = fields.correctOptionId;
    this.explanation = fields.explanation;
    this.explanationImageUrls = Object.freeze([...fields.explanationImageUrls]);
    this.highYieldPearls = Object.freeze([...fields.highYieldPearls]);
    this.referenceBook = fields.referenceBook;
    this.examTags = Object.freeze([...fields.examTags]);
    this.difficulty = fields.difficulty;
    this.isClinical = fields.isClinical;
    Object.freeze(this);
  }

  /**
   * The id is the argument; an id inside the map is ignored. The stem falls back to questionText
   * on null or undefined, so a stem read as an empty string is kept. Options stay in stored order,
   * and the key is not checked against their ids, so correctOptionId may be empty or name no
   * option.
   */
  static fromJson(map: JsonMap, id: string): NeetQuestion {
    return new NeetQuestion({
      id,
      subjectId: textField(map, 'subjectId') ?? '',
      subjectName: textField(map, 'subjectName') ?? '',
      chapterId: textField(map, 'chapterId') ?? '',
      chapterNumber: intField(map, 'chapterNumber'),
      topicName: textField(map, 'topicName') ?? '',
      questionNumber: intField(map, 'questionNumber'),
      // Older documents carry the stem as `questionText`.
      stem: textField(map, 'stem') ?? textField(map, 'questionText') ?? '',
      imageUrls: strList(map, 'imageUrls'),
      options: listField(map, 'options').map((option) => NeetOption.fromJson(mapValue('options', option))),
      correctOptionId: textField(map, 'correctOptionId') ?? '',
      explanation: textField(map, 'explanation') ?? '',
      explanationImageUrls: strList(map, 'explanationImageUrls'),
      highYieldPearls: strList(map, 'highYieldPearls'),
      referenceBook: textField(map, 'referenceBook'),
      examTags: strList(map, 'examTags'),
      difficulty: parseNeetDifficulty(map.difficulty),
      isClinical: boolField(map, 'isClinical', true),
    });
  }

  /** Whether `optionId` is the key; letter case does not matter. */
  isCorrect(optionId: string): boolean {
    // Both sides are lowered, so "b" matches a key of "B". With an empty key this is true only for
    // an empty optionId, so a non-empty id counts as wrong.
    return optionId.toLowerCase() === this.correctOptionId.toLowerCase();
  }

  /**
   * Arrays are spread into new ones and options converted one by one, so changing the result
   * cannot touch the frozen question. The id is part of the output, yet fromJson still needs it
   * passed separately.
   */
  toJson(): NeetQuestionJson {
    return {
      id: this.id,
      subjectId: this.subjectId,
      subjectName: this.subjectName,
      chapterId: this.chapterId,
      chapterNumber: this.chapterNumber,
      topicName: this.topicName,
      questionNumber: this.questionNumber,
      stem: this.stem,
      imageUrls: [...this.imageUrls],
      options: this.options.map((option) => option.toJson()),
      correctOptionId: this.correctOptionId,
      explanation: this.explanation,
      explanationImageUrls: [...this.explanationImageUrls],
      highYieldPearls: [...this.highYieldPearls],
      referenceBook: this.referenceBook,
      examTags: [...this.examTags],
      difficulty: this.difficulty,
      isClinical: this.isClinical,
    };
  }
}

export interface NeetChapterJson {
  readonly id: string;
  readonly subjectId: string;
  readonly number: number;
  readonly name: string;
  /** The count the chapter document states. */
  readonly questionCount: number;
}

/**
 * Heading data of a chapter, without its questions. The constructor takes questionCount as stated
 * and compares it with nothing, so it can differ from the number of questions that exist.
 */
export class NeetChapter implements NeetChapterJson {
  readonly id: string;
  readonly subjectId: string;
  readonly number: number;
  readonly name: string;
  readonly questionCount: number;

  constructor(fields: NeetChapterJson) {
    this.id = fields.id;
    this.subjectId = fields.subjectId;
    this.number = fields.number;
    this.name = fields.name;
    this.questionCount = fields.questionCount;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap, id: string): NeetChapter {
    return new NeetChapter({
      id,
      subjectId: textField(map, 'subjectId') ?? '',
      number: intField(map, 'number'),
      name: textField(map, 'name') ?? '',
      questionCount: intField(map, 'questionCount'),
    });
  }

  toJson(): NeetChapterJson {
    return { id: this.id, subjectId: this.subjectId, number: this.number, name: this.name, questionCount: this.questionCount };
  }
}
