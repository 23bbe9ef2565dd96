import { InkDocument } from '../../core/ink';
import { JsonNumber, type JsonValue, type WritableJson } from '../../core/utils/json';

/** The kind of a proforma field; the form picks the field's control by it. */
export type HistoryFieldType = 'text' | 'multiline' | 'choice' | 'boolean';

/** One field of a proforma, built into the program. */
export interface HistoryField {
  readonly key: string;
  /** Caption, English only. */
  readonly label: string;
  readonly type: HistoryFieldType;
  /** Shows a star on the form; nothing enforces it. */
  readonly required: boolean;
  readonly options: readonly string[];
}

export interface HistorySection {
  readonly title: string;
  readonly fields: readonly HistoryField[];
}

export interface HistoryProforma {
  readonly subjectId: string;
  readonly caseType: string;
  readonly title: string;
  readonly sections: readonly HistorySection[];
}

function field(key: string, label: string, type: HistoryFieldType, required = false): HistoryField {
  return Object.freeze({ key, label, type, required, options: Object.freeze([]) });
}

function proforma(value: HistoryProforma): HistoryProforma {
  return Object.freeze({ ...value, sections: Object.freeze(value.sections.map((section) => Object.freeze({ ...section, fields: Object.freeze([...section.fields]) }))) });
}

const RESPIRATORY = proforma({
  subjectId: 'medicine',
  caseType: 'respiratory',
  title: 'Respiratory history',
  sections: [
    {
      title: 'Presenting symptoms',
      fields: [
        field('chief_complaint', 'Chief complaint', 'text', true),
        field('breathlessness', 'Breathlessness and progression', 'multiline'),
        field('cough', 'Cough, sputum, or blood', 'multiline'),
      ],
    },
    {
      title: 'Relevant background',
      fields: [field('smoking', 'Smoking or occupational exposure', 'text'), field('fever', 'Fever present', 'boolean')],
    },
  ],
});

const GENERAL = proforma({
  subjectId: 'general',
  caseType: 'general',
  title: 'General history',
  sections: [
    {
      title: 'Presenting complaint',
      fields: [
        field('chief_complaint', 'Chief complaint', 'text', true),
        field('history_of_presenting_complaint', 'History of presenting complaint', 'multiline'),
      ],
    },
    {
      title: 'Background',
      fields: [
        field('past_history', 'Past medical and surgical history', 'multiline'),
        field('medications', 'Medications and allergies', 'multiline'),
      ],
    },
  ],
});

export const HistoryProformas = {
  respiratory: RESPIRATORY,
  general: GENERAL,
  /** The respiratory proforma for exactly "respiratory"; the general one for anything else. */
  forCase(caseType: string): HistoryProforma {
    return caseType === 'respiratory' ? RESPIRATORY : GENERAL;
  },
} as const;

/** The answers member that holds a case's photos. */
export const CASE_IMAGES_KEY = 'caseImages';
export const MAX_CASE_IMAGES = 3;

/** The working answers object of one case; members keep the order they were first set in. */
export type HistoryAnswers = Record<string, WritableJson>;

/** A text field's stored value: the plain text while its ink is empty, text and ink otherwise. */
export function textFieldAnswer(text: string, ink: InkDocument | null | undefined): WritableJson {
  if (!ink || ink.isEmpty) return text;
  return { text, ink: ink.toJson() };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The text form of a stored JSON value, as the loader shows it in a text box. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  return JSON.stringify(value, (_key, item: unknown) => (item instanceof JsonNumber ? item.value : item));
}

/** What a text field opens with: its text, and its ink when the stored ink is an object. */
export function readTextField(value: JsonValue | undefined): { readonly text: string; readonly ink: InkDocument | null } {
  if (isObject(value)) {
    const ink = isObject(value.ink) ? InkDocument.fromJson(value.ink) : null;
    return { text: textForm(value.text), ink };
  }
  return { text: textForm(value), ink: null };
}

/** The first three string items of a stored "caseImages" array; anything else reads as none. */
export function readCaseImages(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string').slice(0, MAX_CASE_IMAGES);
}
