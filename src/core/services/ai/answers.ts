/** Reading the model's JSON answers: every field is checked before a record is built. */
import { FormatError, ParserFormatError, ValueTypeError } from '../../errors/kinds';
import { JsonNumber, readJson, type JsonValue } from '../../utils/json';
import {
  AiDifferentialDiagnosisItem,
  AiDifferentialDiagnosisResult,
  AiGeneratedFlashcard,
  AiQuizQuestion,
  AiSbarSummary,
  AiSimulatedPatientResponse,
  AiTutorAnswer,
  AiVivaCriterionScore,
  AiVivaFeedback,
  type DifferentialTier,
} from './records';

/**
 * A key the model left out reads as undefined at runtime, so the guards below take undefined as
 * well as JSON values and a missing field fails the same check as a wrongly typed one.
 */
type JsonObject = { readonly [key: string]: JsonValue };

/** The labels that name each answer in decoding messages. */
export type AnswerLabel =
  | 'sbar_summary'
  | 'viva'
  | 'tutor'
  | 'quiz'
  | 'differential_diagnosis'
  | 'flashcards'
  | 'simulated_patient';

/**
 * Shared first step of the parsers, which reach it directly when they expect a list and through
 * _decodeObject when they expect an object. The label only shapes the error text.
 */
function _decodeJson(text: string | null, label: AnswerLabel): JsonValue {
  // A reply of spaces or newlines counts as empty here, so it gets this message and not the
  // invalid JSON one.
  if (text === null || text.trim() === '') throw new FormatError(`AI returned an empty ${label} response.`);
  // The whole reply must be JSON: a code fence or a lead-in sentence is an invalid answer, not trimmed away.
  try {
    return readJson(text);
  } catch (error) {
    // Only the JSON reader's own syntax error is turned into a FormatError; anything else is
    // rethrown unchanged so that a programming fault is not reported as a bad answer.
    if (error instanceof ParserFormatError) throw new FormatError(`AI returned invalid JSON for ${label}.`);
    throw error;
  }
}

/**
 * Adds the top-level shape check to _decodeJson, so a list, a number or a bare null fails before
 * any field is read. The result is a shallow copy: nested lists and objects are still those of the
 * decoded value.
 */
function _decodeObject(text: string | null, label: AnswerLabel): JsonObject {
  const value = _decodeJson(text, label);
  if (!isObject(value)) throw new FormatError(`AI ${label} response was not a JSON object.`);
  return { ...value };
}

/**
 * The explicit never return type lets TypeScript narrow values after a bare fail(...) call, as
 * parseSbarSummary relies on. Inside expressions and callbacks, "return fail(...)" has the same
 * effect.
 */
function fail(message: string): never {
  throw new FormatError(message);
}

/**
 * JsonNumber instances, arrays and null all give typeof 'object', so each has to be ruled out by
 * hand before a value may be read by key.
 */
function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumber);
}

const isText = (value: JsonValue | undefined): value is string => typeof value === 'string';

/**
 * Trimming happens only for the test; the narrowed value keeps its outer whitespace, so callers
 * trim it again when they build the record.
 */
const isFilledText = (value: JsonValue | undefined): value is string => isText(value) && value.trim() !== '';

const isList = (value: JsonValue | undefined): value is readonly JsonValue[] => Array.isArray(value);

/**
 * An empty list passes, and one non-string entry rejects the whole list. Entries are neither
 * trimmed nor checked for blanks.
 */
const isTextList = (value: JsonValue | undefined): value is readonly string[] =>
  isList(value) && value.every(isText);

/** A whole number written without a fraction ("2", not "2.0") within the bounds. */
function integerIn(value: JsonValue | undefined, min: number, max: number): number | null {
  // A quoted number such as "7" is a string, not a JsonNumber, so it is refused and not converted.
  if (!(value instanceof JsonNumber) || !value.isInteger) return null;
  // Both bounds are inclusive. With bounds 0 and 2, a 0 returns 0 and a 3 returns null, so callers
  // must compare the result with null: a truthiness test would reject a valid 0.
  return value.value >= min && value.value <= max ? value.value : null;
}

/** A trimmed text, or null for anything else or a blank text. */
const optionalText = (value: JsonValue | undefined): string | null => (isFilledText(value) ? value.trim() : null);

export function parseSbarSummary(text: string | null): AiSbarSummary {
  const json = _decodeObject(text, 'sbar_summary');
  const { situation, background, assessment, recommendation } = json;
  // Only the type is checked, so a blank section is accepted and becomes an empty string once
  // trimmed.
  if (!isText(situation) || !isText(background) || !isText(assessment) || !isText(recommendation)) {
    fail('SBAR fields must all be valid strings.');
  }
  const missing = json.missing_critical_examinations;
  if (!isTextList(missing)) return fail('Missing examinations must be string list.');
  return new AiSbarSummary({
    situation: situation.trim(),
    background: background.trim(),
    assessment: assessment.trim(),
    recommendation: recommendation.trim(),
    missingCriticalExaminations: missing,
  });
}

