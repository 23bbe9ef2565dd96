/*
 * Checks how answers to a small template are counted against its required questions and which of
 * them raise a red flag.
 */
import { describe, expect, it } from 'vitest';
import { HistoryTemplate } from '../records/historyTemplate';
import { CompletenessChecker } from './completenessChecker';

/**
 * Two questions are required, `req` and `both`, and two carry a red flag, `both` and `flag`, the
 * latter through the object form. The total expected below is therefore 2, whatever is answered.
 */
const template = HistoryTemplate.decode(
  JSON.stringify({
    id: 't',
    subjectId: 's',
    title: 'T',
    sections: [
      { id: 'h', title: 'History', questions: [{ id: 'req', prompt: 'Required', required: true }, { id: 'both', prompt: 'Both', required: true, redFlag: true }] },
      { id: 'e', type: 'examination', title: 'Exam', questions: [{ id: 'flag', prompt: 'Flag', redFlag: { message: 'Danger' } }, { id: 'plain', prompt: 'Plain' }] },
    ],
  }),
);
const check = (answers: Record<string, string>) => new CompletenessChecker().check(template, answers);

describe('completeness', () => {
  it.each<[string, Record<string, string>, number, string[]]>([
    ['nothing answered', {}, 0, []],
    ['only spaces count as unanswered and never flag', { req: '   ', both: ' \n', flag: '  ' }, 0, []],
    ['answers count and a positive red flag is listed in order', { req: 'a', both: 'yes', flag: 'present' }, 2, ['both', 'flag']],
  ])('%s', (_, answers, answered, flagged) => {
    const result = check(answers);
    expect([result.requiredTotal, result.requiredAnswered, result.redFlagQuestions.map((q) => q.id)]).toEqual([2, answered, flagged]);
  });

  // The wording decides, not just a leading "no": "no pain at all" doesn't flag, while the bare
  // "no" does. Case and outer spaces make no difference for "negative".
  it.each([
    ['no pain at all', false],
    ['  negative  ', false],
    ['NEGATIVE for blood', false],
    ['-ve', false],
    ['no', true],
    ['nil', true],
    ['none', true],
    ['normal', true],
    ['absent', true],
    ['denies', true],
    ['not present', true],
    ['+ve', true],
    ['yes', true],
    ['nothing significant', true],
    ['n/a', true],
  ])('a red-flag answer "%s" flags: %s', (answer, flagged) => {
    expect(check({ flag: answer }).redFlagQuestions.length > 0).toBe(flagged);
  });

  it('gives zeros for a template without required questions', () => {
    const bare = template.copyWith({ sections: [] });
    // Answers come as a `Map` here and as a plain record above, so the checker has to take both.
    expect(new CompletenessChecker().check(bare, new Map())).toMatchObject({ requiredTotal: 0, requiredAnswered: 0, redFlagQuestions: [] });
  });
});
