/*
 * Pins down how model replies become records: what is accepted, what is trimmed and the exact
 * message of each refusal. Most cases run a real `AiService` over a scripted port holding one
 * reply, so the input checks and prompt building run along with the parser. The JSON suites share
 * a pattern: a valid answer, a helper that changes parts of it, and tables pairing a change with
 * its outcome. Since messages are compared whole, rows with two faults also fix the order in which
 * the parser checks.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, ValueTypeError } from '../../errors/kinds';
import { ScriptedModelPort } from '../../cloud/testing/scriptedModel';
import { jsonDouble, writeJson, type WritableJson } from '../../utils/json';
import { AiService } from './AiService';
import { AiSbarSummary } from './records';

/**
 * Values are `WritableJson` so that a row can hold wrong types and `jsonDouble` numbers, not just
 * well-formed fields.
 */
type Fields = { readonly [key: string]: WritableJson };
/** A JSON reply from valid fields with some replaced; undefined leaves a field out. */
const reply = (valid: Fields, changes: Fields = {}): string => writeJson({ ...valid, ...changes });

/**
 * Null stands for a response without text. The arguments used in `run` must satisfy the
 * operation's own input checks, or the scripted reply is never read.
 */
const ask = <T>(text: string | null, run: (ai: AiService) => Promise<T>): Promise<T> =>
  run(new AiService(new ScriptedModelPort({ text })));

/**
 * Returns the message for comparison after proving the class, since a `ValueTypeError` with the
 * same text would be treated differently by `aiFailureText`.
 */
async function formatFailure(promise: Promise<unknown>): Promise<string> {
  // A promise that resolves yields null here, so the class assertion fails instead of the test
  // passing unnoticed.
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(FormatError);
  return (error as FormatError).message;
}

/**
 * The viva cases may score only these two ids; "fever" is used below as one the rubric lacks. The
 * extra `red_flag` field shows that items can carry more than an id.
 */
const rubric = [{ id: 'onset' }, { id: 'red-flags', red_flag: true }];
/**
 * The only ids a tutor answer may cite in these tests; "s9" serves as the unknown one.
 */
const sections = [
  { id: 's1', text: 'one' },
  { id: 's2', text: 'two' },
];

/**
 * The label is the name that appears in the decoding messages. The flag is true where the answer
 * must be a JSON object; quiz and flashcards expect an array, so an empty array is no shape error
 * for them. Arguments are about the smallest that pass the input checks: a viva needs a rubric and
 * a message, but its conversation may be empty.
 */
const operations: [string, (ai: AiService) => Promise<unknown>, boolean][] = [
  ['sbar_summary', (ai) => ai.generateSbarSummary('', 'x'), true],
  ['viva', (ai) => ai.askAdvancedExaminer('', rubric, 'Hi', '{}'), true],
  ['tutor', (ai) => ai.answerFromSource('en', 'Q', sections), true],
  ['quiz', (ai) => ai.generateQuiz('foundational', 'en', 'c', 't'), false],
  ['differential_diagnosis', (ai) => ai.generateDifferentialDiagnosis('', '', 'f', 'en'), true],
  ['flashcards', (ai) => ai.generateFlashcards('en', 'c', 't'), false],
  ['simulated_patient', (ai) => ai.simulatePatientTurn('', '', 'en', '', 'q'), true],
];

describe('decoding a JSON answer', () => {
  // Crosses the operations with the faults they share: five object operations with six cases and
  // two array operations with five make 40. Fenced JSON and JSON after a sentence must fail, so a
  // reply is never searched for a usable part. The padded array gets as far as the shape message,
  // which shows that white space around the JSON is allowed.
  const cases = operations.flatMap(([label, run, wantsObject]) => [
    [label, 'an empty reply', '', `AI returned an empty ${label} response.`, run] as const,
    [label, 'a reply of white space', ' \n\t ', `AI returned an empty ${label} response.`, run] as const,
    [label, 'a reply without text', null, `AI returned an empty ${label} response.`, run] as const,
    [label, 'a reply in a code fence', '```json\n{}\n```', `AI returned invalid JSON for ${label}.`, run] as const,
    [label, 'a reply with text before the brace', 'Here you go: {}', `AI returned invalid JSON for ${label}.`, run] as const,
    ...(wantsObject ? [[label, 'a top-level array', ' [] ', `AI ${label} response was not a JSON object.`, run] as const] : []),
  ]);

  // The title uses only the first two values, the operation and the case; the underscores mark
  // them as unused in the body.
  it.each(cases)('%s: %s fails', async (_label, _name, text, message, run) => {
    expect(await formatFailure(ask(text, run))).toBe(message);
  });
});

