/*
 * Turns decoded template JSON into frozen records and writes them back. Reading runs top down: a
 * bundle hands its objects to the template reader, which hands sections on, which hand questions
 * on, while shared helpers settle texts, lists and flags and throw when a required one is missing
 * or a shape is wrong. Records aren't edited in place; `copyWith` builds a new one through the
 * constructor. `toJson` serves equality as well as output: two records are compared by their
 * encoded text, so a field left out there would be ignored when comparing.
 */
import { FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { optionalFlagValue } from '../../../core/utils/recordFields';
import { decodeJson, encodeJson, isJsonObject, jsonEntries, jsonField, jsonObjectOf, type JsonData, type JsonObject, type JsonRecord } from './orderedJson';

/** How the workspace presents a template: "Learn", "Practice" and "Checklist". */
export const TemplateMode = {
  learning: 'learning',
  exam: 'exam',
  doctorChecklist: 'doctorChecklist',
} as const;
export type TemplateMode = (typeof TemplateMode)[keyof typeof TemplateMode];
/**
 * Listed by hand, so a mode added to `TemplateMode` must be added here as well; the type accepts a
 * shorter list without complaint.
 */
export const templateModes: readonly TemplateMode[] = [TemplateMode.learning, TemplateMode.exam, TemplateMode.doctorChecklist];

// --- Text rules: content may give any text as a plain string or as {"en": …, "hi": …}. ---

function _parseLocalized(value: JsonData | undefined): string {
  // English wins over Hindi, and a blank English text counts as missing: {"en": " ", "hi": " dard
  // "} gives "dard". Numbers, booleans, lists and null fall through to the empty text, which the
  // helpers below treat as no text.
  if (typeof value === 'string') return value.trim();
  if (isJsonObject(value)) {
    const english = jsonField(value, 'en');
    if (typeof english === 'string' && english.trim() !== '') return english.trim();
    const hindi = jsonField(value, 'hi');
    if (typeof hindi === 'string' && hindi.trim() !== '') return hindi.trim();
  }
  return '';
}

/**
 * Absent, blank and wrongly typed values fail alike, because `_parseLocalized` turns them all into
 * the same empty text. An id written as the number 5 is therefore refused, not converted.
 */
function _requiredString(map: JsonObject, key: string): string {
  const text = _parseLocalized(jsonField(map, key));
  if (text === '') throw new FormatError(`Template field "${key}" must be a non-empty string.`);
  return text;
}

function _optionalString(map: JsonObject, key: string): string | null {
  return _parseLocalized(jsonField(map, key)) || null;
}

function _strings(value: JsonData | undefined): string[] {
  // Lenient where `_requiredString` is strict: a value that isn't a list gives no entries, even a
  // single string, and blank or non-text elements are dropped. ["a", " ", 3, {"hi": "b"}] becomes
  // ["a", "b"], so positions can shift against the file.
  if (!Array.isArray(value)) return [];
  return (value as readonly JsonData[]).map(_parseLocalized).filter((text) => text !== '');
}

/**
 * Null and lists are tested before `typeof`, which would call both an object. Undefined reads as
 * null, so an absent key and a null one get the same wording.
 */
function kindOf(value: JsonData | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}

/**
 * The first bad element throws, so no partial list comes back. `what` only names the element in
 * the message: 3 among the questions reports "Each question must be an object, found a number."
 */
function objectsOf(list: readonly JsonData[], what: string): JsonObject[] {
  return list.map((element) => {
    if (!isJsonObject(element)) throw new ValueTypeError(`Each ${what} must be an object, found ${kindOf(element)}.`);
    return element;
  });
}

/**
 * The result can be null as well as false, which lets a caller try another key with `??` before
 * settling on false.
 */
function flag(map: JsonObject, key: string): boolean | null {
  return optionalFlagValue(jsonField(map, key), (value) => new ValueTypeError(`Template field "${key}" must be a boolean, found ${kindOf(value as JsonData)}.`));
}

/** Records are equal when they write the same JSON: every field is written. */
function sameJson(a: { toJson(): JsonData }, b: unknown): boolean {
  // The constructor check keeps apart classes that would write the same text. Order counts: two
  // `modelPresentation` maps with the same entries in another order encode differently and make
  // their templates unequal.
  return typeof b === 'object' && b !== null && b.constructor === a.constructor && encodeJson(a.toJson()) === encodeJson((b as typeof a).toJson());
}

// --- Records ---

export interface TemplateSubjectFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly templateIds: readonly string[];
}

