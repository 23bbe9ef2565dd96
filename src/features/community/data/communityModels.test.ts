/*
 * Pins how community posts, polls, comments and hashtags are read from loosely typed stored maps,
 * given defaults and written back as JSON. Post cases start from one valid stored record, override
 * a few keys and check the fields, the derived getters or the error that comes out. Writing is
 * checked for values and key order, and by reading the written map again. The last group enters
 * through the repository's store readers, which take cloud timestamps and other stored shapes
 * before the same model rules apply.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { CommunityComment, CommunityPoll, CommunityPost, extractCommunityTags, normalizeCommunityTag } from './communityModels';
import { commentFromStore, postFromStore } from './firestoreCommunityRepository';
import { Timestamp } from '../../../core/cloud';

/**
 * Holds the seven keys a post must have, so a case names just what it changes. An override of
 * undefined leaves the key in place without a value, which the reader treats like a missing key.
 */
const stored = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  authorUid: 'u1',
  authorName: 'Asha Verma',
  authorRole: 'student',
  space: 'global',
  type: 'question',
  subjectId: 'medicine',
  createdAt: '2026-12-20T09:30:00.123Z',
  ...extra,
});

describe('tags', () => {
  // A tag needs a letter right after the hash, so "#2nd" yields none. It ends at 30 characters, so
  // 40 letters are cut to 30. In "##Heart" the second hash starts the match, and "x#ecg" shows
  // that no space is needed before the hash.
  it.each([
    ['#Asthma and #asthma with #COPD_2', ['asthma', 'copd_2']],
    ['#2nd is no tag', []],
    [`#${'a'.repeat(40)}`, ['a'.repeat(30)]],
    ['x#ecg ##Heart', ['ecg', 'heart']],
    ['#zeta #Alpha #beta', ['alpha', 'beta', 'zeta']],
  ])('extracts the tags of %j', (text, tags) => {
    expect(extractCommunityTags(text)).toEqual(tags);
  });

  // The leading space in the first row hides the hash from the startsWith test; the final replace
  // removes it together with the hyphen. A tag with no usable character ends up as an empty key.
  it.each([
    [' #Heart-Failure ', 'heartfailure'],
    ['#ECG', 'ecg'],
    ['#', ''],
    ['#!!', ''],
    ['##x', 'x'],
  ])('keys %j as %j', (tag, key) => {
    expect(normalizeCommunityTag(tag)).toBe(key);
  });

  it('merges stored tags with the text’s hashtags, once each', () => {
    // The number 7 is dropped while reading. The stored "#ECG" and the body's "#ecg" both become
    // "ecg", so two keys remain.
    const post = CommunityPost.fromJson('p1', stored({ tags: ['#ECG', 7, 'Cardio'], body: 'Read the #ecg first' }));
    expect(post.allTags).toEqual(['cardio', 'ecg']);
  });
});