describe('SBAR summary', () => {
  // Padding sits on one text and one alert, so a single reply shows that the texts are trimmed and
  // the list entries are not.
  const valid = {
    situation: ' Chest pain ',
    background: 'HTN',
    assessment: 'ACS',
    recommendation: 'ECG',
    missing_critical_examinations: [' Pulses ', 'Pupils'],
  };
  const sbar = (changes: Fields) => ask(reply(valid, changes), (ai) => ai.generateSbarSummary('', 'x'));

  it('trims the four texts and keeps the alerts as received', async () => {
    const summary = await sbar({});
    expect(summary).toMatchObject({
      situation: 'Chest pain',
      background: 'HTN',
      assessment: 'ACS',
      recommendation: 'ECG',
      missingCriticalExaminations: [' Pulses ', 'Pupils'],
    });
  });

  // An undefined value drops the key, while null stays in the JSON, so missing and null are
  // separate cases. The row with a bad assessment and a bad list expects the text message, which
  // fixes that the four texts are checked first.
  it.each<[string, Fields, string]>([
    ['a missing situation', { situation: undefined }, 'SBAR fields must all be valid strings.'],
    ['a numeric recommendation', { recommendation: 5 }, 'SBAR fields must all be valid strings.'],
    ['a null background', { background: null }, 'SBAR fields must all be valid strings.'],
    ['a bad text before a bad list', { assessment: false, missing_critical_examinations: 1 }, 'SBAR fields must all be valid strings.'],
    ['missing alerts', { missing_critical_examinations: undefined }, 'Missing examinations must be string list.'],
    ['alerts holding a number', { missing_critical_examinations: ['Pulses', 3] }, 'Missing examinations must be string list.'],
    ['alerts as one text', { missing_critical_examinations: 'Pulses' }, 'Missing examinations must be string list.'],
  ])('%s fails', async (_name, changes, message) => {
    expect(await formatFailure(sbar(changes))).toBe(message);
  });

  // Empty SBAR texts are valid, unlike the viva's examiner text. The heading's line feed and the
  // two after the empty text give the three in a row below.
  it('accepts an empty situation, shown as an empty section', async () => {
    const summary = await sbar({ situation: '', missing_critical_examinations: [] });
    expect(summary.toFormattedMarkdown()).toBe(
      '### S - Situation\n\n\n### B - Background\nHTN\n\n### A - Assessment\nACS\n\n### R - Recommendation\nECG\n\n',
    );
  });

  // The alert block appears only when there are alerts. It follows the empty line that already
  // closes the recommendation, and each alert ends with one line feed.
  it.each<[string, string[], string]>([
    ['no alerts ends with the recommendation and two line feeds', [], '### R - Recommendation\nECG\n\n'],
    [
      'two alerts follow an empty line under the warning',
      ['Pulses', 'Pupils'],
      '### R - Recommendation\nECG\n\n> \u26A0\uFE0F **Safety Alert - Missing Checks:**\n- Pulses\n- Pupils\n',
    ],
  ])('Markdown: %s', (_name, alerts, ending) => {
    // Built directly and not from a reply, because only the formatting is under test here.
    const summary = new AiSbarSummary({
      situation: 'S',
      background: 'B',
      assessment: 'A',
      recommendation: 'ECG',
      missingCriticalExaminations: alerts,
    });
    const markdown = summary.toFormattedMarkdown();
    expect(markdown.startsWith('### S - Situation\nS\n\n### B - Background\nB\n\n### A - Assessment\nA\n\n')).toBe(true);
    expect(markdown.endsWith(ending)).toBe(true);
    // Start, end and total length together prove that nothing stands between the two parts;
    // without the length, extra text in the middle would go unseen.
    expect(markdown.length).toBe('### S - Situation\nS\n\n### B - Background\nB\n\n### A - Assessment\nA\n\n'.length + ending.length);
  });
});

