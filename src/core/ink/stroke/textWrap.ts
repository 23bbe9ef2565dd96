/** Notes wrap at this width, in canvas units. */
export const TEXT_WRAP_WIDTH = 320;

type Measure = (text: string) => number;

/**
 * Breaks a note into lines no wider than `maxWidth`: at its own line breaks, then between words,
 * and inside a word only when the word alone is too wide.
 */
export function wrapText(text: string, maxWidth: number, measure: Measure): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    // Each word keeps the spaces after it, so a line's own spacing survives.
    for (const word of paragraph.split(/(?<=\s)(?=\S)/)) {
      if (line !== '' && measure((line + word).trimEnd()) > maxWidth) {
        lines.push(line.trimEnd());
        line = word;
      } else {
        line += word;
      }
      if (measure(line.trimEnd()) > maxWidth) {
        const parts = breakInside(line, maxWidth, measure);
        lines.push(...parts.slice(0, -1));
        line = parts[parts.length - 1];
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

function breakInside(word: string, maxWidth: number, measure: Measure): string[] {
  const parts: string[] = [];
  let current = '';
  for (const char of Array.from(word)) {
    if (current !== '' && measure((current + char).trimEnd()) > maxWidth) {
      parts.push(current);
      current = char;
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}