describe('reading a post', () => {
  // Blank and non-text values of a required key count as missing, hence the FormatError for a
  // numeric authorRole. Optional keys differ: a value of the wrong kind there is a ValueTypeError,
  // not a silent default.
  it.each([
    ['authorUid missing', { authorUid: undefined }, FormatError, 'Missing community field "authorUid".'],
    ['authorName blank', { authorName: '  ' }, FormatError, 'Missing community field "authorName".'],
    ['the first failing key is reported', { authorRole: 3, createdAt: undefined }, FormatError, 'Missing community field "authorRole".'],
    ['subjectId null', { subjectId: null }, FormatError, 'Missing community field "subjectId".'],
    ['an unknown space', { space: 'ward' }, ArgumentError, 'ward'],
    ['an unknown type', { type: 'meme' }, ArgumentError, 'meme'],
    ['a text count', { likes: '3' }, ValueTypeError, 'likes'],
    ['a fractional count', { comments: 2.5 }, ValueTypeError, 'comments'],
    ['a text flag', { doctorVerified: 'yes' }, ValueTypeError, 'doctorVerified'],
    ['a number title', { title: 5 }, ValueTypeError, 'title'],
    ['imageUrls not a list', { imageUrls: 'a.jpg' }, ValueTypeError, 'imageUrls'],
    ['a date that is no date', { createdAt: 'yesterday' }, FormatError, 'yesterday'],
  ])('%s fails', (_, extra, kind, message) => {
    // Kept as a function because toThrow has to call it, once for the error class and once for the
    // message. A text given to toThrow needs to be just a part of the message.
    const read = () => CommunityPost.fromJson('p1', stored(extra));
    expect(read).toThrow(kind);
    expect(read).toThrow(message);
  });

  it('fills defaults and keeps the first four text image URLs', () => {
    // The number 3 is filtered out before the cut to four, so it takes no place and "d" still
    // fits. The numeric weight is left out of caseDetails without an error.
    const post = CommunityPost.fromJson('p1', stored({ imageUrls: ['a', 'b', 3, 'c', 'd', 'e'], caseDetails: { age: '54', weight: 70 } }));
    expect(post).toMatchObject({ imageUrls: ['a', 'b', 'c', 'd'], likes: 0, audienceYear: 'all', imageApprovalStatus: 'none', title: '', body: '', isHidden: false });
    expect(post.caseDetails).toEqual({ age: '54' });
  });

  // The single imageUrl goes after the list, and is skipped when the list already has it.
  it.each([
    [{ imageUrl: 'a', imageUrls: ['a', 'b'] }, ['a', 'b']],
    [{ imageUrl: 'z', imageUrls: ['a'] }, ['a', 'z']],
    [{ imageUrl: 'z' }, ['z']],
  ])('all images of %j', (extra, urls) => {
    expect(CommunityPost.fromJson('p1', stored(extra)).allImageUrls).toEqual(urls);
  });

  // A handle of spaces counts as none, so the name is used: whitespace removed, lower-cased and
  // prefixed with "@".
  it.each([
    [{ authorHandle: '  asha_v ' }, '@asha_v'],
    [{ authorHandle: '@asha' }, '@asha'],
    [{ authorName: 'Asha \t Rani  Verma' }, '@asharaniverma'],
    [{ authorHandle: '  ', authorName: 'Dr Ravi' }, '@drravi'],
  ])('the handle of %j', (extra, handle) => {
    expect(CommunityPost.fromJson('p1', stored(extra)).effectiveHandle).toBe(handle);
  });

  it('reads a nested quote under the outer quotePostId, and its own quote the same way', () => {
    // The id of a quoted post is not inside its own map; it stands beside it as quotePostId. The
    // outer record supplies "p2" and the inner one "p3".
    const inner = stored({ title: 'Inner', quotePostId: 'p3', quotedPost: stored({ title: 'Innermost' }) });
    const post = CommunityPost.fromJson('p1', stored({ quotePostId: 'p2', quotedPost: inner }));
    expect(post.quotedPost?.id).toBe('p2');
    expect(post.quotedPost?.quotedPost).toMatchObject({ id: 'p3', title: 'Innermost' });
  });

  it('reads a zone-less time as local time (India) and keeps it as UTC', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      // Asia/Kolkata is 5 hours 30 minutes ahead of UTC, so 09:30 there is 04:00 UTC. The zone is
      // set before the parse because the text itself names none.
      const post = CommunityPost.fromJson('p1', stored({ createdAt: '2026-12-20T09:30:00' }));
      expect(post.createdAt.isUtc).toBe(true);
      expect(post.createdAt.toIso8601String()).toBe('2026-12-20T04:00:00.000Z');
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe('writing a post', () => {
  it('writes every key in order, optional ones only when set', () => {
    const post = new CommunityPost({
      id: 'p1',
      authorUid: 'u1',
      authorName: 'Asha Verma',
      authorRole: 'student',
      space: 'global',
      type: 'question',
      subjectId: 'medicine',
      title: 'JVP',
      body: 'Why #JVP before #oedema?',
      createdAt: DateTime.utc(2026, 12, 20, 9, 30, 0, 123, 456),
      tags: ['Cardio'],
    });
    // Unset fields such as subjectName are written as null, while authorHandle, poll, the reply,
    // quote and repost keys are absent. The tags join the stored "Cardio" with the body's two
    // hashtags.
    const expected = {
      authorUid: 'u1', authorName: 'Asha Verma', authorRole: 'student', authorPhotoUrl: null, space: 'global', type: 'question',
      subjectId: 'medicine', subjectName: null, title: 'JVP', body: 'Why #JVP before #oedema?', createdAt: '2026-12-20T09:30:00.123456Z',
      collegeId: null, collegeName: null, imageUrl: null, imageUrls: [], doctorVerified: false, likes: 0, comments: 0, reposts: 0, views: 0,
      bookmarks: 0, isPinned: false, isHidden: false, imageApprovalStatus: 'none', consentConfirmed: false, deidentifiedConfirmed: false,
      caseDetails: {}, authorYear: null, audienceYear: 'all', groupId: null, tags: ['cardio', 'jvp', 'oedema'],
    };
    const json = post.toJson();
    expect(json).toEqual(expected);
    // toEqual ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(CommunityPost.fromJson('p1', json).toJson()).toEqual(json);
  });

  it('writes a quote, a poll and a repost only when set, and reads them back', () => {
    // "never" is no date, so the poll reads it as no closing time and closedAt is absent from the
    // JSON below.
    const poll = CommunityPoll.fromJson({ question: 'Drug?', options: [{ id: 'a', text: 'A' }], closedAt: 'never', correctOptionId: 'a' });
    const quoted = CommunityPost.fromJson('q1', stored({ title: 'Quoted' }));
    const post = CommunityPost.fromJson('p1', stored({ repostedByUid: 'u2', poll: poll.toJson() })).copyWith({ quotePostId: 'q1', quotedPost: quoted });
    const json = post.toJson();
    expect(Object.keys(json).slice(-5)).toEqual(['tags', 'poll', 'quotePostId', 'quotedPost', 'repostedByUid']);
    expect(json.poll).toEqual({ question: 'Drug?', options: [{ id: 'a', text: 'A', voteCount: 0, voterUids: [] }], correctOptionId: 'a' });
    expect(CommunityPost.fromJson('p1', json).quotedPost?.title).toBe('Quoted');
    expect(post.isRepost).toBe(true);
  });

  it('copyWith keeps what is not given', () => {
    const post = CommunityPost.fromJson('p1', stored({ likes: 4, comments: 2 }));
    // Zero is a real value and replaces 4, whereas null means "not given" and leaves 2 in place.
    expect(post.copyWith({ likes: 0, comments: null })).toMatchObject({ likes: 0, comments: 2, title: '' });
  });
});

describe('polls', () => {
  // An option counts the larger of its vote count and its voter list. The first row gives max(2,
  // 5) + max(7, 1) = 12. In the second row the missing count is taken from both stored entries,
  // though 9 is no text.
  it.each([
    [[{ id: 'a', voteCount: 2, voterUids: ['1', '2', '3', '4', '5'] }, { id: 'b', voteCount: 7, voterUids: ['6'] }], 12],
    [[{ id: 'a', voterUids: ['1', 9] }], 2],
    [[], 0],
  ])('counts %j as %d votes', (options, total) => {
    expect(CommunityPoll.fromJson({ options }).totalVotes).toBe(total);
  });

  it('reads a missing vote count from the stored voters and drops the non-text ones', () => {
    const option = CommunityPoll.fromJson({ options: [{ id: 'a', voterUids: ['u1', 5] }, 'junk'] }).options;
    expect(option).toHaveLength(1);
    expect(option[0]).toMatchObject({ voteCount: 2, voterUids: ['u1'] });
  });

  it('knows who voted for what', () => {
    const poll = CommunityPoll.fromJson({ options: [{ id: 'a', voterUids: ['u2'] }, { id: 'b', voterUids: ['u1'] }] });
    expect([poll.selectedOptionId('u1'), poll.hasVoted('u1'), poll.selectedOptionId('u9'), poll.hasVoted('u9')]).toEqual(['b', true, null, false]);
  });
});

describe('the cloud’s stored forms', () => {
  it('reads a timestamp, a list of likes, a comment count and missing subject', () => {
    // Date.UTC counts months from 0, so 11 is December. The destructuring removes subjectId
    // entirely, which is a different case from the null in the next test.
    const { subjectId: _, ...withoutSubject } = stored({ createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 20, 9, 30)), likes: ['a', 'b', 'c'], commentCount: 4 });
    const post = postFromStore('p1', withoutSubject);
    expect(post).toMatchObject({ likes: 3, comments: 4, subjectId: 'general', subjectName: 'General' });
    expect(post.createdAt.toIso8601String()).toBe('2026-12-20T09:30:00.000Z');
  });

  it('fails on a stored subject that is null', () => {
    // The "general" default covers an absent subject; a stored null still reaches the
    // required-field check.
    expect(() => postFromStore('p1', stored({ subjectId: null }))).toThrow('Missing community field "subjectId".');
  });

  it.each([
    ['postId', { postId: '' }],
    ['authorName', { authorName: undefined }],
    ['body', { body: ' ' }],
    ['createdAt', { createdAt: undefined }],
  ])('a comment without %s fails', (key, extra) => {
    // The case's values are spread last so that they override the valid ones.
    const map = { postId: 'p1', authorUid: 'u1', authorName: 'Asha', body: 'Agreed', createdAt: '2026-12-20T10:00:00Z', ...extra };
    expect(() => commentFromStore('c1', map)).toThrow(`Missing community comment field "${key}".`);
  });

  it('round-trips a comment, its time from a timestamp too', () => {
    const comment = new CommunityComment({ id: 'c1', postId: 'p1', authorUid: 'u1', authorName: 'Asha', body: 'Agreed', createdAt: DateTime.utc(2026, 12, 20, 10), parentId: 'c0' });
    expect(comment.toJson()).toEqual({
      postId: 'p1', authorUid: 'u1', authorName: 'Asha', authorPhotoUrl: null, body: 'Agreed', createdAt: '2026-12-20T10:00:00.000Z',
      parentId: 'c0', doctorVerified: false, isPinned: false,
    });
    // Replaces the ISO text with a timestamp of the same instant; equal JSON afterwards shows that
    // both forms lead to the same comment.
    const back = commentFromStore('c1', { ...comment.toJson(), createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 20, 10)) });
    expect(back.toJson()).toEqual(comment.toJson());
  });
});