describe('presentation grading', () => {
  // The %j form prints quotes, escapes and null, which keeps the three titles apart. The empty
  // reference passes the input check; only the presentation must have text.
  it.each([' \n ', '', null])('a reply of %j fails', async (text) => {
    expect(await formatFailure(ask(text, (ai) => ai.gradePresentationAdvanced('T', '', 'P')))).toBe(
      'AI returned empty presentation feedback.',
    );
  });

  // The reply is not JSON, so only its ends are trimmed; the line feed inside stays.
  it('returns the Markdown trimmed, whatever its format', async () => {
    expect(await ask('\n**Score:** 7/10\nGood.  ', (ai) => ai.gradePresentationAdvanced('T', '', 'P'))).toBe(
      '**Score:** 7/10\nGood.',
    );
  });
});

describe('viva feedback', () => {
  // The parameters accept any JSON value so that rows can pass a wrong type; the defaults form a
  // valid score, and `score('fever')` is wrong in its id alone.
  const score = (criterion_id: WritableJson, value: WritableJson = 1, feedback: WritableJson = 'ok') => ({
    criterion_id,
    score: value,
    feedback,
  });
  // One score for each rubric id. The second has the lowest score, 0, and empty feedback, so both
  // count as valid in the cases built on this reply.
  const valid = {
    examiner_response: ' Go on. ',
    empathy_score: 7,
    missed_red_flag: true,
    advice_for_ui: ' Ask about fever ',
    criteria_scores: [score('onset', 2, ' Clear '), score('red-flags', 0, '')],
  };
  const viva = (changes: Fields) =>
    ask(reply(valid, changes), (ai) => ai.askAdvancedExaminer('', rubric, 'Hi', '{}'));

  it('trims the texts and keeps the ids as received', async () => {
    const feedback = await viva({});
    expect(feedback).toMatchObject({
      examinerResponse: 'Go on.',
      empathyScore: 7,
      missedRedFlag: true,
      adviceForUi: 'Ask about fever',
    });
    // The strict comparison of the whole list also fixes the order of the scores, which is that of
    // the reply.
    expect(feedback.criteriaScores.map((c) => [c.criterionId, c.score, c.feedback])).toStrictEqual([
      ['onset', 2, 'Clear'],
      ['red-flags', 0, ''],
    ]);
  });

  // Empathy includes both ends of 1 to 10. A reply need not score the whole rubric, and the advice
  // may be empty although the examiner text may not.
  it.each<[string, Fields]>([
    ['empathy 1', { empathy_score: 1 }],
    ['empathy 10', { empathy_score: 10 }],
    ['no criteria scores', { criteria_scores: [] }],
    ['empty advice', { advice_for_ui: '' }],
  ])('accepts %s', async (_name, changes) => {
    await expect(viva(changes)).resolves.toBeDefined();
  });

  // `jsonDouble(2)` stands for 2.0, which must be refused although it equals 2; plain `JSON.parse`
  // would lose that difference, so decoding has to keep it. Scores run from 0 to 2, hence the
  // refusal of 3. Criteria are judged one after another: an unknown id in the first entry is
  // reported before the invalid 9 in the second. The duplicate row uses two scores that are each
  // valid, so only the repeated id can be at fault.
  it.each<[string, Fields, string]>([
    ['a missing examiner response', { examiner_response: undefined }, 'AI viva response is missing examiner text.'],
    ['a blank examiner response', { examiner_response: '  ' }, 'AI viva response is missing examiner text.'],
    ['empathy 0', { empathy_score: 0 }, 'AI viva response has an invalid empathy score.'],
    ['empathy 11', { empathy_score: 11 }, 'AI viva response has an invalid empathy score.'],
    ['empathy 7.5', { empathy_score: 7.5 }, 'AI viva response has an invalid empathy score.'],
    ['empathy 2.0', { empathy_score: jsonDouble(2) }, 'AI viva response has an invalid empathy score.'],
    ['empathy as a text', { empathy_score: '5' }, 'AI viva response has an invalid empathy score.'],
    ['a text red-flag flag', { missed_red_flag: 'no' }, 'AI viva response has invalid feedback fields.'],
    ['null advice', { advice_for_ui: null }, 'AI viva response has invalid feedback fields.'],
    ['criteria as an object', { criteria_scores: {} }, 'AI viva response has invalid feedback fields.'],
    ['a criterion that is a text', { criteria_scores: ['onset'] }, 'AI viva rubric score is invalid.'],
    ['an empty criterion id', { criteria_scores: [score('')] }, 'AI viva rubric score is invalid.'],
    ['a score of 3', { criteria_scores: [score('onset', 3)] }, 'AI viva rubric score is invalid.'],
    ['a score of 1.0', { criteria_scores: [score('onset', jsonDouble(1))] }, 'AI viva rubric score is invalid.'],
    ['feedback missing', { criteria_scores: [{ criterion_id: 'onset', score: 1 }] }, 'AI viva rubric score is invalid.'],
    ['an unknown rubric id', { criteria_scores: [score('fever')] }, 'AI viva cited an unknown rubric item.'],
    ['an unknown id before an invalid score', { criteria_scores: [score('fever'), score('onset', 9)] }, 'AI viva cited an unknown rubric item.'],
    ['two valid scores for one criterion', { criteria_scores: [score('onset', 1), score('onset', 2)] }, 'AI viva returned duplicate rubric scores.'],
  ])('%s fails', async (_name, changes, message) => {
    expect(await formatFailure(viva(changes))).toBe(message);
  });

  // The rubric comes from the caller and the reply here is valid, so the failure is not a format
  // error and `aiFailureText` would record it.
  it('a rubric item without a text id is a type error, not a format error', async () => {
    // Should the call succeed, `failure` would hold the feedback record and the class assertion
    // below would fail.
    const failure = await ask(reply(valid), (ai) => ai.askAdvancedExaminer('', [{ id: 3 }], 'Hi', '{}')).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ValueTypeError);
    // The text shown to the user names the kind as TypeError, not by the class name
    // `ValueTypeError`.
    expect(AiService.userFacingError(failure)).toMatch(/^AI request failed before Firebase returned an AI error \(TypeError\)/);
  });
});

