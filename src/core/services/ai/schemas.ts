/*
 * Describes the shape of the JSON answers expected from the model. Small builders and shared
 * scalar nodes are nested into one constant per kind of answer, whose property names repeat the
 * keys asked for in the matching prompt. The nodes carry types and names alone, so ranges, list
 * lengths and allowed words are left to the prompt texts.
 */
import type { SchemaNode } from '../../cloud/generativeModel';

/** Every property of an object node is sent as required. */
const object = (...properties: (readonly [string, SchemaNode])[]): SchemaNode => ({ type: 'object', properties });
const array = (items: SchemaNode): SchemaNode => ({ type: 'array', items });
const string: SchemaNode = { type: 'string' };
const integer: SchemaNode = { type: 'integer' };
const boolean: SchemaNode = { type: 'boolean' };

export const sbarSummarySchema = object(
  ['situation', string],
  ['background', string],
  ['assessment', string],
  ['recommendation', string],
  ['missing_critical_examinations', array(string)],
);

export const vivaSchema = object(
  ['examiner_response', string],
  ['empathy_score', integer],
  ['missed_red_flag', boolean],
  ['advice_for_ui', string],
  ['criteria_scores', array(object(['criterion_id', string], ['score', integer], ['feedback', string]))],
);

export const tutorSchema = object(['answer', string], ['cited_section_ids', array(string)], ['grounded', boolean]);

/**
 * The root is an array, so the answer is a bare list of questions with no object around it.
 */
export const quizSchema = array(
  object(['question', string], ['options', array(string)], ['correct_index', integer], ['explanation', string]),
);

/**
 * `tier` is a plain string here, so a word outside `must_not_miss`, `likely` and `rare` would
 * still fit this shape.
 */
export const differentialDiagnosisSchema = object(
  ['primary_diagnosis', string],
  ['clinical_summary', string],
  ['critical_red_flags_alert', array(string)],
  [
    'differentials',
    array(
      object(
        ['condition_name', string],
        ['tier', string],
        ['probability_percent', integer],
        ['points_in_favor', array(string)],
        ['points_against', array(string)],
        ['investigation_of_choice', string],
        // Listed as required like every property; the parser accepts it missing.
        ['icd10_code', string],
      ),
    ),
  ],
);

export const flashcardsSchema = array(object(['front', string], ['back', string]));

export const simulatedPatientSchema = object(
  ['patient_reply', string],
  ['emotional_state', string],
  ['pain_level', integer],
  ['clue_revealed', boolean],
  ['examiner_coaching_note', string],
);