/** Rubric items come from the caller; an item without a text id is a programming error. */
function rubricIds(rubric: readonly { readonly [key: string]: unknown }[]): Set<string> {
  const ids = new Set<string>();
  for (const item of rubric) {
    const id = item.id;
    // Throws a different error type from fail, which keeps a faulty rubric distinguishable from a
    // faulty model answer.
    if (typeof id !== 'string') throw new ValueTypeError(`Viva rubric item id must be a String, not ${describe(id)}.`);
    ids.add(id);
  }
  return ids;
}

/**
 * typeof null is 'object', so null is named separately; an absent id is reported as 'null' too.
 */
const describe = (value: unknown): string => (value === null || value === undefined ? 'null' : typeof value);

export function parseVivaFeedback(
  text: string | null,
  rubric: readonly { readonly [key: string]: unknown }[],
): AiVivaFeedback {
  const json = _decodeObject(text, 'viva');
  // Built after the reply is decoded, so an unreadable reply is reported before a faulty rubric.
  const allowedIds = rubricIds(rubric);
  const examinerResponse = json.examiner_response;
  if (!isFilledText(examinerResponse)) return fail('AI viva response is missing examiner text.');
  const empathyScore = integerIn(json.empathy_score, 1, 10);
  if (empathyScore === null) return fail('AI viva response has an invalid empathy score.');
  const { missed_red_flag: missedRedFlag, advice_for_ui: adviceForUi, criteria_scores: criteria } = json;
  if (typeof missedRedFlag !== 'boolean' || !isText(adviceForUi) || !isList(criteria)) {
    return fail('AI viva response has invalid feedback fields.');
  }
  // Filled while the map below runs, so the second score for an id is the one that fails.
  const seen = new Set<string>();
  const criteriaScores = criteria.map((element) => {
    // An element that is not an object yields undefined or null for all three values, so it falls
    // into the same failure as an object with bad fields.
    const criterionId = isObject(element) ? element.criterion_id : undefined;
    const score = isObject(element) ? integerIn(element.score, 0, 2) : null;
    const feedback = isObject(element) ? element.feedback : undefined;
    if (!isText(criterionId) || criterionId === '' || score === null || !isText(feedback)) {
      return fail('AI viva rubric score is invalid.');
    }
    // Ids are compared exactly, without trimming. The check runs one way: a rubric item that
    // received no score does not cause a failure.
    if (!allowedIds.has(criterionId)) fail('AI viva cited an unknown rubric item.');
    if (seen.has(criterionId)) fail('AI viva returned duplicate rubric scores.');
    seen.add(criterionId);
    return new AiVivaCriterionScore({ criterionId, score, feedback: feedback.trim() });
  });
  return new AiVivaFeedback({
    examinerResponse: examinerResponse.trim(),
    empathyScore,
    missedRedFlag,
    adviceForUi: adviceForUi.trim(),
    criteriaScores,
  });
}

export function parseTutorAnswer(text: string | null, allowedIds: ReadonlySet<unknown>): AiTutorAnswer {
  const json = _decodeObject(text, 'tutor');
  const answer = json.answer;
  if (!isFilledText(answer)) return fail('AI tutor response is missing its answer.');
  const cited = json.cited_section_ids;
  // An empty citation list passes this test; the grounding check below decides whether that is
  // consistent.
  if (!isTextList(cited) || !cited.every((id) => allowedIds.has(id))) {
    return fail('AI tutor cited an unknown source section.');
  }
  const grounded = json.grounded;
  // The flag must agree with the citations: an empty list needs false, and one or more ids need
  // true. One cited id with grounded false is therefore rejected.
  if (typeof grounded !== 'boolean' || grounded !== cited.length > 0) {
    return fail('AI tutor response has invalid grounding.');
  }
  return new AiTutorAnswer({ answer: answer.trim(), citedSectionIds: cited, grounded });
}

export function parseQuizQuestions(text: string): AiQuizQuestion[] {
  const json = _decodeJson(text, 'quiz');
  if (!isList(json)) return fail('AI response was not a JSON array.');
  const questions = json.map((element) => {
    if (!isObject(element)) return fail('AI quiz question was not a JSON object.');
    return parseQuizQuestion(element);
  });
  // Counted only once every element has been read, so a malformed question reports itself first.
  if (questions.length !== 3) fail('AI quiz must contain exactly three questions.');
  return questions;
}

function parseQuizQuestion(json: JsonObject): AiQuizQuestion {
  const { question, options, explanation } = json;
  if (!isFilledText(question)) return fail('AI quiz question is missing its prompt.');
  // The length is fixed at four because the answer index below is limited to 0 to 3. Options are
  // trimmed but keep their order, so the index still points at the same option.
  if (!isList(options) || options.length !== 4 || !options.every(isFilledText)) {
    return fail('AI quiz questions must have four options.');
  }
  const correctIndex = integerIn(json.correct_index, 0, 3);
  if (correctIndex === null) return fail('AI quiz question has an invalid answer.');
  if (!isFilledText(explanation)) return fail('AI quiz question is missing its explanation.');
  return new AiQuizQuestion({
    question: question.trim(),
    options: (options as readonly string[]).map((option) => option.trim()),
    correctIndex,
    explanation: explanation.trim(),
  });
}

