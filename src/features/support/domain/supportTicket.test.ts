/*
 * Checks how a ticket is turned into a stored document and back, how loose status and category
 * texts are read, and how a list is sorted. `ticket` builds a complete ticket with chosen fields
 * changed, and `read` passes plain data through `SupportTicket.fromFirestore` with a fixed clock.
 * Writing with the first and reading with the second gives the round trip, with no backend
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp, type DocumentData } from '../../../core/cloud';
import { DateTime } from '../../../core/utils/dateTime';
import { SupportTicket, sortTicketsNewestFirst, supportTicketCategoryFromString, supportTicketStatusFromString } from './supportTicket';

/**
 * The last digits, 456, are below a millisecond, so a conversion that went through milliseconds
 * would fail the comparisons.
 */
const created = DateTime.fromMicros(1_767_000_000_123_456);
const ticket = (changes: Partial<ConstructorParameters<typeof SupportTicket>[0]> = {}) =>
  new SupportTicket({
    id: 't1',
    userId: 'u1',
    userEmail: 'asha@example.test',
    userRole: 'student',
    category: 'backupOrSync',
    subject: 'Restore fails',
    description: 'The backup file is refused after choosing it.',
    status: 'open',
    createdAt: created,
    devicePlatform: 'web',
    appVersion: '0.1.0+1',
    adminNotes: null,
    resolutionMessage: null,
    updatedAt: null,
    ...changes,
  });
/**
 * Supplies just the two snapshot members the reader uses. The id is fixed as `d1`, so a ticket
 * written as `t1` reads back as `d1`, and `now` shows up only where `createdAt` is not a
 * timestamp.
 */
const read = (data: DocumentData, now = created) => SupportTicket.fromFirestore({ id: 'd1', data: () => data }, () => now);

describe('support ticket texts', () => {
  // Underscore and joined spellings both count as in progress, but 'in progress' with a space
  // matches no case and falls back to open.
  it.each([
    ['open', 'open'],
    ['IN_PROGRESS', 'inProgress'],
    ['InProgress', 'inProgress'],
    ['in progress', 'open'],
    ['Resolved', 'resolved'],
    ['closed', 'closed'],
    ['', 'open'],
    [null, 'open'],
  ] as const)('status %j reads as %s', (text, status) => {
    expect(supportTicketStatusFromString(text)).toBe(status);
  });

  // 'bugs' and 'my backup' hold a known word without being one, so they show that parts of a text
  // are not matched.
  it.each([
    ['Backup', 'backupOrSync'],
    ['SYNC', 'backupOrSync'],
    ['backup_sync', 'backupOrSync'],
    ['Login', 'accountLogin'],
    ['template', 'templateFeature'],
    ['bug', 'bugReport'],
    ['bugs', 'other'],
    ['my backup', 'other'],
    ['toString', 'other'],
    [undefined, 'other'],
  ] as const)('category %j reads as %s', (text, category) => {
    expect(supportTicketCategoryFromString(text)).toBe(category);
  });
});

describe('SupportTicket documents', () => {
  it('writes every key in order with explicit nulls, the time to the microsecond and a server time when unset', () => {
    const map = ticket().toMap();
    // Comparing the key arrays checks the order as well as the names; `toMatchObject` below would
    // miss both a moved key and an extra one.
    expect(Object.keys(map)).toEqual([
      'userId', 'userEmail', 'userRole', 'category', 'subject', 'description', 'status',
      'devicePlatform', 'appVersion', 'adminNotes', 'resolutionMessage', 'createdAt', 'updatedAt',
    ]);
    expect(map).toMatchObject({ category: 'backup_sync', status: 'open', adminNotes: null, resolutionMessage: null });
    expect((map.createdAt as Timestamp).isEqual(Timestamp.fromMicros(1_767_000_000_123_456))).toBe(true);
    // An unset `updatedAt` is written as the server-time marker, not as a time, so it is compared
    // with a fresh marker through `isEqual`.
    expect(serverTimestamp().isEqual(map.updatedAt as never)).toBe(true);
    expect(ticket({ status: 'inProgress', updatedAt: created }).toMap()).toMatchObject({ status: 'in_progress', updatedAt: Timestamp.fromMicros(created.microsecondsSinceEpoch) });
  });

  it('reads a stored ticket back as written', () => {
    const stored = { ...ticket({ updatedAt: created }).toMap() };
    expect(read(stored)).toEqual(ticket({ id: 'd1', updatedAt: created }));
  });

  it('reads an empty document with the defaults, dated at the time of reading', () => {
    const now = DateTime.fromMicros(1_800_000_000_000_000);
    expect(read({}, now)).toEqual(
      new SupportTicket({
        id: 'd1', userId: '', userEmail: '', userRole: 'student', category: 'other', subject: 'General Help Request', description: '',
        status: 'open', createdAt: now, devicePlatform: null, appVersion: null, adminNotes: null, resolutionMessage: null, updatedAt: null,
      }),
    );
    // Dates stored as text are not parsed, even a well-formed one: `createdAt` falls back to the
    // reading time and `updatedAt` to null.
    expect(read({ createdAt: '2025-03-05T10:00:00', updatedAt: 'yesterday' }, now)).toMatchObject({ createdAt: now, updatedAt: null });
  });

  it.each(['subject', 'userId', 'resolutionMessage', 'category'])('fails to read a %s that is not text', (key) => {
    // `category` fails too, because the text check runs before the lookup that would turn an
    // unknown text into 'other'.
    expect(() => read({ [key]: 42 })).toThrow(/is not a subtype of type 'String\?'/);
  });

  it('sorts newest first', () => {
    const at = (micros: number, id: string) => ticket({ id, createdAt: DateTime.fromMicros(micros) });
    expect(sortTicketsNewestFirst([at(1, 'a'), at(3, 'c'), at(2, 'b')]).map((t) => t.id)).toEqual(['c', 'b', 'a']);
  });
});