describe('tutor answer', () => {
  // Grounded with one known citation; changing only one of those two fields breaks the rule that
  // ties them together.
  const valid = { answer: ' Because. ', cited_section_ids: ['s2'], grounded: true };
  const tutor = (changes: Fields) => ask(reply(valid, changes), (ai) => ai.answerFromSource('en', 'Q', sections));

  // The two permitted pairings: grounded with at least one citation, and not grounded with none.
  it.each<[string, Fields, { answer: string; citedSectionIds: string[]; grounded: boolean }]>([
    ['a grounded answer', {}, { answer: 'Because.', citedSectionIds: ['s2'], grounded: true }],
    ['an ungrounded answer citing nothing', { grounded: false, cited_section_ids: [] }, { answer: 'Because.', citedSectionIds: [], grounded: false }],
  ])('accepts %s', async (_name, changes, expected) => {
    expect(await tutor(changes)).toMatchObject(expected);
  });

  // Citations are checked before grounding: "s9" in an ungrounded answer breaks both rules and is
  // reported as an unknown section. The two grounding rows with boolean flags therefore use an
  // empty list or the known "s2", so that the citation check passes first.
  it.each<[string, Fields, string]>([
    ['a missing answer', { answer: undefined }, 'AI tutor response is missing its answer.'],
    ['a blank answer', { answer: ' ' }, 'AI tutor response is missing its answer.'],
    ['citations as a text', { cited_section_ids: 's1' }, 'AI tutor cited an unknown source section.'],
    ['a numeric citation', { cited_section_ids: [1] }, 'AI tutor cited an unknown source section.'],
    ['an id that was not sent', { cited_section_ids: ['s9'] }, 'AI tutor cited an unknown source section.'],
    ['an id that was not sent, ungrounded', { cited_section_ids: ['s9'], grounded: false }, 'AI tutor cited an unknown source section.'],
    ['grounded without citations', { cited_section_ids: [] }, 'AI tutor response has invalid grounding.'],
    ['ungrounded with a citation', { grounded: false }, 'AI tutor response has invalid grounding.'],
    ['grounded as a text', { grounded: 'true' }, 'AI tutor response has invalid grounding.'],
  ])('%s fails', async (_name, changes, message) => {
    expect(await formatFailure(tutor(changes))).toBe(message);
  });
});

