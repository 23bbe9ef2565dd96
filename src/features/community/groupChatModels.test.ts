/*
 * Checks the clock text shown beside a group message and the reading of stored messages, including
 * missing, unreadable and wrongly typed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { DateTime } from '../../core/utils/dateTime';
import { _formatTime, GroupChatMessage } from './groupChatModels';

describe('_formatTime', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // The text is in local time, so a fixed zone keeps the expected values from depending on the
    // machine.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // India is 5:30 ahead of UTC, so 18:35 becomes 00:05 the next day and 06:30 becomes noon. These
  // are the two hours that must read as 12.
  it.each([
    ['2025-03-01T18:35:00Z', '12:05 AM'],
    ['2025-03-01T04:00:00Z', '9:30 AM'],
    ['2025-03-01T06:30:00Z', '12:00 PM'],
    ['2025-03-01T07:37:00Z', '1:07 PM'],
    ['2025-03-01T18:29:00Z', '11:59 PM'],
  ])('%s reads %s in India', (utc, shown) => {
    expect(_formatTime(DateTime.parse(utc))).toBe(shown);
  });
});

describe('GroupChatMessage.fromJson', () => {
  it('fills missing and null values', () => {
    // A null sender name gets the same default as a missing one.
    const message = GroupChatMessage.fromJson({ senderName: null, text: 'Hi', createdAt: Timestamp.fromMillis(1_000) });
    expect(message).toMatchObject({ groupId: '', senderUid: '', senderName: 'Member', senderPhotoUrl: null, imageUrl: null, text: 'Hi' });
    expect(message.createdAt).toMatchObject({ isUtc: true, millisecondsSinceEpoch: 1_000 });
  });

  it.each([
    ['ISO text with a zone', '2025-03-01T10:00:00+05:30', '2025-03-01T04:30:00.000Z'],
    ['ISO text in UTC', '2025-03-01T04:30:00Z', '2025-03-01T04:30:00.000Z'],
  ])('reads a time written as %s', (_, stored, utc) => {
    expect(GroupChatMessage.fromJson({ createdAt: stored }).createdAt.toIso8601String()).toBe(utc);
  });

  // Neither case throws: a message whose server time is still pending must be readable too.
  it.each([['unreadable text', 'soon'], ['no time (still pending)', undefined]])('reads %s as now', (_, stored) => {
    const before = Date.now();
    const read = GroupChatMessage.fromJson({ createdAt: stored }).createdAt;
    expect(read.isUtc).toBe(true);
    expect(read.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // Unlike a missing value, a present one of the wrong kind throws and names its field.
  it.each([
    ['a numeric text', { text: 5 }, 'text'],
    ['a flag as sender', { senderUid: true }, 'senderUid'],
    ['a list as photo', { senderPhotoUrl: [] }, 'senderPhotoUrl'],
    ['a numeric time', { createdAt: 12 }, 'createdAt'],
  ])('refuses %s', (_, map, field) => {
    expect(() => GroupChatMessage.fromJson(map)).toThrow(`Field "${field}"`);
  });
});
