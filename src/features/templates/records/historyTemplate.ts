import { FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { decodeJson, encodeJson, isJsonMap, type JsonData, type JsonMap } from './orderedJson';

/** How the workspace presents a template: "Learn", "Practice" and "Checklist". */
export const TemplateMode = {
  learning: 'learning',
  exam: 'exam',
  doctorChecklist: 'doctorChecklist',
} as const;
export type TemplateMode = (typeof TemplateMode)[keyof typeof TemplateMode];
export const templateModes: readonly TemplateMode[] = [TemplateMode.learning, TemplateMode.exam, TemplateMode.doctorChecklist];

// --- Text rules: content may give any text as a plain string or as {"en": …, "hi": …}. ---

function _parseLocalized(value: JsonData | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (isJsonMap(value)) {
    for (const language of ['en', 'hi']) {
      const text = value.get(language);
      if (typeof text === 'string' && text.trim() !== '') return text.trim();
    }
  }
  return '';
}

function _requiredString(map: JsonMap, key: string): string {
  const text = _parseLocalized(map.get(key));
  if (text === '') throw new FormatError(`Template field "${key}" must be a non-empty string.`);
  return text;
}

function _optionalString(map: JsonMap, key: string): string | null {
  return _parseLocalized(map.get(key)) || null;
}

function _strings(value: JsonData | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return (value as readonly JsonData[]).map(_parseLocalized).filter((text) => text !== '');
}

function describe(value: JsonData | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'an object';
  return `a ${typeof value}`;
}

function objectsOf(list: readonly JsonData[], what: string): JsonMap[] {
  return list.map((element) => {
    if (!isJsonMap(element)) throw new ValueTypeError(`Each ${what} must be an object, found ${describe(element)}.`);
    return element;
  });
}

function flag(map: JsonMap, key: string): boolean | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new ValueTypeError(`Template field "${key}" must be a boolean, found ${describe(value)}.`);
  return value;
}

const entry = (key: string, value: JsonData | null | undefined): [string, JsonData][] =>
  value === null || value === undefined ? [] : [[key, value]];