/** A subject grouping templates, in display order. */
export class TemplateSubject implements TemplateSubjectFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly templateIds: readonly string[];

  constructor(fields: TemplateSubjectFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    // Copied so that a caller changing its own array later can't change the record. Freezing locks
    // the record's fields, not the contents of the arrays they hold.
    this.templateIds = fields.templateIds.slice();
    Object.freeze(this);
  }

  /** The one subject rule, shared by the published list and the bundle reader. */
  static fromJson(map: JsonObject): TemplateSubject {
    const id = _requiredString(map, 'id');
    const title = _requiredString(map, 'title');
    return new TemplateSubject({
      id,
      title,
      description: _optionalString(map, 'description') ?? '',
      templateIds: _strings(jsonField(map, 'templateIds')),
    });
  }

  copyWith(changes: Partial<TemplateSubjectFields>): TemplateSubject {
    // A key present in `changes` with undefined still overrides the old value, so leave out
    // whatever should stay.
    return new TemplateSubject({ ...this, ...changes });
  }

  toJson(): JsonRecord {
    return { id: this.id, title: this.title, description: this.description, templateIds: [...this.templateIds] };
  }

  equals(other: unknown): boolean {
    return sameJson(this, other);
  }
}

export interface TemplateQuestionFields {
  readonly id: string;
  readonly prompt: string;
  readonly howToAsk: string | null;
  readonly whyWeAsk: string | null;
  readonly commonMistakes: readonly string[];
  readonly hint: string | null;
  readonly inDoctorChecklist: boolean;
  readonly required: boolean;
  readonly redFlag: boolean;
  readonly redFlagCondition: string | null;
  readonly redFlagMessage: string | null;
  readonly redFlagAction: string | null;
  readonly pertinentPositive: boolean;
  readonly pertinentNegative: boolean;
  readonly normalValue: string | null;
  readonly abnormalFindings: readonly string[];
}

/** One question of a section; its `id` keys the answer in the workspace. */
export class TemplateQuestion implements TemplateQuestionFields {
  readonly id: string;
  readonly prompt: string;
  readonly howToAsk: string | null;
  readonly whyWeAsk: string | null;
  readonly commonMistakes: readonly string[];
  readonly hint: string | null;
  readonly inDoctorChecklist: boolean;
  readonly required: boolean;
  readonly redFlag: boolean;
  readonly redFlagCondition: string | null;
  readonly redFlagMessage: string | null;
  readonly redFlagAction: string | null;
  readonly pertinentPositive: boolean;
  readonly pertinentNegative: boolean;
  readonly normalValue: string | null;
  readonly abnormalFindings: readonly string[];

  constructor(fields: Pick<TemplateQuestionFields, 'id' | 'prompt'> & Partial<TemplateQuestionFields>) {
    // Field by field rather than by spreading defaults: imports build tens of thousands.
    this.id = fields.id;
    this.prompt = fields.prompt;
    this.howToAsk = fields.howToAsk ?? null;
    this.whyWeAsk = fields.whyWeAsk ?? null;
    this.commonMistakes = fields.commonMistakes ? fields.commonMistakes.slice() : [];
    this.hint = fields.hint ?? null;
    this.inDoctorChecklist = fields.inDoctorChecklist ?? false;
    this.required = fields.required ?? false;
    this.redFlag = fields.redFlag ?? false;
    this.redFlagCondition = fields.redFlagCondition ?? null;
    this.redFlagMessage = fields.redFlagMessage ?? null;
    this.redFlagAction = fields.redFlagAction ?? null;
    this.pertinentPositive = fields.pertinentPositive ?? false;
    this.pertinentNegative = fields.pertinentNegative ?? false;
    this.normalValue = fields.normalValue ?? null;
    this.abnormalFindings = fields.abnormalFindings ? fields.abnormalFindings.slice() : [];
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): TemplateQuestion {
    const id = _requiredString(map, 'id');
    const prompt = _requiredString(map, 'prompt');
    const howToAsk = _optionalString(map, 'howToAsk');
    const whyWeAsk = _optionalString(map, 'whyWeAsk');
    const commonMistakes = _strings(jsonField(map, 'commonMistakes'));
    const hint = _optionalString(map, 'hint');
    const inDoctorChecklist = flag(map, 'inDoctorChecklist') ?? false;
    const required = flag(map, 'required') ?? false;
    // Any present value but false marks a red flag: content writes true, an object or a word.
    const redFlagValue = jsonField(map, 'redFlag');
    // An object, a word or even the number 0 gives true; absent, null and false give false. Unlike
    // the flags read through `flag`, no type is refused here.
    const redFlag = redFlagValue !== undefined && redFlagValue !== null && redFlagValue !== false;
    // Details exist only for the object form: {"message": "Danger"} sets the flag and the message
    // and leaves condition and action null. For any other form the `&&` below passes null on to
    // all three.
    const details = isJsonObject(redFlagValue) ? redFlagValue : null;
    // "pertinent" is the older name of "pertinentPositive"; the new key wins when given.
    const pertinentPositive = flag(map, 'pertinentPositive') ?? flag(map, 'pertinent') ?? false;
    const pertinentNegative = flag(map, 'pertinentNegative') ?? false;
    return new TemplateQuestion({
      id,
      prompt,
      howToAsk,
      whyWeAsk,
      commonMistakes,
      hint,
      inDoctorChecklist,
      required,
      redFlag,
      redFlagCondition: details && _optionalString(details, 'condition'),
      redFlagMessage: details && _optionalString(details, 'message'),
      redFlagAction: details && _optionalString(details, 'action'),
      pertinentPositive,
      pertinentNegative,
      normalValue: _optionalString(map, 'normalValue'),
      abnormalFindings: _strings(jsonField(map, 'abnormalFindings')),
    });
  }

