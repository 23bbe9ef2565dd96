/**
 * Small rules for text that people type into the app: when an entry counts as empty, and how
 * long a field may grow where nothing else limits it.
 */

/**
 * Upper bounds, in UTF-16 code units (what `maxLength` counts), for fields that have no limit of
 * their own. Generous on purpose: they stop pasted novels and runaway input, never a real name.
 */
export const TEXT_CAPS = {
  /** A person's name: patient, display name, full name. */
  name: 120,
  /** A title or heading someone writes: a post, a group, a ticket. */
  title: 200,
  /** A search box. */
  search: 200,
  /** One line of free text: a college, a speciality, a short answer. */
  line: 500,
  /** Free text of several paragraphs: a note, a post, a message. */
  body: 20_000,
} as const;

// White space, controls, format characters (zero-width spaces and joiners, direction marks and
// overrides, the BOM, the soft hyphen, tags) and the characters that draw as nothing although
// Unicode does not class them so: the combining grapheme joiner, the Hangul fillers, the blank
// Braille pattern and the variation selectors.
const INVISIBLE_ONLY =
  /^[\s\p{Cc}\p{Cf}\p{Zs}\p{Zl}\p{Zp}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{1D173}-\u{1D17A}\u{E0100}-\u{E01EF}]*$/u;

/** True when the text shows nothing: empty, only blanks, or only invisible characters. */
export function isBlank(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

/** The text cut to at most `max` code units, never through the middle of a surrogate pair. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
