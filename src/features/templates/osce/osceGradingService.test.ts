/*
 * Checks the score arithmetic of gradeExam, the treatment of blank answers and the grade
 * boundaries. Cases turn flags into questions numbered from q1, fill some ids with text and
 * compare the result. Several numbers sit on rounding halves or on the clamp at 0, where a small
 * change in the formula would show.
 */
import { describe, expect, it } from 'vitest';
import { osceTemplate, questionsOf } from './osceFixtures';
import { OsceGradingService } from './osceGradingService';

const R = { required: true };
const P = { pertinentPositive: true };
const N = { pertinentNegative: true };
const F = { redFlag: true };

function answered(ids: readonly string[], text = 'noted'): Map<string, string> {
  return new Map(ids.map((id) => [id, text]));
}

describe('OsceGradingService.gradeExam', () => {
  // Second row: 1/4 of 50 is 12.5, plus 50 gives 62.5, rounded to 63. Third row: 16.67 plus 45.83
  // is 62.5 on paper, but the floating-point sum falls just below, so 62 is expected. Last row: no
  // required or pertinent questions give 100, eleven penalties make -10, clamped to 0.
  it.each([
    { name: 'no flagged questions, no answers', flags: [{}, {}], answers: [], score: 100, grade: 'A' },
    { name: 'required 1 of 4, all pertinent', flags: [R, R, R, R, P, N], answers: ['q1', 'q5', 'q6'], score: 63, grade: 'C' },
    { name: 'required 1 of 3, pertinent 11 of 12', flags: [R, R, R, ...Array(12).fill(P)], answers: ['q1', ...Array.from({ length: 11 }, (_, i) => `q${i + 4}`)], score: 62, grade: 'C' },
    { name: 'two plain red flags missed', flags: [R, P, F, F], answers: ['q1', 'q2'], score: 80, grade: 'B' },
    { name: 'eleven red flags missed', flags: Array(11).fill(F), answers: [], score: 0, grade: 'Fail' },
  ])('$name → $score $grade', ({ flags, answers, score, grade }) => {
    const template = osceTemplate([questionsOf(flags)]);
    const result = OsceGradingService.gradeExam(template, answered(answers));
    expect({ score: result.score, grade: result.grade }).toEqual({ score, grade });
  });

  it('counts a triple-flagged blank question in both totals and as a missed red flag', () => {
    const template = osceTemplate([questionsOf([{ required: true, pertinentPositive: true, pertinentNegative: true, redFlag: true }, R])]);
    const result = OsceGradingService.gradeExam(template, answered(['q2']));
    // Required 1 of 2 gives 25, pertinent 0 of 1 gives 0, and one missed flag takes 10, hence 15.
    expect(result).toMatchObject({ requiredAnswered: 1, requiredTotal: 2, pertinentAnswered: 0, pertinentTotal: 1, missedRedFlags: ['Prompt 1'], score: 15, grade: 'Fail' });
  });

  it.each([' ', '\n\t  '])('treats an answer of only white space (%j) as blank everywhere', (blank) => {
    const template = osceTemplate([questionsOf([R, P, F])]);
    const result = OsceGradingService.gradeExam(template, answered(['q1', 'q2', 'q3'], blank));
    expect(result).toMatchObject({ requiredAnswered: 0, pertinentAnswered: 0, missedRedFlags: ['Prompt 3'], score: 0 });
  });

  it('lists missed red flags in template order across sections', () => {
    const [first, second] = [questionsOf([F, F]), questionsOf([F])];
    // Both sets start at q1, so the second section's question gets its own id and prompt.
    const template = osceTemplate([first!, second!.map((q) => q.copyWith({ id: 'later', prompt: 'Later prompt' }))]);
    expect(OsceGradingService.gradeExam(template, new Map()).missedRedFlags).toEqual(['Prompt 1', 'Prompt 2', 'Later prompt']);
  });

  it.each([
    [85, 'A'],
    [84, 'B'],
    [70, 'B'],
    [69, 'C'],
    [50, 'C'],
    [49, 'Fail'],
  ])('score %i is grade %s', (score, grade) => {
    // Required 1 of 1 gives 50, pertinent n of 100 adds n / 2, the missed red flag takes 10.
    const pertinentNeeded = (score - 40) * 2;
    // q1 is required, q2 is the red flag left blank, and the pertinent ones start at q3. For 85,
    // 90 of them are answered: 50 + 45 - 10.
    const flags = [R, F, ...Array(100).fill(P)];
    const answers = ['q1', ...Array.from({ length: pertinentNeeded }, (_, i) => `q${i + 3}`)];
    const result = OsceGradingService.gradeExam(osceTemplate([questionsOf(flags)]), answered(answers));
    expect([result.score, result.grade]).toEqual([score, grade]);
  });
});