  copyWith(changes: Partial<TemplateQuestionFields>): TemplateQuestion {
    // An undefined in `changes` resets an optional field to its default instead of keeping the old
    // value, because the constructor fills it in.
    return new TemplateQuestion({ ...this, ...changes });
  }

  toJson(): JsonRecord {
    // Built key by key: the writer's key order is the file format, and optional keys are left out.
    const out: { [key: string]: JsonData } = { id: this.id, prompt: this.prompt };
    if (this.howToAsk !== null) out.howToAsk = this.howToAsk;
    if (this.whyWeAsk !== null) out.whyWeAsk = this.whyWeAsk;
    out.commonMistakes = this.commonMistakes.slice();
    if (this.hint !== null) out.hint = this.hint;
    out.inDoctorChecklist = this.inDoctorChecklist;
    out.required = this.required;
    // Without detail texts the flag is written as a boolean; otherwise the object stands for it,
    // since `fromJson` reads any object as true. {"message": "Danger"} is written back as the same
    // object, while a word such as "yes" is written back as true.
    if (this.redFlagCondition === null && this.redFlagMessage === null && this.redFlagAction === null) {
      out.redFlag = this.redFlag;
    } else {
      const details: { [key: string]: JsonData } = {};
      if (this.redFlagCondition !== null) details.condition = this.redFlagCondition;
      if (this.redFlagMessage !== null) details.message = this.redFlagMessage;
      if (this.redFlagAction !== null) details.action = this.redFlagAction;
      out.redFlag = details;
    }
    out.pertinentPositive = this.pertinentPositive;
    out.pertinentNegative = this.pertinentNegative;
    if (this.normalValue !== null) out.normalValue = this.normalValue;
    out.abnormalFindings = this.abnormalFindings.slice();
    return out;
  }

  equals(other: unknown): boolean {
    return sameJson(this, other);
  }
}

export interface TemplateSectionFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly questions: readonly TemplateQuestion[];
}

/**
 * A section of a template. `type` is kept as written: "examination", "investigations" and
 * "differentials" get their own cards, any other value is a question section.
 */