/** Records are equal when they write the same JSON: every field is written. */
function sameJson(a: { toJson(): JsonData }, b: unknown): boolean {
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
    this.templateIds = Object.freeze([...fields.templateIds]);
    Object.freeze(this);
  }

  /** The one subject rule, shared by the published list and the bundle reader. */
  static fromJson(map: JsonMap): TemplateSubject {
    const id = _requiredString(map, 'id');
    const title = _requiredString(map, 'title');
    return new TemplateSubject({
      id,
      title,
      description: _optionalString(map, 'description') ?? '',
      templateIds: _strings(map.get('templateIds')),
    });
  }

  copyWith(changes: Partial<TemplateSubjectFields>): TemplateSubject {
    return new TemplateSubject({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return new Map<string, JsonData>([
      ['id', this.id],
      ['title', this.title],
      ['description', this.description],
      ['templateIds', [...this.templateIds]],
    ]);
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

const questionDefaults: Omit<TemplateQuestionFields, 'id' | 'prompt'> = {
  howToAsk: null,
  whyWeAsk: null,
  commonMistakes: [],
  hint: null,
  inDoctorChecklist: false,
  required: false,
  redFlag: false,
  redFlagCondition: null,
  redFlagMessage: null,
  redFlagAction: null,
  pertinentPositive: false,
  pertinentNegative: false,
  normalValue: null,
  abnormalFindings: [],
};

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
    const all = { ...questionDefaults, ...fields };
    this.id = all.id;
    this.prompt = all.prompt;
    this.howToAsk = all.howToAsk;
    this.whyWeAsk = all.whyWeAsk;
    this.commonMistakes = Object.freeze([...all.commonMistakes]);
    this.hint = all.hint;
    this.inDoctorChecklist = all.inDoctorChecklist;
    this.required = all.required;
    this.redFlag = all.redFlag;
    this.redFlagCondition = all.redFlagCondition;
    this.redFlagMessage = all.redFlagMessage;
    this.redFlagAction = all.redFlagAction;
    this.pertinentPositive = all.pertinentPositive;
    this.pertinentNegative = all.pertinentNegative;
    this.normalValue = all.normalValue;
    this.abnormalFindings = Object.freeze([...all.abnormalFindings]);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): TemplateQuestion {
    const id = _requiredString(map, 'id');
    const prompt = _requiredString(map, 'prompt');
    const howToAsk = _optionalString(map, 'howToAsk');
    const whyWeAsk = _optionalString(map, 'whyWeAsk');
    const commonMistakes = _strings(map.get('commonMistakes'));
    const hint = _optionalString(map, 'hint');
    const inDoctorChecklist = flag(map, 'inDoctorChecklist') ?? false;
    const required = flag(map, 'required') ?? false;
    // Any present value but false marks a red flag: content writes true, an object or a word.
    const redFlagValue = map.get('redFlag');
    const redFlag = redFlagValue !== undefined && redFlagValue !== null && redFlagValue !== false;
    const details = isJsonMap(redFlagValue) ? redFlagValue : null;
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
      abnormalFindings: _strings(map.get('abnormalFindings')),
    });
  }

  copyWith(changes: Partial<TemplateQuestionFields>): TemplateQuestion {
    return new TemplateQuestion({ ...this, ...changes });
  }

  toJson(): JsonMap {
    const details = [
      ...entry('condition', this.redFlagCondition),
      ...entry('message', this.redFlagMessage),
      ...entry('action', this.redFlagAction),
    ];
    return new Map<string, JsonData>([
      ['id', this.id],
      ['prompt', this.prompt],
      ...entry('howToAsk', this.howToAsk),
      ...entry('whyWeAsk', this.whyWeAsk),
      ['commonMistakes', [...this.commonMistakes]],
      ...entry('hint', this.hint),
      ['inDoctorChecklist', this.inDoctorChecklist],
      ['required', this.required],
      ['redFlag', details.length === 0 ? this.redFlag : new Map(details)],
      ['pertinentPositive', this.pertinentPositive],
      ['pertinentNegative', this.pertinentNegative],
      ...entry('normalValue', this.normalValue),
      ['abnormalFindings', [...this.abnormalFindings]],
    ]);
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
    this.questions = Object.freeze([...fields.questions]);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): TemplateSection {
    const questions = map.get('questions');
    if (!Array.isArray(questions)) throw new FormatError('Template section questions must be a list.');
    const id = _requiredString(map, 'id');
    const typeValue = map.get('type');
    if (typeValue !== undefined && typeValue !== null && typeof typeValue !== 'string') {
      throw new ValueTypeError(`Template field "type" must be a string, found ${describe(typeValue)}.`);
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

  toJson(): JsonMap {
    return new Map<string, JsonData>([
      ['id', this.id],
      ['type', this.type],
      ['title', this.title],
      ['questions', this.questions.map((question) => question.toJson())],
    ]);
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
    this.sections = Object.freeze([...fields.sections]);
    this.modelPresentation = new Map(fields.modelPresentation);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): HistoryTemplate {
    const sections = map.get('sections');
    if (!Array.isArray(sections)) throw new FormatError('Template sections must be a list.');
    const presentationValue = map.get('modelPresentation');
    const modelPresentation = new Map<string, string>();
    if (isJsonMap(presentationValue)) {
      for (const [key, value] of presentationValue) modelPresentation.set(key, _parseLocalized(value));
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
    const value = decodeJson(text);
    if (!isJsonMap(value)) throw new ValueTypeError(`A template must be a JSON object, found ${describe(value)}.`);
    return HistoryTemplate.fromJson(value);
  }

  /** Every question, sections in order; each traversal walks the sections again. */
  get questions(): Iterable<TemplateQuestion> {
    const sections = this.sections;
    return {
      *[Symbol.iterator]() {
        for (const section of sections) yield* section.questions;
      },
    };
  }

  /** The questions taking part in a mode: the checklist ones for `doctorChecklist`, else all. */
  questionsFor(mode: TemplateMode): TemplateQuestion[] {
    const all = [...this.questions];
    return mode === TemplateMode.doctorChecklist ? all.filter((question) => question.inDoctorChecklist) : all;
  }

  copyWith(changes: Partial<HistoryTemplateFields>): HistoryTemplate {
    return new HistoryTemplate({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return new Map<string, JsonData>([
      ['id', this.id],
      ['subjectId', this.subjectId],
      ['title', this.title],
      ['caseDescription', this.caseDescription],
      ['sections', this.sections.map((section) => section.toJson())],
      ['modelPresentation', new Map<string, JsonData>(this.modelPresentation)],
    ]);
  }

  equals(other: unknown): boolean {
    return sameJson(this, other);
  }
}

export interface TemplateContent {
  readonly templates: readonly HistoryTemplate[];
  readonly subjects: readonly TemplateSubject[];
}

/** The user's imported templates and subjects, as kept on the device. */
export class LocalTemplateBundle implements TemplateContent {
  static readonly empty = new LocalTemplateBundle({ templates: [], subjects: [] });

  readonly templates: readonly HistoryTemplate[];
  readonly subjects: readonly TemplateSubject[];

  constructor(fields: TemplateContent) {
    this.templates = Object.freeze([...fields.templates]);
    this.subjects = Object.freeze([...fields.subjects]);
    Object.freeze(this);
  }

  /**
   * Reads a bundle {"templates": […], "subjects": […]}, an object {"template": {…}} or a bare
   * template; the first shape that fits decides.
   */
  static fromJson(value: JsonData): LocalTemplateBundle {
    if (isJsonMap(value)) {
      const single = value.get('template');
      if (isJsonMap(single)) return new LocalTemplateBundle({ templates: [HistoryTemplate.fromJson(single)], subjects: [] });
      const templates = value.get('templates');
      if (Array.isArray(templates)) {
        const subjects = value.get('subjects');
        if (subjects !== undefined && subjects !== null && !Array.isArray(subjects)) {
          throw new ValueTypeError(`Bundle "subjects" must be a list, found ${describe(subjects)}.`);
        }
        return new LocalTemplateBundle({
          templates: objectsOf(templates as readonly JsonData[], 'template').map((template) => HistoryTemplate.fromJson(template)),
          subjects: objectsOf((subjects ?? []) as readonly JsonData[], 'subject').map((subject) => TemplateSubject.fromJson(subject)),
        });
      }
      const id = value.get('id');
      if (id !== undefined && id !== null && Array.isArray(value.get('sections'))) {
        return new LocalTemplateBundle({ templates: [HistoryTemplate.fromJson(value)], subjects: [] });
      }
    }
    throw new FormatError('JSON must be a template or a bundle with templates.');
  }

  copyWith(changes: Partial<TemplateContent>): LocalTemplateBundle {
    return new LocalTemplateBundle({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return new Map<string, JsonData>([
      ['subjects', this.subjects.map((subject) => subject.toJson())],
      ['templates', this.templates.map((template) => template.toJson())],
    ]);
  }

  equals(other: unknown): boolean {
    return sameJson(this, other);
  }
}

/** What one import read from the picked files, in file order; nothing of it is stored yet. */
export class LocalTemplateImport implements TemplateContent {
  static readonly empty = new LocalTemplateImport({ templates: [], subjects: [] });

  readonly templates: readonly HistoryTemplate[];
  readonly subjects: readonly TemplateSubject[];

  constructor(fields: TemplateContent) {
    this.templates = Object.freeze([...fields.templates]);
    this.subjects = Object.freeze([...fields.subjects]);
    Object.freeze(this);
  }

  copyWith(changes: Partial<TemplateContent>): LocalTemplateImport {
    return new LocalTemplateImport({ ...this, ...changes });
  }
}