describe('quiz', () => {
  // Changes are spread last, so they win over the valid values; an undefined one hides the default
  // and leaves the field out of the JSON.
  const question = (changes: Fields = {}): Fields => ({
    question: ' Which? ',
    options: [' a ', 'b', 'c', 'd'],
    correct_index: 2,
    explanation: ' Because ',
    ...changes,
  });
  // Takes any JSON values, not just questions, so that a bare text can stand in the list.
  const quiz = (...questions: WritableJson[]) => writeJson(questions);
  // Returns a function because `toThrow` has to make the call itself to catch the error.
  const parse = (text: string) => () => AiService.parseQuizResponse(text);

  it('reads three questions, trimmed', () => {
    // The last question has answer index 0, which a check for a truthy index would wrongly refuse.
    const questions = AiService.parseQuizResponse(quiz(question(), question(), question({ correct_index: 0 })));
    expect(questions).toHaveLength(3);
    expect(questions[0]).toMatchObject({ question: 'Which?', options: ['a', 'b', 'c', 'd'], correctIndex: 2, explanation: 'Because' });
    expect(questions[2].correctIndex).toBe(0);
  });

  // Goes through the service to show that `generateQuiz` applies the same reading as the static
  // method used in the other cases.
  it('generateQuiz reads the reply the same way', async () => {
    const questions = await ask(quiz(question(), question(), question()), (ai) => ai.generateQuiz('intermediate', 'en', 'c', 't'));
    expect(questions.map((q) => q.correctIndex)).toStrictEqual([2, 2, 2]);
  });

  // Questions are all read before they are counted. Four valid ones fail on the count, but a blank
  // fourth is reported for its prompt, and the rows with a single faulty question get that
  // question's message instead of the count. Answer indexes run from 0 to 3 and must be written as
  // whole numbers, so 2.0 is refused.
  it.each<[string, string, string]>([
    ['an object', '{}', 'AI response was not a JSON array.'],
    ['a question that is a text', quiz(question(), 'Which?', question()), 'AI quiz question was not a JSON object.'],
    ['no questions', '[]', 'AI quiz must contain exactly three questions.'],
    ['four valid questions', quiz(question(), question(), question(), question()), 'AI quiz must contain exactly three questions.'],
    ['two valid questions and one with three options', quiz(question(), question(), question({ options: ['a', 'b', 'c'] })), 'AI quiz questions must have four options.'],
    ['a bad fourth question is reported before the count', quiz(question(), question(), question(), question({ question: '' })), 'AI quiz question is missing its prompt.'],
    ['a blank prompt', quiz(question({ question: '  ' })), 'AI quiz question is missing its prompt.'],
    ['a blank option', quiz(question({ options: ['a', ' ', 'c', 'd'] })), 'AI quiz questions must have four options.'],
    ['a numeric option', quiz(question({ options: ['a', 'b', 'c', 4] })), 'AI quiz questions must have four options.'],
    ['an answer index of 4', quiz(question({ correct_index: 4 })), 'AI quiz question has an invalid answer.'],
    ['an answer index of -1', quiz(question({ correct_index: -1 })), 'AI quiz question has an invalid answer.'],
    ['an answer index of 2.0', quiz(question({ correct_index: jsonDouble(2) })), 'AI quiz question has an invalid answer.'],
    ['an answer index as a text', quiz(question({ correct_index: '1' })), 'AI quiz question has an invalid answer.'],
    ['a missing explanation', quiz(question({ explanation: undefined })), 'AI quiz question is missing its explanation.'],
    ['an empty reply', '', 'AI returned an empty quiz response.'],
  ])('%s fails', (_name, text, message) => {
    // The first assertion is about the message and the second about the class, which decides
    // whether `aiFailureText` records the failure. Each one parses the text anew.
    expect(parse(text)).toThrow(new FormatError(message));
    expect(parse(text)).toThrow(FormatError);
  });
});