export class TemplateSection implements TemplateSectionFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly questions: readonly TemplateQuestion[];

  constructor(fields: TemplateSectionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.questions = fields.questions.slice();
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): TemplateSection {
    const questions = jsonField(map, 'questions');
    // Checked before any text, so a section lacking both its list and its id reports the list. An
    // empty list passes.
    if (!Array.isArray(questions)) throw new FormatError('Template section questions must be a list.');
    const id = _requiredString(map, 'id');
    const typeValue = jsonField(map, 'type');
    // `type` skips the localised text rule: it must be a plain string, is neither trimmed nor
    // checked against known values, and becomes "history" when absent or null.
    if (typeValue !== undefined && typeValue !== null && typeof typeValue !== 'string') {
      throw new ValueTypeError(`Template field "type" must be a string, found ${kindOf(typeValue)}.`);
    }
    const title = _requiredString(map, 'title');
    return new TemplateSection({
      id,
      type: typeValue ?? 'history',
      title,
      questions: objectsOf(questions as readonly JsonData[], 'question').map((question) => TemplateQuestion.fromJson(question)),
    });
  }

  copyWith(changes: Partial<TemplateSectionFields>): TemplateSection {
    return new TemplateSection({ ...this, ...changes });
  }

  toJson(): JsonRecord {
    return { id: this.id, type: this.type, title: this.title, questions: this.questions.map((question) => question.toJson()) };
  }

  equals(other: unknown): boolean {
    return sameJson(this, other);
  }
}

export interface HistoryTemplateFields {
  readonly id: string;
  readonly subjectId: string;
  readonly title: string;
  readonly caseDescription: string;
  readonly sections: readonly TemplateSection[];
  /** The model answer; keys are free, `diagnosis` and `oneLiner` are read by name. File order kept. */
  readonly modelPresentation: ReadonlyMap<string, string>;
}

/** One clinical case: sections of questions, and the model presentation. */
export class HistoryTemplate implements HistoryTemplateFields {
  readonly id: string;
  readonly subjectId: string;
  readonly title: string;
  readonly caseDescription: string;
  readonly sections: readonly TemplateSection[];
  readonly modelPresentation: ReadonlyMap<string, string>;

  constructor(fields: HistoryTemplateFields) {
    this.id = fields.id;
    this.subjectId = fields.subjectId;
    this.title = fields.title;
    this.caseDescription = fields.caseDescription;
    this.sections = fields.sections.slice();
    // The copy keeps the insertion order. Freezing the record doesn't stop a `Map` from changing,
    // so only the `ReadonlyMap` type guards its entries.
    this.modelPresentation = new Map(fields.modelPresentation);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): HistoryTemplate {
    const sections = jsonField(map, 'sections');
    if (!Array.isArray(sections)) throw new FormatError('Template sections must be a list.');
    const presentationValue = jsonField(map, 'modelPresentation');
    // Optional, unlike `sections`: a value that isn't an object leaves this empty. It is a `Map`
    // because the keys are free, and a plain record would list a key such as "2" ahead of the
    // others.
    const modelPresentation = new Map<string, string>();
    if (isJsonObject(presentationValue)) {
      // A key whose value holds no text is kept with an empty text, where `_strings` would drop
      // the element.
      for (const [key, value] of jsonEntries(presentationValue)) modelPresentation.set(key, _parseLocalized(value));
    }
    const id = _requiredString(map, 'id');
    const subjectId = _requiredString(map, 'subjectId');
    const title = _requiredString(map, 'title');
    const caseDescription = _optionalString(map, 'caseDescription') ?? '';
    return new HistoryTemplate({
      id,
      subjectId,
      title,
      caseDescription,
      sections: objectsOf(sections as readonly JsonData[], 'section').map((section) => TemplateSection.fromJson(section)),
      modelPresentation,
    });
  }

  /** Reads one template from JSON text; the text must hold an object. */
  static decode(text: string): HistoryTemplate {
    // Bad syntax fails here with a `ParserFormatError`; valid JSON of another kind fails in the
    // check after it, [] as "found a list".
    const value = decodeJson(text);
    if (!isJsonObject(value)) throw new ValueTypeError(`A template must be a JSON object, found ${kindOf(value)}.`);
    return HistoryTemplate.fromJson(value);
  }

  /** Every question, sections in order; each traversal walks the sections again. */
  get questions(): Iterable<TemplateQuestion> {
    // Taken out of `this` first, because inside the generator `this` is the returned iterable, not
    // the template.
    const sections = this.sections;
    return {
      *[Symbol.iterator]() {
        for (const section of sections) yield* section.questions;
      },
    };
  }

  /** The questions taking part in a mode: the checklist ones for `doctorChecklist`, else all. */
  questionsFor(mode: TemplateMode): TemplateQuestion[] {
    // Spread into a fresh array, so a caller may sort or trim the result without touching the
    // sections.
    const all = [...this.questions];
    return mode === TemplateMode.doctorChecklist ? all.filter((question) => question.inDoctorChecklist) : all;
  }

