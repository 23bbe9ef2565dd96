/**
 * Subject names in the question documents are free-form ('General Medicine', 'medicine',
 * 'Internal Medicine'); these rules turn them into one key, an icon, a badge and a title. The
 * tests are plain substrings applied in a fixed order, so some names land in surprising places
 * ('Dentistry' → "ent", 'Microbiology' → the pregnancy icon); that order is what every screen
 * and stored grouping already relies on.
 */

/** The icon ids of the subject cards; `subjectIcons` maps each to its rounded MUI icon. */
export type SubjectIcon =
  | 'healing'
  | 'monitorHeart'
  | 'childCare'
  | 'pregnantWoman'
  | 'psychology'
  | 'accessibility'
  | 'visibility'
  | 'hearing'
  | 'spa'
  | 'air'
  | 'documentScanner'
  | 'biotech'
  | 'medication'
  | 'restaurant'
  | 'waterDrop'
  | 'groups'
  | 'gavel'
  | 'medicalServices';

const ICON_GROUPS: readonly (readonly [readonly string[], SubjectIcon])[] = [
  [['surg', 'operat', 'wound', 'trauma'], 'healing'],
  [['cardio', 'heart', 'vascular'], 'monitorHeart'],
  [['ped', 'paed', 'child', 'neo'], 'childCare'],
  [['ob', 'gyn', 'mater', 'women', 'repro'], 'pregnantWoman'],
  [['neuro', 'brain', 'psych', 'mental', 'nerve'], 'psychology'],
  [['ortho', 'bone', 'joint', 'locomotor'], 'accessibility'],
  [['eye', 'ophth', 'vision'], 'visibility'],
  [['ent', 'ear', 'nose', 'throat', 'laryn'], 'hearing'],
  [['derm', 'skin', 'integument'], 'spa'],
  [['pulm', 'respir', 'lung', 'chest'], 'air'],
  [['radio', 'imag', 'xray', 'scan'], 'documentScanner'],
  [['path', 'micro', 'lab', 'blood', 'hemat'], 'biotech'],
  [['pharm', 'drug', 'medicat', 'toxic'], 'medication'],
  [['gastro', 'digest', 'liver', 'abdo'], 'restaurant'],
  [['nephro', 'renal', 'kidney', 'uro'], 'waterDrop'],
  [['communit', 'prevent', 'public', 'epidemiol'], 'groups'],
  [['forensic', 'legal'], 'gavel'],
];

/** Canonical keys after the prefixes are gone; the first rule that matches wins. */
const KEY_RULES: readonly (readonly [(key: string) => boolean, string])[] = [
  [(k) => k === 'obg' || k === 'obgyn', 'obg'],
  [(k) => has(k, 'obstetric', 'gynaec', 'gynec'), 'obg'],
  [(k) => has(k, 'surg'), 'surgery'],
  [(k) => has(k, 'pediatric', 'paediatric'), 'pediatrics'],
  [(k) => has(k, 'med') && !has(k, 'ortho'), 'medicine'],
  [(k) => has(k, 'ortho'), 'orthopedics'],
  [(k) => has(k, 'ophthalm', 'eye'), 'ophthalmology'],
  [(k) => has(k, 'ent', 'otolaryn'), 'ent'],
  [(k) => has(k, 'derm'), 'dermatology'],
  [(k) => has(k, 'psych'), 'psychiatry'],
  [(k) => has(k, 'patho'), 'pathology'],
  [(k) => has(k, 'pharm'), 'pharmacology'],
  [(k) => has(k, 'microbio'), 'microbiology'],
  [(k) => has(k, 'radio'), 'radiology'],
  [(k) => has(k, 'forensic'), 'forensic'],
  [(k) => has(k, 'anaesth', 'anesth'), 'anesthesia'],
  [(k) => has(k, 'communit', 'psm'), 'community_medicine'],
];

function has(text: string, ...needles: string[]): boolean {
  return needles.some((needle) => text.includes(needle));
}

/** Drops a prefix once, then trims; prefixes go only in the order general, systemic, clinical. */
function dropPrefix(text: string, prefix: string): string {
  return text.startsWith(prefix) ? text.slice(prefix.length).trim() : text;
}

export const SubjectUiHelper = {
  normalizeKey(raw: string): string {
    let key = raw.trim().toLowerCase();
    key = dropPrefix(key, 'general ');
    key = dropPrefix(key, 'systemic ');
    key = dropPrefix(key, 'clinical ');
    for (const [matches, result] of KEY_RULES) if (matches(key)) return result;
    return key.replace(/[^a-z0-9]/g, '');
  },

  getIcon(name: string): SubjectIcon {
    const lower = name.toLowerCase();
    for (const [keywords, icon] of ICON_GROUPS) if (has(lower, ...keywords)) return icon;
    return 'medicalServices';
  },

  getAbbreviation(name: string): string {
    const trimmed = name.trim();
    if (trimmed === '') return 'MED';
    const words = trimmed.split(/\s+/);
    const badge = words.length >= 2 ? firstChar(words[0]) + firstChar(words[1]) : words[0].length > 3 ? words[0].slice(0, 3) : words[0];
    return badge.toUpperCase();
  },

  formatTitle(raw: string): string {
    const trimmed = raw.trim();
    if (trimmed === '') return '';
    const lower = trimmed.toLowerCase();
    if (lower === 'ent') return 'ENT';
    if (lower === 'obg' || lower === 'obgyn') return 'OBG';
    if (lower === 'psm') return 'PSM';
    return trimmed
      .replace(/[_-]+/g, ' ')
      .split(/\s+/)
      .filter((word) => word !== '')
      .map((word) => firstChar(word).toUpperCase() + word.slice(firstChar(word).length))
      .join(' ');
  },
} as const;

/** The first character, whole even when it is a surrogate pair. */
function firstChar(word: string): string {
  const code = word.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}
