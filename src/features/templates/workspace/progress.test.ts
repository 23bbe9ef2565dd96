/*
 * Checks the figures and texts of the workspace header and the red-flag card. Small templates
 * built in memory run through the real CompletenessChecker, and its result feeds completionPercent
 * and redFlagText, so a change in the checker's counting shows up here too. promptsAnswered takes
 * the template and the answers directly, without that result.
 */
import { describe, expect, it } from 'vitest';
import { HistoryTemplate, TemplateMode, TemplateQuestion, TemplateSection } from '../records/historyTemplate';
import { CompletenessChecker } from '../services/completenessChecker';
import { completionPercent, percentLabel, promptsAnswered, redFlagText } from './progress';

const q = (id: string, fields: Partial<{ required: boolean; inDoctorChecklist: boolean; redFlag: boolean }> = {}) =>
  new TemplateQuestion({ id, prompt: `Prompt ${id}`, ...fields });
/**
 * Puts the given questions, in order, into a single history section; that order is the one the
 * red-flag text later follows.
 */
const templateOf = (...questions: TemplateQuestion[]) =>
  new HistoryTemplate({ id: 't', subjectId: 's', title: 'T', caseDescription: '', sections: [new TemplateSection({ id: 'h', type: 'history', title: 'History', questions })], modelPresentation: new Map() });
const check = (template: HistoryTemplate, answers: Record<string, string>) => new CompletenessChecker().check(template, new Map(Object.entries(answers)));

describe('workspace header', () => {
  // Traced: 2 of 3 is 66.67, shown as 67; 1 of 8 is 12.5, shown as 13.
  it.each([
    ['2 of 3 required', templateOf(q('a', { required: true }), q('b', { required: true }), q('c', { required: true })), { a: 'x', b: 'y' }, '67% complete'],
    ['none required', templateOf(q('a')), {}, '100% complete'],
    ['a half rounds away from zero (1 of 8)', templateOf(...'abcdefgh'.split('').map((id) => q(id, { required: true }))), { a: 'x' }, '13% complete'],
    ['a blank answer is not an answer', templateOf(q('a', { required: true })), { a: '   ' }, '0% complete'],
  ])('%s', (_, template, answers, label) => {
    expect(percentLabel(completionPercent(check(template, answers)))).toBe(label);
  });

  it('Checklist counts its own prompts while the percentage covers every required question', () => {
    const template = templateOf(q('a', { required: true, inDoctorChecklist: true }), q('b', { required: true }), q('c', { inDoctorChecklist: true }));
    // Just b is answered, and b is outside the checklist, so that mode reads 0 of 2 (a and c).
    // Required are a and b, hence 50 percent.
    const answers = new Map([['b', 'done']]);
    expect(promptsAnswered(template, TemplateMode.doctorChecklist, answers)).toEqual({ answered: 0, total: 2 });
    expect(promptsAnswered(template, TemplateMode.learning, answers)).toEqual({ answered: 1, total: 3 });
    expect(completionPercent(new CompletenessChecker().check(template, answers))).toBe(50);
  });
});

describe('red-flag card', () => {
  const template = templateOf(q('chest', { redFlag: true }), q('syncope', { redFlag: true }));
  // The last row shows that text after the sign, as in "+ve, Right", still counts as positive.
  it.each([
    [{ chest: '-ve', syncope: '-ve' }, null],
    [{ chest: '+ve', syncope: '-ve' }, 'Red flag noted: Prompt chest'],
    [{ chest: '+ve', syncope: '+ve, Right' }, 'Red flag noted: Prompt chest; Prompt syncope'],
  ])('answers %j', (answers, text) => {
    expect(redFlagText(check(template, answers))).toBe(text);
  });
});