  copyWith(changes: Partial<HistoryTemplateFields>): HistoryTemplate {
    return new HistoryTemplate({ ...this, ...changes });
  }

  /**
   * An empty case description is written too. `modelPresentation` becomes a plain record or, where
   * that would reorder keys such as "b" then "2", a `Map`; encode the result with `encodeJson`, as
   * `JSON.stringify` turns a `Map` into {}.
   */
  toJson(): JsonRecord {
    return {
      id: this.id,
      subjectId: this.subjectId,
      title: this.title,
      caseDescription: this.caseDescription,
      sections: this.sections.map((section) => section.toJson()),
      modelPresentation: jsonObjectOf(this.modelPresentation),
    };
  }

  equals(other: unknown): boolean {
    return sameJson(this, other);
  }
}

export interface TemplateContent {
  readonly templates: readonly HistoryTemplate[];
  readonly subjects: readonly TemplateSubject[];
}

/** Templates and subjects held together, in their order. */
abstract class TemplateContentRecord implements TemplateContent {
  readonly templates: readonly HistoryTemplate[];
  readonly subjects: readonly TemplateSubject[];

  constructor(fields: TemplateContent) {
    this.templates = fields.templates.slice();
    this.subjects = fields.subjects.slice();
    // The object is already frozen when a subclass's `super()` call returns, so a subclass
    // declaring an instance field of its own would throw while being built.
    Object.freeze(this);
  }
}

/** The user's imported templates and subjects, as kept on the device. */
export class LocalTemplateBundle extends TemplateContentRecord {
  static readonly empty = new LocalTemplateBundle({ templates: [], subjects: [] });

  /**
   * Reads a bundle {"templates": […], "subjects": […]}, an object {"template": {…}} or a bare
   * template; the first shape that fits decides.
   */
  static fromJson(value: JsonData): LocalTemplateBundle {
    if (isJsonObject(value)) {
      const single = jsonField(value, 'template');
      // Tested first, so an object holding both "template" and "templates" yields just the single
      // one. A "template" that isn't an object is passed over and the next shape is tried.
      if (isJsonObject(single)) return new LocalTemplateBundle({ templates: [HistoryTemplate.fromJson(single)], subjects: [] });
      const templates = jsonField(value, 'templates');
      if (Array.isArray(templates)) {
        const subjects = jsonField(value, 'subjects');
        // Absent or null subjects mean none. One bad template or subject throws out of the whole
        // read, so no partial bundle is returned.
        if (subjects !== undefined && subjects !== null && !Array.isArray(subjects)) {
          throw new ValueTypeError(`Bundle "subjects" must be a list, found ${kindOf(subjects)}.`);
        }
        return new LocalTemplateBundle({
          templates: objectsOf(templates as readonly JsonData[], 'template').map((template) => HistoryTemplate.fromJson(template)),
          subjects: objectsOf((subjects ?? []) as readonly JsonData[], 'subject').map((subject) => TemplateSubject.fromJson(subject)),
        });
      }
      const id = jsonField(value, 'id');
      // Decides only that the object looks like a bare template; `HistoryTemplate.fromJson` still
      // checks the contents. {"id": 5, "sections": []} passes here and then fails on its id, with
      // that message instead of the general one below.
      if (id !== undefined && id !== null && Array.isArray(jsonField(value, 'sections'))) {
        return new LocalTemplateBundle({ templates: [HistoryTemplate.fromJson(value)], subjects: [] });
      }
    }
    throw new FormatError('JSON must be a template or a bundle with templates.');
  }

  copyWith(changes: Partial<TemplateContent>): LocalTemplateBundle {
    return new LocalTemplateBundle({ ...this, ...changes });
  }

  toJson(): JsonRecord {
    return {
      subjects: this.subjects.map((subject) => subject.toJson()),
      templates: this.templates.map((template) => template.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return sameJson(this, other);
  }
}

/** What one import read from the picked files, in file order; nothing of it is stored yet. */
export class LocalTemplateImport extends TemplateContentRecord {
  static readonly empty = new LocalTemplateImport({ templates: [], subjects: [] });

  /**
   * Gives an import again, not a bundle. Neither this class nor its base has a `toJson`, so
   * content to be written out has to go into a `LocalTemplateBundle` first.
   */
  copyWith(changes: Partial<TemplateContent>): LocalTemplateImport {
    return new LocalTemplateImport({ ...this, ...changes });
  }
}