describe('differential diagnosis', () => {
  // The texts and the point in favor are padded but the tier is not, because a padded tier is
  // refused.
  const item = (changes: Fields = {}): Fields => ({
    condition_name: ' ACS ',
    tier: 'must_not_miss',
    probability_percent: 60,
    points_in_favor: [' pain '],
    points_against: [],
    investigation_of_choice: ' ECG ',
    icd10_code: ' I21 ',
    ...changes,
  });
  const valid = {
    primary_diagnosis: ' MI ',
    clinical_summary: ' Sick ',
    critical_red_flags_alert: [' Shock '],
    differentials: [item()],
  };
  // Only the findings need text; the empty title and complaint pass the input check.
  const ddx = (changes: Fields) =>
    ask(reply(valid, changes), (ai) => ai.generateDifferentialDiagnosis('', '', 'f', 'en'));

  // As with the SBAR alerts, entries inside lists keep their spaces while single texts lose
  // theirs.
  it('trims the texts and keeps the lists as received', async () => {
    const result = await ddx({});
    expect(result).toMatchObject({ primaryDiagnosis: 'MI', clinicalSummary: 'Sick', criticalRedFlagsAlert: [' Shock '] });
    expect(result.differentials[0]).toMatchObject({
      conditionName: 'ACS',
      tier: 'must_not_miss',
      probabilityPercent: 60,
      pointsInFavor: [' pain '],
      pointsAgainst: [],
      investigationOfChoice: 'ECG',
      icd10Code: 'I21',
    });
  });

  // Missing, blank and null codes all become null, so readers of the record have one absent value
  // to test for.
  it.each<[string, Fields, string | null]>([
    ['missing', item({ icd10_code: undefined }), null],
    ['blank', item({ icd10_code: '  ' }), null],
    ['null', item({ icd10_code: null }), null],
  ])('an ICD-10 code that is %s is absent', async (_name, differential, code) => {
    expect((await ddx({ differentials: [differential] })).differentials[0].icd10Code).toBe(code);
  });

  // Both ends of 0 to 100 are allowed. The seven items show that the list has no upper limit below
  // seven; an empty list is refused in the table further down.
  it.each<[string, Fields]>([
    ['no red flags', { critical_red_flags_alert: [] }],
    ['probability 100', { differentials: [item({ probability_percent: 100 })] }],
    ['probability 0', { differentials: [item({ probability_percent: 0 })] }],
    ['seven differentials', { differentials: Array.from({ length: 7 }, () => item()) }],
  ])('accepts %s', async (_name, changes) => {
    await expect(ddx(changes)).resolves.toBeDefined();
  });

  // Rows with two faults fix the order: the presence of differentials comes before the red flags,
  // and the summary before the content of any item. Tiers match exactly, without trimming or
  // change of case, so "Likely" and " rare" both fail. The last row has a valid first item, which
  // shows that later items are checked too.
  it.each<[string, Fields, string]>([
    ['a blank primary diagnosis', { primary_diagnosis: ' ' }, 'Primary diagnosis is required.'],
    ['no differentials', { differentials: [] }, 'At least one differential diagnosis is required.'],
    ['differentials missing, before bad red flags', { differentials: undefined, critical_red_flags_alert: 3 }, 'At least one differential diagnosis is required.'],
    ['red flags holding a number', { critical_red_flags_alert: ['a', 1] }, 'Critical red flags must be a list of strings.'],
    ['red flags missing', { critical_red_flags_alert: undefined }, 'Critical red flags must be a list of strings.'],
    ['a missing summary', { clinical_summary: undefined }, 'Clinical summary is required.'],
    ['a summary checked before the items', { clinical_summary: '', differentials: [item({ tier: 'x' })] }, 'Clinical summary is required.'],
    ['a blank condition', { differentials: [item({ condition_name: ' ' })] }, 'Condition name is required in DDx.'],
    ['the tier Likely', { differentials: [item({ tier: 'Likely' })] }, 'Valid tier is required in DDx item.'],
    ['a padded tier', { differentials: [item({ tier: ' rare' })] }, 'Valid tier is required in DDx item.'],
    ['probability 101', { differentials: [item({ probability_percent: 101 })] }, 'Probability must be between 0 and 100.'],
    ['probability 50.5', { differentials: [item({ probability_percent: 50.5 })] }, 'Probability must be between 0 and 100.'],
    ['probability 50.0', { differentials: [item({ probability_percent: jsonDouble(50) })] }, 'Probability must be between 0 and 100.'],
    ['points in favor holding a number', { differentials: [item({ points_in_favor: [1] })] }, 'Points in favor must be list of strings.'],
    ['points against as a text', { differentials: [item({ points_against: 'none' })] }, 'Points against must be list of strings.'],
    ['a missing investigation', { differentials: [item({ investigation_of_choice: undefined })] }, 'Investigation of choice is required.'],
    ['a bad second item', { differentials: [item(), item({ tier: 'common' })] }, 'Valid tier is required in DDx item.'],
  ])('%s fails', async (_name, changes, message) => {
    expect(await formatFailure(ddx(changes))).toBe(message);
  });

  // Differs from quiz and flashcards, where a text in place of an object is a format error. Here
  // it is a type error, so `aiFailureText` would record it.
  it('a differential that is not an object is a type error', async () => {
    const failure = await ddx({ differentials: ['ACS'] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ValueTypeError);
    expect(failure).not.toBeInstanceOf(FormatError);
  });
});

describe('flashcards', () => {
  // Passing one argument changes only the front: `card(' ')` has a blank front and a valid back.
  const card = (front: WritableJson = ' Q ', back: WritableJson = ' A ') => ({ front, back });
  const cards = (...items: WritableJson[]) => writeJson(items);
  // A function, so each call builds new cards and a row can add to them without touching another
  // row's.
  const five = () => [card(), card(), card(), card(), card()];
  const flashcards = (text: string) => ask(text, (ai) => ai.generateFlashcards('en', 'c', 't'));

  // Expects the same pair five times; the strict comparison proves the count and the trimming
  // together.
  it('reads five cards, trimmed', async () => {
    const result = await flashcards(cards(...five()));
    expect(result.map((c) => [c.front, c.back])).toStrictEqual(Array.from({ length: 5 }, () => ['Q', 'A']));
  });

  // The count comes before the cards are read, the reverse of the quiz: six bare texts give the
  // count message, not the one for a card that is no object. A top-level object gets the count
  // message too. The remaining rows hold exactly five entries, so that they get past the count and
  // reach the fault they name.
  it.each<[string, string, string]>([
    ['six cards', cards(...five(), card()), 'AI must return exactly five flashcards.'],
    ['six texts, counted before any card is read', cards('a', 'b', 'c', 'd', 'e', 'f'), 'AI must return exactly five flashcards.'],
    ['four cards', cards(card(), card(), card(), card()), 'AI must return exactly five flashcards.'],
    ['an object', '{"front":"Q","back":"A"}', 'AI must return exactly five flashcards.'],
    ['a card that is a text', cards(card(), 'Q', card(), card(), card()), 'AI flashcard was not a JSON object.'],
    ['a blank front', cards(card(), card(), card(' '), card(), card()), 'AI flashcard is missing its prompt or answer.'],
    ['a missing back', cards(card(), card(), card(), card(), { front: 'Q' }), 'AI flashcard is missing its prompt or answer.'],
  ])('%s fails', async (_name, text, message) => {
    expect(await formatFailure(flashcards(text))).toBe(message);
  });
});

describe('simulated patient', () => {
  // The three texts are padded, and the coaching note is present here although it may be absent.
  const valid = {
    patient_reply: ' It hurts. ',
    emotional_state: ' anxious ',
    pain_level: 7,
    clue_revealed: true,
    examiner_coaching_note: ' Greet first. ',
  };
  // Only the question needs text; the empty title, history and profile pass.
  const patient = (changes: Fields) =>
    ask(reply(valid, changes), (ai) => ai.simulatePatientTurn('', '', 'en', '', 'q'));

  it('trims the texts', async () => {
    expect(await patient({})).toMatchObject({
      patientReply: 'It hurts.',
      emotionalState: 'anxious',
      painLevel: 7,
      clueRevealed: true,
      examinerCoachingNote: 'Greet first.',
    });
  });

  // Pain includes 0 and 10. A coaching note that is null, blank or missing ends as null, as the
  // ICD-10 code does, and does not fail the reply.
  it.each<[string, Fields, Partial<Record<string, unknown>>]>([
    ['pain 0', { pain_level: 0 }, { painLevel: 0 }],
    ['pain 10', { pain_level: 10 }, { painLevel: 10 }],
    ['a null coaching note', { examiner_coaching_note: null }, { examinerCoachingNote: null }],
    ['a blank coaching note', { examiner_coaching_note: ' ' }, { examinerCoachingNote: null }],
    ['no coaching note', { examiner_coaching_note: undefined }, { examinerCoachingNote: null }],
  ])('accepts %s', async (_name, changes, expected) => {
    expect(await patient(changes)).toMatchObject(expected);
  });

  // Unlike the coaching note, the reply and the emotional state are required. Pain 3.0 fails
  // although it lies in range, because the number must be written as a whole one, and the text
  // "true" does not count as a boolean.
  it.each<[string, Fields, string]>([
    ['a blank reply', { patient_reply: '' }, 'Patient reply is required.'],
    ['a missing emotional state', { emotional_state: undefined }, 'Patient emotional state is required.'],
    ['pain 11', { pain_level: 11 }, 'Pain level must be an integer between 0 and 10.'],
    ['pain -1', { pain_level: -1 }, 'Pain level must be an integer between 0 and 10.'],
    ['pain 3.0', { pain_level: jsonDouble(3) }, 'Pain level must be an integer between 0 and 10.'],
    ['clue revealed as a text', { clue_revealed: 'true' }, 'Clue revealed indicator must be boolean.'],
  ])('%s fails', async (_name, changes, message) => {
    expect(await formatFailure(patient(changes))).toBe(message);
  });
});

describe('records', () => {
  it('are immutable, and copyWith makes a changed copy', () => {
    const summary = new AiSbarSummary({
      situation: 'S',
      background: 'B',
      assessment: 'A',
      recommendation: 'R',
      missingCriticalExaminations: ['x'],
    });
    // The cast only removes the compile-time `readonly`. The write itself must throw, which it
    // does when the array is frozen, since module code runs in strict mode.
    expect(() => ((summary.missingCriticalExaminations as string[])[0] = 'y')).toThrow(TypeError);
    // `Object.assign` throws on a read-only property, so this checks the record's own fields as
    // the line above checks its list.
    expect(() => Object.assign(summary, { situation: 'T' })).toThrow(TypeError);
    const changed = summary.copyWith({ situation: 'T' });
    // The copy must be a real instance and not a plain object, or it would lose methods such as
    // `toFormattedMarkdown`.
    expect(changed).toBeInstanceOf(AiSbarSummary);
    // Shows three things in one comparison: the named field changed, an unnamed one was carried
    // over, and the original kept its value.
    expect([changed.situation, changed.background, summary.situation]).toStrictEqual(['T', 'B', 'S']);
  });
});
