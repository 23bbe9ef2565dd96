import { FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { optionalTextValue } from '../../../core/utils/recordFields';
import { decodeJson, encodeJson, isJsonObject, jsonEntries, jsonField as field, type JsonData, type JsonObject } from '../../templates';

/** The neutral label every snapshot built here carries instead of a patient's name. */
export const DEIDENTIFIED_PATIENT = 'De-identified patient';

const IDENTIFIER_WORDS = ['name', 'id', 'phone', 'address', 'email'] as const;

/**
 * The text form of a JSON value as the case viewer and the identifier rule read it: texts as
 * they are, numbers in decimal, `true`/`false`, `null`, `[a, b]` and `{k: v}`. Never
 * `String(value)`, which writes an empty list as "" and a map as "[object Object]".
 */
export function valueText(value: JsonData | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${(value as readonly JsonData[]).map(valueText).join(', ')}]`;
  return `{${jsonEntries(value as JsonObject)
    .map(([key, item]) => `${key}: ${valueText(item)}`)
    .join(', ')}}`;
}

function isIdentifierKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('patient') && IDENTIFIER_WORDS.some((word) => lower.includes(word));
}

/** Whether any map at any depth has a patient identifier key holding a non-blank value. */
export function _containsPatientIdentifiers(value: JsonData | undefined): boolean {
  if (Array.isArray(value)) return (value as readonly JsonData[]).some(_containsPatientIdentifiers);
  if (!isJsonObject(value ?? null)) return false;
  for (const [key, item] of jsonEntries(value as JsonObject)) {
    if (isIdentifierKey(key) && item !== null && valueText(item).trim() !== '') return true;
    if (_containsPatientIdentifiers(item)) return true;
  }
  return false;
}

/** A deep copy made by writing JSON text and reading it back, so no map is shared. */
function copyMap(map: JsonObject): JsonObject {
  return decodeJson(encodeJson(map)) as JsonObject;
}

function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  return typeof value === 'object' ? 'Map' : typeof value;
}

function optionalText(json: JsonObject, key: string, fallback: string): string {
  return optionalTextValue(field(json, key), (value) => new ValueTypeError(`"${key}" must be a text, not ${kindOf(value)}.`)) ?? fallback;
}

export interface CaseSnapshotFields {
  readonly templateId: string;
  readonly answers: JsonObject;
  readonly timeline: string;
  readonly presentation: string;
  readonly inkDocuments: JsonObject;
  readonly patientLabel: string;
  readonly imageUrls: readonly string[];
  /** Base64 image bytes still to upload; never part of the JSON form. */
  readonly pendingImages: readonly string[];
}

/** The de-identified copy of a worked case: the only form in which a case leaves the student. */
export class CaseSnapshot implements CaseSnapshotFields {
  readonly templateId: string;
  readonly answers: JsonObject;
  readonly timeline: string;
  readonly presentation: string;
  readonly inkDocuments: JsonObject;
  readonly patientLabel: string;
  readonly imageUrls: readonly string[];
  readonly pendingImages: readonly string[];

  constructor(fields: CaseSnapshotFields) {
    this.templateId = fields.templateId;
    this.answers = fields.answers;
    this.timeline = fields.timeline;
    this.presentation = fields.presentation;
    this.inkDocuments = fields.inkDocuments;
    this.patientLabel = fields.patientLabel;
    this.imageUrls = fields.imageUrls;
    this.pendingImages = fields.pendingImages;
    Object.freeze(this);
  }

  copyWith(changes: Partial<CaseSnapshotFields>): CaseSnapshot {
    return new CaseSnapshot({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): CaseSnapshot {
    const templateId = field(json, 'templateId');
    if (typeof templateId !== 'string' || templateId.trim() === '') {
      throw new FormatError('Missing required review field "templateId".');
    }
    const answers = field(json, 'answers');
    if (!isJsonObject(answers ?? null)) throw new ValueTypeError(`"answers" must be a map, not ${kindOf(answers ?? null)}.`);
    const timeline = optionalText(json, 'timeline', '');
    const presentation = optionalText(json, 'presentation', '');
    const ink = field(json, 'inkDocuments');
    const patientLabel = optionalText(json, 'patientLabel', DEIDENTIFIED_PATIENT);
    const images = field(json, 'imageUrls');
    if (images !== undefined && images !== null && !Array.isArray(images)) {
      throw new ValueTypeError(`"imageUrls" must be a list, not ${kindOf(images)}.`);
    }
    return new CaseSnapshot({
      templateId,
      answers: copyMap(answers as JsonObject),
      timeline,
      presentation,
      inkDocuments: isJsonObject(ink ?? null) ? copyMap(ink as JsonObject) : {},
      patientLabel,
      imageUrls: ((images ?? []) as readonly JsonData[]).filter((url): url is string => typeof url === 'string'),
      pendingImages: [],
    });
  }

  /** The seven-key JSON form; `pendingImages` stays out. */
  toJson(): {
    templateId: string;
    answers: JsonObject;
    timeline: string;
    presentation: string;
    inkDocuments: JsonObject;
    patientLabel: string;
    imageUrls: readonly string[];
  } {
    return {
      templateId: this.templateId,
      answers: copyMap(this.answers),
      timeline: this.timeline,
      presentation: this.presentation,
      inkDocuments: copyMap(this.inkDocuments),
      patientLabel: this.patientLabel,
      imageUrls: this.imageUrls,
    };
  }

  /** True when the label names someone or any map in the case holds a patient identifier. */
  get containsPatientIdentifiers(): boolean {
    if (this.patientLabel.trim() !== '' && this.patientLabel !== DEIDENTIFIED_PATIENT) return true;
    return _containsPatientIdentifiers(this.toJson() as unknown as JsonObject);
  }
}

export interface LocalCase {
  readonly answers: JsonObject;
  readonly inkDocuments: JsonObject;
  readonly presentation: string;
  readonly templateId: string;
  readonly timeline: string;
}

/** Builds snapshots from a case worked on this device. Checks nothing: the senders do. */
export class CaseSnapshotGenerator {
  fromLocalCase({ answers, inkDocuments, presentation, templateId, timeline }: LocalCase): CaseSnapshot {
    return new CaseSnapshot({
      templateId,
      answers,
      timeline,
      presentation,
      inkDocuments,
      patientLabel: DEIDENTIFIED_PATIENT,
      imageUrls: [],
      pendingImages: [],
    });
  }
}
