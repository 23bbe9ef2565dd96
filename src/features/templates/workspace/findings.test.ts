/*
 * Checks which quick-finding chips a question offers, how taps on them change the selection and
 * answer, and how abnormal findings enter and leave the same answer text. Chip taps are replayed
 * as a chain of states, each result feeding the next tap. Both kinds of edit write one
 * comma-separated answer, so their interplay is covered too.
 */
import { describe, expect, it } from 'vitest';
import { TemplateQuestion } from '../records/historyTemplate';
import { _quickFindingOptions, _toggleFinding, hasAbnormalFinding, toggleAbnormalFinding, type FindingState } from './findings';

const question = (id: string, prompt: string, flags: Partial<{ pertinentPositive: boolean; pertinentNegative: boolean }> = {}) =>
  new TemplateQuestion({ id, prompt, ...flags });

const blank: FindingState = { selected: [], answer: undefined, isPertinentPositive: false, isPertinentNegative: false };
/**
 * Replays taps from left to right. The index and array that reduce also passes are ignored,
 * because the toggle takes only two parameters.
 */
const tapAll = (labels: string[], from: FindingState = blank) => labels.reduce(_toggleFinding, from);

describe('_quickFindingOptions', () => {
  // Rule order matters here: "dvt_leg" also contains "leg", and "deep vein thrombosis" contains
  // "vein", yet both must get the DVT chips. Matching is by substring, so "college" counts as
  // "leg" and brings up the side chips.
  it.each([
    ['trendelenburg', question('trend', 'Trendelenburg test'), ['+ve Trendelenburg', '-ve Trendelenburg']],
    ['DVT before the leg rule', question('dvt_leg', 'Signs of DVT in the left leg'), ['+ve DVT', '-ve DVT']],
    ['deep vein thrombosis in words', question('calf', 'Deep vein thrombosis risk'), ['+ve DVT', '-ve DVT']],
    ['"leg" inside a longer word', question('contacts', 'Contacts in the college hostel'), ['+ve', '-ve', 'Right', 'Left', 'Bilateral']],
    ['swelling', question('q1', 'Pedal swelling'), ['+ve', '-ve', 'Right', 'Left', 'Bilateral']],
    ['anything else', question('fever', 'Fever with chills'), ['+ve', '-ve', 'Not assessed']],
    ['both pertinent flags, after the others', question('fever', 'Fever', { pertinentPositive: true, pertinentNegative: true }), ['+ve', '-ve', 'Not assessed', 'Pertinent positive', 'Pertinent negative']],
  ])('%s', (_, q, chips) => {
    expect(_quickFindingOptions(q)).toEqual(chips);
  });
});

describe('_toggleFinding', () => {
  // An emptied selection gives '' while "Not assessed" gives undefined, even when "+ve" is
  // selected beside it. In the side case, tapping "Left" after "+ve, Right" drops every side and
  // appends the new one, leaving "+ve, Left".
  it.each<[string, string[], string[], string | undefined]>([
    ['"+ve" then "-ve" keeps only "-ve"', ['+ve', '-ve'], ['-ve'], '-ve'],
    ['"-ve" tapped again empties the answer', ['+ve', '-ve', '-ve'], [], ''],
    ['"Not assessed" then "+ve" keeps both and no answer', ['Not assessed', '+ve'], ['Not assessed', '+ve'], undefined],
    ['"Not assessed" tapped off again answers "+ve"', ['Not assessed', '+ve', 'Not assessed'], ['+ve'], '+ve'],
    ['one side at a time, moved to the end', ['+ve', 'Right', 'Left'], ['+ve', 'Left'], '+ve, Left'],
    ['"Not assessed" clears the set', ['+ve', 'Right', 'Not assessed'], ['Not assessed'], undefined],
  ])('%s', (_, taps, selected, answer) => {
    const state = tapAll(taps);
    expect(state.selected).toEqual(selected);
    expect(state.answer).toBe(answer);
  });

  it('the pertinent chips follow their sets, and "Not assessed" drops both', () => {
    let state = tapAll(['Pertinent positive', 'Pertinent negative']);
    expect([state.isPertinentPositive, state.isPertinentNegative]).toEqual([true, true]);
    state = _toggleFinding(state, 'Pertinent positive');
    expect([state.isPertinentPositive, state.isPertinentNegative]).toEqual([false, true]);
    state = _toggleFinding(state, 'Not assessed');
    expect([state.selected, state.isPertinentNegative]).toEqual([['Not assessed'], false]);
  });

  // The toggle rebuilds the answer from the selected chips alone, so text that is not a chip
  // label, such as "Guarding", is lost on the next tap.
  it('a chip tap replaces an answer written by abnormal findings', () => {
    const state = _toggleFinding({ ...blank, answer: 'Guarding' }, '+ve');
    expect(state.answer).toBe('+ve');
    expect(hasAbnormalFinding(state.answer, 'Guarding')).toBe(false);
  });
});

describe('abnormal findings', () => {
  // Starting from '' also shows that an empty answer yields no items, so the first finding gets no
  // leading comma.
  const three = ['Guarding', 'Rigidity', 'Rebound tenderness'].reduce<string>((answer, finding) => toggleAbnormalFinding(answer, finding, true), '');

  it('selecting three joins them in turn', () => {
    expect(three).toBe('Guarding, Rigidity, Rebound tenderness');
  });

  it.each([
    ['the middle', 'Rigidity', 'Guarding, Rebound tenderness'],
    ['the first', 'Guarding', 'Rigidity, Rebound tenderness'],
    ['the last', 'Rebound tenderness', 'Guarding, Rigidity'],
  ])('deselecting %s leaves the other two, no comma at either end', (_, finding, left) => {
    expect(toggleAbnormalFinding(three, finding, false)).toBe(left);
  });

  // Items are split at commas and compared whole. Cutting out the substring instead would also
  // damage "Rebound tenderness".
  it('a finding is a whole item: removing "tenderness" leaves "Rebound tenderness" selected', () => {
    const answer = toggleAbnormalFinding('Rebound tenderness, tenderness', 'tenderness', false);
    expect(answer).toBe('Rebound tenderness');
    expect(hasAbnormalFinding(answer, 'tenderness')).toBe(false);
    expect(hasAbnormalFinding(answer, 'Rebound tenderness')).toBe(true);
  });
});