export function parseDifferentialDiagnosis(text: string | null): AiDifferentialDiagnosisResult {
  const json = _decodeObject(text, 'differential_diagnosis');
  const { primary_diagnosis: primary, differentials, critical_red_flags_alert: redFlags } = json;
  if (!isFilledText(primary)) return fail('Primary diagnosis is required.');
  // The elements themselves are parsed only when the result is built, so a blank clinical summary
  // is reported before a malformed differential.
  if (!isList(differentials) || differentials.length === 0) {
    return fail('At least one differential diagnosis is required.');
  }
  if (!isTextList(redFlags)) return fail('Critical red flags must be a list of strings.');
  const summary = json.clinical_summary;
  if (!isFilledText(summary)) return fail('Clinical summary is required.');
  return new AiDifferentialDiagnosisResult({
    primaryDiagnosis: primary.trim(),
    differentials: differentials.map(parseDifferential),
    criticalRedFlagsAlert: redFlags,
    clinicalSummary: summary.trim(),
  });
}

/**
 * The satisfies clause proves that each entry is a DifferentialTier, not that every tier is
 * listed. A tier added to the type must be added here too, or answers using it are rejected.
 */
const tiers: readonly string[] = ['must_not_miss', 'likely', 'rare'] satisfies DifferentialTier[];

/**
 * Passed straight to map, which also supplies the index and the array; a second parameter added
 * here would silently receive the index.
 */
function parseDifferential(element: JsonValue): AiDifferentialDiagnosisItem {
  // Not a format failure: the schema makes every element an object, so anything else is a broken reply.
  if (!isObject(element)) throw new ValueTypeError(`A differential must be a JSON object, not ${jsonKind(element)}.`);
  const { condition_name: condition, tier, investigation_of_choice: investigation } = element;
  if (!isFilledText(condition)) return fail('Condition name is required in DDx.');
  // The match is exact, so 'Likely' or ' rare' fails. The cast to DifferentialTier below depends
  // on this test.
  if (!isText(tier) || !tiers.includes(tier)) return fail('Valid tier is required in DDx item.');
  // Each percentage is checked on its own, with no total taken across the differentials.
  const probabilityPercent = integerIn(element.probability_percent, 0, 100);
  if (probabilityPercent === null) return fail('Probability must be between 0 and 100.');
  const { points_in_favor: inFavor, points_against: against } = element;
  if (!isTextList(inFavor)) return fail('Points in favor must be list of strings.');
  if (!isTextList(against)) return fail('Points against must be list of strings.');
  if (!isFilledText(investigation)) return fail('Investigation of choice is required.');
  return new AiDifferentialDiagnosisItem({
    conditionName: condition.trim(),
    tier: tier as DifferentialTier,
    probabilityPercent,
    pointsInFavor: inFavor,
    pointsAgainst: against,
    investigationOfChoice: investigation.trim(),
    icd10Code: optionalText(element.icd10_code),
  });
}

/**
 * Called for values isObject refused. Numbers and lists are named first because typeof would call
 * both 'object'; what remains is a string or a boolean, as in 'a string'.
 */
function jsonKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return 'a number';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function parseFlashcards(text: string | null): AiGeneratedFlashcard[] {
  const json = _decodeJson(text, 'flashcards');
  // The count is checked before any card is read, the reverse of the quiz: four cards with one
  // malformed report the wrong count, not the bad card.
  if (!isList(json) || json.length !== 5) return fail('AI must return exactly five flashcards.');
  return json.map((element) => {
    if (!isObject(element)) return fail('AI flashcard was not a JSON object.');
    const { front, back } = element;
    if (!isFilledText(front) || !isFilledText(back)) return fail('AI flashcard is missing its prompt or answer.');
    return new AiGeneratedFlashcard({ front: front.trim(), back: back.trim() });
  });
}

export function parseSimulatedPatient(text: string | null): AiSimulatedPatientResponse {
  const json = _decodeObject(text, 'simulated_patient');
  const { patient_reply: reply, emotional_state: state, clue_revealed: clueRevealed } = json;
  if (!isFilledText(reply)) return fail('Patient reply is required.');
  if (!isFilledText(state)) return fail('Patient emotional state is required.');
  // 0 is a valid level, while 11, 3.0 or "7" gives null and fails.
  const painLevel = integerIn(json.pain_level, 0, 10);
  if (painLevel === null) return fail('Pain level must be an integer between 0 and 10.');
  if (typeof clueRevealed !== 'boolean') return fail('Clue revealed indicator must be boolean.');
  // The coaching note is the one lenient field: if it is absent, blank or not a string it becomes
  // null, and the rest of the answer is kept.
  return new AiSimulatedPatientResponse({
    patientReply: reply.trim(),
    emotionalState: state.trim(),
    painLevel,
    clueRevealed,
    examinerCoachingNote: optionalText(json.examiner_coaching_note),
  });
}
