import { FormatError, ValueTypeError } from '../../core/errors/kinds';
import { JsonNumber, readJson, type JsonValue } from '../../core/utils/json';
import { compareCodeUnits } from '../../core/utils/strings';
import { optionalTextValue } from '../../core/utils/recordFields';
import { MedicalCollege } from './medicalCollege';

type JsonObject = { readonly [key: string]: JsonValue };

// A dynamic import keeps the list out of the first-load bundle; `?raw` hands over the text
// so it is checked here like any other input.
async function readCollegeAsset(): Promise<string> {
  const asset = await import('../../../assets/content/medical_colleges.json?raw');
  return asset.default;
}

/** Reads and checks the medical college list shipped with the app. Holds nothing between calls. */
export class MedicalCollegeRepository {
  /** The colleges sorted by name in code-unit order; fails on the first bad entry. */
  async load(): Promise<MedicalCollege[]> {
    return parseMedicalColleges(await readCollegeAsset());
  }
}

/** Decodes and checks a college list text, then sorts it by name. */
export function parseMedicalColleges(text: string): MedicalCollege[] {
  const decoded = readJson(text);
  if (!Array.isArray(decoded)) throw new FormatError('medical_colleges.json must contain a list.');
  const seenIds = new Set<string>();
  const colleges: MedicalCollege[] = [];
  for (const element of decoded as readonly JsonValue[]) {
    if (!isJsonObject(element)) throw new FormatError('Each medical college must be an object.');
    const id = requiredText(element, 'id');
    const name = requiredText(element, 'name');
    if (seenIds.has(id)) throw new FormatError(`Duplicate medical college id "${id}".`);
    seenIds.add(id);
    colleges.push(new MedicalCollege({ id, name, state: optionalText(element, 'state') }));
  }
  // Array sort is stable, so equal names keep the file's order.
  return colleges.sort((a, b) => compareCodeUnits(a.name, b.name));
}

function isJsonObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function requiredText(element: JsonObject, key: 'id' | 'name'): string {
  const value = Object.hasOwn(element, key) ? element[key] : undefined;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) throw new FormatError(`Medical college field "${key}" must be a non-empty string.`);
  return text;
}

function optionalText(element: JsonObject, key: 'state'): string | null {
  const value = optionalTextValue(Object.hasOwn(element, key) ? element[key] : undefined, () => new ValueTypeError(`Medical college field "${key}" must be a string or null.`));
  return value?.trim() || null;
}
