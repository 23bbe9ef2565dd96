/*
 * Pins down the exact texts built from a case for the AI requests, and the way replies are summed
 * up and split into lines for display. Most checks compare whole strings, so a change in wording,
 * order or spacing shows up here. The chest-pain case serves as the common template, and the
 * functions are called directly without rendering or a model.
 */
import { describe, expect, it } from 'vitest';
import { AiVivaCriterionScore, AiVivaFeedback } from '../../../core/services/ai';
import { chestPainTemplate } from './caseAiFixtures';
import { feedbackLines, presentationToGrade, referenceText, sbarProforma, vivaCaseJson, vivaDebrief, vivaRubric, vivaTranscript } from './caseAiTexts';

const template = chestPainTemplate();

describe('texts sent for presentation feedback', () => {
  // Each row gives a title, the answers, the note and the expected text. An answer of blanks
  // counts as unanswered, so the second row falls through to the note.
  it.each([
    ['answered lines in template order, trimmed, blanks skipped; the note is not sent', { smoking: ' 30 pack-years ', onset: '40 min', radiation: '  ' }, 'note', 'Onset and duration: 40 min\nSmoking history: 30 pack-years'],
    ['the trimmed note when nothing is answered', { onset: '   ' }, '  Sudden pain  ', 'Sudden pain'],
    ['empty with neither', {}, null, ''],
  ])('%s', (_case, answers, note, expected) => {
    expect(presentationToGrade(template, answers, note)).toBe(expected);
  });

  it('takes answers from a Map too', () => {
    // Plain objects and Maps are both accepted as the source of answers.
    expect(presentationToGrade(template, new Map([['radiation', 'left arm']]), null)).toBe('Radiation to arm or jaw: left arm');
  });

  it('writes the reference in the model presentation order, empty without one', () => {
    expect(referenceText(template)).toBe('diagnosis: Acute coronary syndrome\nplan: ECG within 10 minutes, aspirin 300 mg');
    // A missing model presentation gives an empty string, not null or a label without content.
    expect(referenceText(chestPainTemplate({ modelPresentation: undefined }))).toBe('');
  });
});

describe('the SBAR proforma', () => {
  // The rows run down the order of fallbacks: answers, then the two notes, then the case
  // description. In the third row a presentation of blanks is left out together with its
  // separating empty line.
  it.each([
    ['answers win over notes', { onset: 'sudden' }, 'tl', 'pr', template.caseDescription, 'Onset and duration: sudden'],
    ['timeline and presentation joined by an empty line', {}, ' 08:00 pain ', ' sweaty ', 'desc', '08:00 pain\n\nsweaty'],
    ['the timeline alone', {}, '08:00 pain', '   ', 'desc', '08:00 pain'],
    ['the presentation alone', {}, null, 'sweaty', 'desc', 'sweaty'],
    ['the case description when all are empty', {}, null, null, 'desc', 'desc'],
  ])('%s', (_case, answers, timeline, presentation, caseDescription, expected) => {
    expect(sbarProforma(chestPainTemplate({ caseDescription }), answers, timeline, presentation)).toBe(expected);
  });
});

describe('viva request texts', () => {
  it('builds the rubric in template order, red-flag details only where present', () => {
    // Compared as JSON text, because that also fixes the order of the keys, which an object
    // comparison would ignore.
    expect(JSON.stringify(vivaRubric(template))).toBe(
      '[{"id":"onset","label":"Onset and duration","red_flag":false},' +
        '{"id":"radiation","label":"Radiation to arm or jaw","red_flag":true,"red_flag_condition":"Pain radiating to the left arm with sweating",' +
        '"red_flag_message":"Possible myocardial infarction","red_flag_action":"Obtain a 12-lead ECG now"},' +
        '{"id":"smoking","label":"Smoking history","red_flag":false}]',
    );
  });

  it('writes the case JSON with sections and only the red-flag condition', () => {
    // The red-flag message and action belong to the rubric and must not turn up here; only the
    // condition does. A question without a red flag has no such key at all.
    expect(vivaCaseJson(template)).toBe(
      '{"case_description":"A 58-year-old man with 40 minutes of central chest pain.","sections":[' +
        '{"id":"hpi","title":"Presenting complaint","questions":[{"id":"onset","prompt":"Onset and duration"},' +
        '{"id":"radiation","prompt":"Radiation to arm or jaw","red_flag_condition":"Pain radiating to the left arm with sweating"}]},' +
        '{"id":"risk","title":"Risk factors","questions":[{"id":"smoking","prompt":"Smoking history"}]}]}',
    );
  });

  it('writes the transcript with each speaker, empty before the first message', () => {
    expect(vivaTranscript([])).toBe('');
    // One line per message with the speaker in front and no line break at the end.
    expect(vivaTranscript([{ text: 'Is the pain crushing?', fromStudent: true }, { text: 'Yes.', fromStudent: false }])).toBe('Student: Is the pain crushing?\nExaminer: Yes.');
  });
});

/**
 * Builds an examiner reply from the parts a debrief reads; each criterion is given as id, score
 * and feedback. The answer and advice texts do not matter here and stay fixed.
 */
const reply = (empathyScore: number, criteria: [string, number, string][], missedRedFlag = false) =>
  new AiVivaFeedback({
    examinerResponse: 'ok',
    empathyScore,
    missedRedFlag,
    adviceForUi: '',
    criteriaScores: criteria.map(([criterionId, score, feedback]) => new AiVivaCriterionScore({ criterionId, score, feedback })),
  });

describe('the viva debrief', () => {
  it('averages empathy to one decimal and groups scores by criterion in first-seen and reply order', () => {
    // The second reply scores onset before radiation, yet radiation keeps the first place because
    // the first reply had it. The third scores nothing but still counts as a turn.
    const debrief = vivaDebrief([reply(7, [['radiation', 1, 'asked late']]), reply(8, [['onset', 2, 'clear'], ['radiation', 2, 'asked']]), reply(8, [])]);
    // (7 + 8 + 8) / 3 = 7.67, which is written as the string "7.7".
    expect(debrief).toMatchObject({ turns: 3, averageEmpathy: '7.7', missedRedFlag: false });
    expect(debrief.criteria).toEqual([
      ['radiation', [{ score: 1, feedback: 'asked late' }, { score: 2, feedback: 'asked' }]],
      ['onset', [{ score: 2, feedback: 'clear' }]],
    ]);
  });

  // No replies give null instead of a division by zero, and a whole average keeps its decimal, as
  // in "8.0".
  it.each([
    [[], null],
    [[8], '8.0'],
    [[7, 8], '7.5'],
  ])('empathy %j averages to %s', (scores, expected) => {
    expect(vivaDebrief(scores.map((score) => reply(score, []))).averageEmpathy).toBe(expected);
  });
});

describe('feedback lines', () => {
  // Only a bold label at the very start of a line is split off. After a bullet the marks stay in
  // the text, a `**` without its partner is plain text, and a dash needs a space after it to
  // become a bullet.
  it.each([
    ['- Good opening', { bold: null, text: '• Good opening' }],
    ['**Score:** 7/10', { bold: 'Score:', text: ' 7/10' }],
    ['**Strengths**', { bold: 'Strengths', text: '' }],
    ['- **Missed:** radiation', { bold: null, text: '• **Missed:** radiation' }],
    ['**unclosed bold', { bold: null, text: '**unclosed bold' }],
    ['-no space', { bold: null, text: '-no space' }],
    ['', null],
  ])('%j', (line, expected) => {
    // A single input line must give exactly one entry, which is null for the empty string.
    expect(feedbackLines(line)).toEqual([expected]);
  });
});
