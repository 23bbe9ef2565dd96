import type { TemplateQuestion } from '../records/historyTemplate';

export const PERTINENT_POSITIVE = 'Pertinent positive';
export const PERTINENT_NEGATIVE = 'Pertinent negative';
export const NOT_ASSESSED = 'Not assessed';
const SIDES = ['Right', 'Left', 'Bilateral'];

/** The quick-finding chips of a question: the first rule that matches its id and prompt, then its pertinent chips. */
export function _quickFindingOptions(question: TemplateQuestion): string[] {
  const text = `${question.id} ${question.prompt}`.toLowerCase();
  const has = (...words: string[]) => words.some((word) => text.includes(word));
  let chips: string[];
  if (has('trendelenburg')) chips = ['+ve Trendelenburg', '-ve Trendelenburg'];
  else if (has('dvt', 'deep vein thrombosis')) chips = ['+ve DVT', '-ve DVT'];
  else if (has('leg', 'limb', 'vein', 'swelling')) chips = ['+ve', '-ve', ...SIDES];
  else chips = ['+ve', '-ve', NOT_ASSESSED];
  if (question.pertinentPositive) chips.push(PERTINENT_POSITIVE);
  if (question.pertinentNegative) chips.push(PERTINENT_NEGATIVE);
  return chips;
}

/** One question's findings as a chip tap sees them. */
export interface FindingState {
  /** Selected chip labels in the order of selection. */
  readonly selected: readonly string[];
  /** Undefined when the question has no answer. */
  readonly answer: string | undefined;
  readonly isPertinentPositive: boolean;
  readonly isPertinentNegative: boolean;
}

/**
 * A tap on a quick-finding chip. "+ve" and "-ve" exclude each other, one side at a time,
 * "Not assessed" clears the rest and leaves the question unanswered; the answer becomes the
 * selected labels joined by ", ".
 */
export function _toggleFinding(state: FindingState, label: string): FindingState {
  let selected = [...state.selected];
  let isPertinentPositive = state.isPertinentPositive;
  let isPertinentNegative = state.isPertinentNegative;
  if (!selected.includes(label)) {
    selected.push(label);
    if (label.startsWith('+ve')) selected = selected.filter((chip) => !chip.startsWith('-ve'));
    else if (label.startsWith('-ve')) selected = selected.filter((chip) => !chip.startsWith('+ve'));
    else if (label === PERTINENT_POSITIVE) isPertinentPositive = true;
    else if (label === PERTINENT_NEGATIVE) isPertinentNegative = true;
    else if (SIDES.includes(label)) selected = [...selected.filter((chip) => !SIDES.includes(chip)), label];
    else if (label === NOT_ASSESSED) {
      selected = [NOT_ASSESSED];
      isPertinentPositive = false;
      isPertinentNegative = false;
    }
  } else {
    selected = selected.filter((chip) => chip !== label);
  }
  if (!selected.includes(PERTINENT_POSITIVE)) isPertinentPositive = false;
  if (!selected.includes(PERTINENT_NEGATIVE)) isPertinentNegative = false;
  const answer = selected.includes(NOT_ASSESSED) ? undefined : selected.join(', ');
  return { selected, answer, isPertinentPositive, isPertinentNegative };
}

/** The ", "-separated items of an answer, blanks dropped. */
function answerItems(answer: string | undefined): string[] {
  return (answer ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Whether an abnormal finding is one of the answer's items (a whole item, not a part of one). */
export function hasAbnormalFinding(answer: string | undefined, finding: string): boolean {
  return answerItems(answer).includes(finding.trim());
}

/**
 * An abnormal-finding tap. Items are whole: removing "tenderness" leaves "Rebound tenderness"
 * alone. Selecting appends the finding; the result never starts or ends with a comma.
 */
export function toggleAbnormalFinding(answer: string | undefined, finding: string, isSelecting: boolean): string {
  const items = answerItems(answer);
  const target = finding.trim();
  if (isSelecting) return [...items, target].join(', ');
  return items.filter((item) => item !== target).join(', ');
}
