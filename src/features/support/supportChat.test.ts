/*
 * Checks the two pure functions behind the support chat: what pressing send leads to, and which
 * role text goes along. Both are driven by tables of inputs and expected results, with no screen
 * or service needed.
 */
import { describe, expect, it } from 'vitest';
import { decideSend, supportRoleOf } from './supportChat';

describe('decideSend', () => {
  // Columns are the title, the preset, the typed input, whether an answer is awaited, and the
  // decision. An undefined preset stands for typed text, which is the case where asking clears the
  // input.
  it.each([
    ['a typed question', undefined, '  How do I restore?  ', false, { kind: 'ask', question: 'How do I restore?', clearsInput: true }],
    ['a quick question keeps the typed text', 'How do encrypted backups work?', 'draft', false, { kind: 'ask', question: 'How do encrypted backups work?', clearsInput: false }],
    ['blank input', undefined, '   ', false, { kind: 'ignore' }],
    ['anything while an answer is awaited', 'How do encrypted backups work?', '', true, { kind: 'ignore' }],
    ['the bug-report chip', 'Report an app bug / issue', '', false, { kind: 'openTicketForm' }],
    ['the bug-report text typed exactly', undefined, ' Report an app bug / issue ', false, { kind: 'openTicketForm' }],
    ['the bug-report text in other letter case', undefined, 'report an app bug / issue', false, { kind: 'ask', question: 'report an app bug / issue', clearsInput: true }],
    ['the bug-report chip while an answer is awaited', 'Report an app bug / issue', '', true, { kind: 'ignore' }],
  ] as const)('%s', (_, preset, input, isSending, expected) => {
    expect(decideSend(preset, input, isSending)).toEqual(expected);
  });
});

describe('supportRoleOf', () => {
  // A missing profile, a missing role and a null role all give 'student'; a role that is not text
  // is converted, so 3 becomes '3'.
  it.each([
    [null, 'student'],
    [{}, 'student'],
    [{ role: null }, 'student'],
    [{ role: 'doctor' }, 'doctor'],
    [{ role: 3 }, '3'],
  ])('%j is sent as %s', (profile, role) => {
    expect(supportRoleOf(profile)).toBe(role);
  });
});
