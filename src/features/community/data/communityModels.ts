/**
 * The value records of the community: posts with their polls, comments, the enumerations that
 * classify posts and order feeds, and the tag functions. Every date-time is written as its UTC
 * instant in ISO-8601 with a trailing "Z", so the cloud feed can compare the texts as strings.
 */
import { ArgumentError, FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { compareCodeUnits } from '../../../core/utils/strings';
import { DateTime } from '../../../core/utils/dateTime';

/**
 * Values stay unknown on purpose of type checking: the readers below test a value's kind before it
 * enters a record.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * The constant and the type share one name, so CommunitySpace.global works as a value and
 * CommunitySpace as the union of the stored texts.
 */
export const CommunitySpace = { global: 'global', college: 'college' } as const;
export type CommunitySpace = (typeof CommunitySpace)[keyof typeof CommunitySpace];
/**
 * Reading checks a stored space against this list. A space added to the constant but not here
 * would compile, yet posts stored with it would fail to load with an ArgumentError.
 */
export const COMMUNITY_SPACES: readonly CommunitySpace[] = ['global', 'college'];

export const CommunityPostType = {
  studentCase: 'studentCase',
  doctorSpecialCase: 'doctorSpecialCase',
  question: 'question',
  poll: 'poll',
} as const;
export type CommunityPostType = (typeof CommunityPostType)[keyof typeof CommunityPostType];
/**
 * Serves the reader as COMMUNITY_SPACES does, so a new post type has to be added here as well as
 * above.
 */
export const COMMUNITY_POST_TYPES: readonly CommunityPostType[] = ['studentCase', 'doctorSpecialCase', 'question', 'poll'];

export const CommunitySort = { newest: 'newest', mostHelpful: 'mostHelpful', unanswered: 'unanswered' } as const;
export type CommunitySort = (typeof CommunitySort)[keyof typeof CommunitySort];

/** The most images one post carries: the composer, the repository and the reader agree on it. */
export const MAX_POST_IMAGES = 4;

// Reading JSON ----------------------------------------------------------------------------------

function kindOf(value: unknown): string {
  // Null and arrays come first because typeof reports "object" for both. Whole numbers are "int"
  // and others "double", so 2.5 is reported as a double where a count was expected.
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return typeof value === 'object' ? 'Map' : typeof value;
}

/**
 * Returns the error instead of throwing it. The caller's own throw lets the compiler narrow the
 * value afterwards. For likes: '3' the message reads: type 'String' is not a subtype of type
 * 'int?' for key "likes".
 */
function wrongKind(key: string, expected: string, value: unknown): ValueTypeError {
  return new ValueTypeError(`type '${kindOf(value)}' is not a subtype of type '${expected}' for key "${key}"`);
}

/**
 * Counts a value that is not text as blank, so a required key holding 3 or null is reported as
 * missing rather than as the wrong kind.
 */
function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * An absent key and a stored null both give null. Other non-text values throw, so damaged data is
 * not mistaken for an unset field. Blank text is returned untrimmed.
 */
function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'String?', value);
  return value;
}

/**
 * The fallback replaces an absent or null value; a stored empty text is kept.
 */
function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

/**
 * Accepts real booleans alone: 'yes' or 1 throws instead of being judged by truthiness.
 */
function flag(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongKind(key, 'bool?', value);
  return value;
}

/**
 * Absent counts as 0, but 2.5 and '3' throw. The sign is not checked, so a negative whole number
 * passes through.
 */
function count(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'int?', value);
  return value;
}

/**
 * Keeps "no list" (null) apart from an empty list and leaves the entries unchecked; callers filter
 * them, for example with texts().
 */
function optionalList(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongKind(key, 'List<dynamic>?', value);
  return value;
}

/**
 * Drops entries that are not text without an error and keeps the order of the rest, so one odd
 * entry does not make the whole record unreadable.
 */
function texts(list: readonly unknown[] | null): string[] {
  return (list ?? []).filter((entry): entry is string => typeof entry === 'string');
}

/** A map whose keys are all texts: any plain object read from JSON or the store. */
function asMap(value: unknown): JsonMap | null {
  // The prototype test keeps out class instances such as Date, which typeof also calls objects.
  // Null tells callers that there is no map; they then treat the value as absent instead of
  // failing.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype
    ? (value as JsonMap)
    : null;
}

/**
 * A text without a zone is read as local time before the conversion, so its result depends on the
 * machine's time zone. Unreadable text throws a FormatError.
 */
function parseUtc(text: string): DateTime {
  return DateTime.parse(text).toUtc();
}

/**
 * The match is exact, including case. The cast on success holds because the name was just found
 * among the members.
 */
function enumValue<T extends string>(members: readonly T[], name: string): T {
  if ((members as readonly string[]).includes(name)) return name as T;
  throw new ArgumentError(`No enum value with that name: "${name}"`);
}

// Tags ---------------------------------------------------------------------------------------

const TAG_PATTERN = /#([A-Za-z][A-Za-z0-9_]{0,29})/g;

/** The distinct hashtags of a text, lower-cased, in code-unit order. */
export function extractCommunityTags(text: string): string[] {
  const found = new Set<string>();
  // matchAll works on a clone of the pattern, so the shared global regex carries no position from
  // one call to the next. The captured group leaves out the hash and stops at the first character
  // outside letters, digits and underscore: "#Heart-Failure" in a text gives "heart".
  for (const match of text.matchAll(TAG_PATTERN)) {
    const raw = match[1].startsWith('#') ? match[1].slice(1) : match[1];
    // Lower-casing before the set insertion is what merges "#Asthma" and "#asthma" into one tag.
    found.add(raw.trim().toLowerCase());
  }
  return [...found].sort(compareCodeUnits);
}

/** The key a tag is stored and searched under; may be empty. */
export function normalizeCommunityTag(tag: string): string {
  const withoutHash = tag.startsWith('#') ? tag.slice(1) : tag;
  // The replace also removes hashes and inner punctuation left by the earlier steps: "##x" loses
  // one hash above and the other here. " #Heart-Failure " becomes "heartfailure", since a hyphen
  // is deleted rather than ending the tag as it does in extractCommunityTags.
  return withoutHash.trim().toLowerCase().replace(/[^a-z0-9_]/g, '');
}

// Poll -----------------------------------------------------------------------------------------

export class CommunityPollOption {
  readonly id: string;
  readonly text: string;
  /**
   * Stored on its own and not forced to equal the length of voterUids; CommunityPoll.totalVotes
   * settles a difference by taking the larger.
   */
  readonly voteCount: number;
  readonly voterUids: readonly string[];

  constructor(fields: { id: string; text: string; voteCount?: number; voterUids?: readonly string[] }) {
    this.id = fields.id;
    this.text = fields.text;
    // The copy cuts the tie to the caller's array and the freeze blocks later changes. It is
    // assigned before voteCount, whose default is this list's length.
    this.voterUids = Object.freeze([...(fields.voterUids ?? [])]);
    this.voteCount = fields.voteCount ?? this.voterUids.length;
  }

  static fromJson(map: JsonMap): CommunityPollOption {
    const storedVoters = optionalList(map, 'voterUids');
    // A missing count is taken from the raw list, before non-text voters are dropped: ['u1', 5]
    // gives voteCount 2 with one voter kept. Passing it explicitly stops the constructor from
    // counting the filtered list. A stored 0 is kept as 0.
    const voteCount = map.voteCount === undefined || map.voteCount === null ? (storedVoters?.length ?? 0) : count(map, 'voteCount');
    return new CommunityPollOption({ id: textOr(map, 'id', ''), text: textOr(map, 'text', ''), voteCount, voterUids: texts(storedVoters) });
  }

  toJson(): Record<string, unknown> {
    // Hands out a fresh array, so a caller may change the JSON without touching the frozen list.
    return { id: this.id, text: this.text, voteCount: this.voteCount, voterUids: [...this.voterUids] };
  }

  /**
   * The two values change independently: passing new voterUids alone keeps the old voteCount, so a
   * caller recording a vote has to supply both to keep them in step.
   */
  copyWith(changes: { voteCount?: number | null; voterUids?: readonly string[] | null }): CommunityPollOption {
    return new CommunityPollOption({
      id: this.id,
      text: this.text,
      voteCount: changes.voteCount ?? this.voteCount,
      voterUids: changes.voterUids ?? this.voterUids,
    });
  }
}

/**
 * An immutable poll. Votes live in its options as voter uids; changing one means building new
 * options and passing them to copyWith, which returns a new poll.
 */
export class CommunityPoll {
  readonly question: string;
  readonly options: readonly CommunityPollOption[];
  readonly closedAt: DateTime | null;
  readonly correctOptionId: string | null;
  readonly explanation: string | null;

  constructor(fields: {
    question: string;
    options: readonly CommunityPollOption[];
    closedAt?: DateTime | null;
    correctOptionId?: string | null;
    explanation?: string | null;
  }) {
    this.question = fields.question;
    this.options = Object.freeze([...fields.options]);
    // Normalised to UTC here, so toJson writes a UTC text whichever zone the caller's DateTime
    // had.
    this.closedAt = fields.closedAt?.toUtc() ?? null;
    this.correctOptionId = fields.correctOptionId ?? null;
    this.explanation = fields.explanation ?? null;
  }

  static fromJson(map: JsonMap): CommunityPoll {
    // An entry that is not a plain map is skipped, while a map with a wrongly typed field throws
    // from CommunityPollOption.fromJson. So 'junk' disappears, but an option whose id is a number
    // fails the poll.
    const options = (optionalList(map, 'options') ?? []).flatMap((entry) => {
      const option = asMap(entry);
      return option === null ? [] : [CommunityPollOption.fromJson(option)];
    });
    const closedText = optionalText(map, 'closedAt');
    // An unreadable closing text such as 'never' becomes null through tryParse, unlike a post's
    // createdAt, which throws. A closedAt that is not text has already failed in optionalText.
    return new CommunityPoll({
      question: textOr(map, 'question', ''),
      options,
      closedAt: closedText === null ? null : (DateTime.tryParse(closedText)?.toUtc() ?? null),
      correctOptionId: optionalText(map, 'correctOptionId'),
      explanation: optionalText(map, 'explanation'),
    });
  }

  toJson(): Record<string, unknown> {
    // The three optional keys are left out when null rather than written as null; fromJson reads
    // both forms alike.
    return {
      question: this.question,
      options: this.options.map((option) => option.toJson()),
      ...(this.closedAt === null ? {} : { closedAt: this.closedAt.toIso8601String() }),
      ...(this.correctOptionId === null ? {} : { correctOptionId: this.correctOptionId }),
      ...(this.explanation === null ? {} : { explanation: this.explanation }),
    };
  }

  copyWith(changes: { options?: readonly CommunityPollOption[] | null }): CommunityPoll {
    // Spreading the instance copies its own fields, not the getters, which fits the constructor's
    // argument. The options entry must follow the spread to override the old list.
    return new CommunityPoll({ ...this, options: changes.options ?? this.options });
  }

  get totalVotes(): number {
    // The larger of count and list is taken per option before adding: counts 2 and 7 with 5 and 1
    // voters give 5 + 7 = 12. No options give 0.
    return this.options.reduce((sum, option) => sum + Math.max(option.voteCount, option.voterUids.length), 0);
  }

  /**
   * Returns the first option in list order that holds the uid, should it appear in several, and
   * null when the user has not voted.
   */
  selectedOptionId(uid: string): string | null {
    return this.options.find((option) => option.voterUids.includes(uid))?.id ?? null;
  }

  /**
   * Agrees with selectedOptionId: true exactly when that method returns something other than null.
   */
  hasVoted(uid: string): boolean {
    return this.options.some((option) => option.voterUids.includes(uid));
  }
}

// Post -----------------------------------------------------------------------------------------

export interface CommunityPostFields {
  readonly id: string;
  readonly authorUid: string;
  readonly authorName: string;
  readonly authorRole: string;
  readonly authorHandle?: string | null;
  readonly authorPhotoUrl?: string | null;
  readonly space: CommunitySpace;
  readonly type: CommunityPostType;
  readonly subjectId: string;
  readonly subjectName?: string | null;
  readonly title?: string;
  readonly body?: string;
  readonly createdAt: DateTime;
  readonly collegeId?: string | null;
  readonly collegeName?: string | null;
  readonly imageUrl?: string | null;
  readonly imageUrls?: readonly string[];
  readonly doctorVerified?: boolean;
  readonly likes?: number;
  readonly comments?: number;
  readonly reposts?: number;
  readonly views?: number;
  readonly bookmarks?: number;
  readonly isPinned?: boolean;
  readonly isHidden?: boolean;
  readonly imageApprovalStatus?: string;
  readonly consentConfirmed?: boolean;
  readonly deidentifiedConfirmed?: boolean;
  readonly caseDetails?: Readonly<Record<string, string>>;
  readonly authorYear?: string | null;
  readonly audienceYear?: string;
  readonly groupId?: string | null;
  readonly tags?: readonly string[];
  readonly poll?: CommunityPoll | null;
  readonly replyToPostId?: string | null;
  readonly replyToAuthorHandle?: string | null;
  readonly threadRootId?: string | null;
  readonly quotePostId?: string | null;
  readonly quotedPost?: CommunityPost | null;
  readonly repostedByUid?: string | null;
  readonly repostedByName?: string | null;
}

/**
 * The order matters: fromJson stops at the first key that fails, so a record lacking both
 * authorRole and createdAt reports authorRole.
 */
const REQUIRED_POST_KEYS = ['authorUid', 'authorName', 'authorRole', 'space', 'type', 'subjectId', 'createdAt'] as const;

/**
 * An immutable post. The constructor fills defaults but validates nothing; checks on stored data
 * belong to fromJson. The getters at the end derive tags, images and the handle from the fields,
 * so those results cannot drift from them.
 */
export class CommunityPost {
  readonly id: string;
  readonly authorUid: string;
  readonly authorName: string;
  readonly authorRole: string;
  readonly authorHandle: string | null;
  readonly authorPhotoUrl: string | null;
  readonly space: CommunitySpace;
  readonly type: CommunityPostType;
  readonly subjectId: string;
  readonly subjectName: string | null;
  readonly title: string;
  readonly body: string;
  readonly createdAt: DateTime;
  readonly collegeId: string | null;
  readonly collegeName: string | null;
  readonly imageUrl: string | null;
  readonly imageUrls: readonly string[];
  readonly doctorVerified: boolean;
  readonly likes: number;
  readonly comments: number;
  readonly reposts: number;
  readonly views: number;
  readonly bookmarks: number;
  readonly isPinned: boolean;
  readonly isHidden: boolean;
  readonly imageApprovalStatus: string;
  readonly consentConfirmed: boolean;
  readonly deidentifiedConfirmed: boolean;
  /**
   * Text values alone: fromJson drops entries of other kinds.
   */
  readonly caseDetails: Readonly<Record<string, string>>;
  readonly authorYear: string | null;
  readonly audienceYear: string;
  readonly groupId: string | null;
  /**
   * Holds the tags as they were given, possibly with a hash or capitals. Use allTags for the
   * normalised keys, which is also what toJson writes.
   */
  readonly tags: readonly string[];
  readonly poll: CommunityPoll | null;
  readonly replyToPostId: string | null;
  readonly replyToAuthorHandle: string | null;
  readonly threadRootId: string | null;
  readonly quotePostId: string | null;
  readonly quotedPost: CommunityPost | null;
  readonly repostedByUid: string | null;
  readonly repostedByName: string | null;

  /**
   * Defaults apply through ??, so an explicit 0, false or empty text is kept. Lists and
   * caseDetails are copied and frozen, so later changes to the caller's objects do not reach the
   * post.
   */
  constructor(f: CommunityPostFields) {
    this.id = f.id;
    this.authorUid = f.authorUid;
    this.authorName = f.authorName;
    this.authorRole = f.authorRole;
    this.authorHandle = f.authorHandle ?? null;
    this.authorPhotoUrl = f.authorPhotoUrl ?? null;
    this.space = f.space;
    this.type = f.type;
    this.subjectId = f.subjectId;
    this.subjectName = f.subjectName ?? null;
    this.title = f.title ?? '';
    this.body = f.body ?? '';
    // Moves the time to UTC without changing the instant, which lets toJson write it with no
    // further conversion.
    this.createdAt = f.createdAt.toUtc();
    this.collegeId = f.collegeId ?? null;
    this.collegeName = f.collegeName ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.imageUrls = Object.freeze([...(f.imageUrls ?? [])]);
    this.doctorVerified = f.doctorVerified ?? false;
    this.likes = f.likes ?? 0;
    this.comments = f.comments ?? 0;
    this.reposts = f.reposts ?? 0;
    this.views = f.views ?? 0;
    this.bookmarks = f.bookmarks ?? 0;
    this.isPinned = f.isPinned ?? false;
    this.isHidden = f.isHidden ?? false;
    this.imageApprovalStatus = f.imageApprovalStatus ?? 'none';
    this.consentConfirmed = f.consentConfirmed ?? false;
    this.deidentifiedConfirmed = f.deidentifiedConfirmed ?? false;
    this.caseDetails = Object.freeze({ ...(f.caseDetails ?? {}) });
    this.authorYear = f.authorYear ?? null;
    this.audienceYear = f.audienceYear ?? 'all';
    this.groupId = f.groupId ?? null;
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.poll = f.poll ?? null;
    this.replyToPostId = f.replyToPostId ?? null;
    this.replyToAuthorHandle = f.replyToAuthorHandle ?? null;
    this.threadRootId = f.threadRootId ?? null;
    this.quotePostId = f.quotePostId ?? null;
    this.quotedPost = f.quotedPost ?? null;
    this.repostedByUid = f.repostedByUid ?? null;
    this.repostedByName = f.repostedByName ?? null;
  }

  /**
   * A post from its document id and JSON map. A missing required text is a format error, an
   * unknown `space` or `type` an argument error, a value of the wrong kind a type error.
   */
  static fromJson(id: string, map: JsonMap): CommunityPost {
    // Must run before the record is built, because the casts below rely on these values being
    // non-blank texts.
    for (const key of REQUIRED_POST_KEYS) {
      if (isBlank(map[key])) throw new FormatError(`Missing community field "${key}".`);
    }
    const pollMap = asMap(map.poll);
    const quotedMap = asMap(map.quotedPost);
    // A poll that is not a map reads as no poll, but one with a wrongly typed field throws and the
    // whole post fails.
    const poll = pollMap === null ? null : CommunityPoll.fromJson(pollMap);
    const quotePostId = optionalText(map, 'quotePostId');
    // The quoted map does not contain its id, so the sibling quotePostId provides it. The call
    // recurses through nested quotes, and the same required keys apply at each level: a quoted
    // post without authorName makes the outer post fail too.
    const quotedPost = quotedMap === null ? null : CommunityPost.fromJson(quotePostId ?? '', quotedMap);
    const caseMap = asMap(map.caseDetails);
    const caseDetails: Record<string, string> = {};
    // Filters without an error: { age: '54', weight: 70 } becomes { age: '54' }.
    for (const [key, value] of Object.entries(caseMap ?? {})) if (typeof value === 'string') caseDetails[key] = value;
    // Fields are evaluated in the order written, so with several bad values the first one here
    // decides the error. The limit of four images is applied here and not in the constructor,
    // after non-text entries are removed.
    return new CommunityPost({
      id,
      authorUid: map.authorUid as string,
      authorName: map.authorName as string,
      authorRole: map.authorRole as string,
      authorHandle: optionalText(map, 'authorHandle'),
      authorPhotoUrl: optionalText(map, 'authorPhotoUrl'),
      space: enumValue(COMMUNITY_SPACES, map.space as string),
      type: enumValue(COMMUNITY_POST_TYPES, map.type as string),
      subjectId: map.subjectId as string,
      subjectName: optionalText(map, 'subjectName'),
      title: textOr(map, 'title', ''),
      body: textOr(map, 'body', ''),
      createdAt: parseUtc(map.createdAt as string),
      collegeId: optionalText(map, 'collegeId'),
      collegeName: optionalText(map, 'collegeName'),
      imageUrl: optionalText(map, 'imageUrl'),
      imageUrls: texts(optionalList(map, 'imageUrls')).slice(0, MAX_POST_IMAGES),
      doctorVerified: flag(map, 'doctorVerified'),
      likes: count(map, 'likes'),
      comments: count(map, 'comments'),
      reposts: count(map, 'reposts'),
      views: count(map, 'views'),
      bookmarks: count(map, 'bookmarks'),
      isPinned: flag(map, 'isPinned'),
      isHidden: flag(map, 'isHidden'),
      imageApprovalStatus: textOr(map, 'imageApprovalStatus', 'none'),
      consentConfirmed: flag(map, 'consentConfirmed'),
      deidentifiedConfirmed: flag(map, 'deidentifiedConfirmed'),
      caseDetails,
      authorYear: optionalText(map, 'authorYear'),
      audienceYear: textOr(map, 'audienceYear', 'all'),
      groupId: optionalText(map, 'groupId'),
      tags: texts(optionalList(map, 'tags')),
      poll,
      replyToPostId: optionalText(map, 'replyToPostId'),
      replyToAuthorHandle: optionalText(map, 'replyToAuthorHandle'),
      threadRootId: optionalText(map, 'threadRootId'),
      quotePostId,
      quotedPost,
      repostedByUid: optionalText(map, 'repostedByUid'),
      repostedByName: optionalText(map, 'repostedByName'),
    });
  }

  /** The stored form; the id is the document id and is not written. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      authorUid: this.authorUid,
      authorName: this.authorName,
      authorRole: this.authorRole,
    };
    // Written between authorRole and authorPhotoUrl, and only when set. The object is built in
    // steps to keep this place in the key order.
    if (this.authorHandle !== null) json.authorHandle = this.authorHandle;
    // Nullable fields in this group are written as explicit nulls. Lists and caseDetails are
    // copies, and tags takes the merged keys, so a hashtag found in the body becomes a stored tag.
    // Writing the reread post gives the same keys again.
    Object.assign(json, {
      authorPhotoUrl: this.authorPhotoUrl,
      space: this.space,
      type: this.type,
      subjectId: this.subjectId,
      subjectName: this.subjectName,
      title: this.title,
      body: this.body,
      createdAt: this.createdAt.toIso8601String(),
      collegeId: this.collegeId,
      collegeName: this.collegeName,
      imageUrl: this.imageUrl,
      imageUrls: [...this.imageUrls],
      doctorVerified: this.doctorVerified,
      likes: this.likes,
      comments: this.comments,
      reposts: this.reposts,
      views: this.views,
      bookmarks: this.bookmarks,
      isPinned: this.isPinned,
      isHidden: this.isHidden,
      imageApprovalStatus: this.imageApprovalStatus,
      consentConfirmed: this.consentConfirmed,
      deidentifiedConfirmed: this.deidentifiedConfirmed,
      caseDetails: { ...this.caseDetails },
      authorYear: this.authorYear,
      audienceYear: this.audienceYear,
      groupId: this.groupId,
      tags: this.allTags,
    });
    if (this.poll !== null) json.poll = this.poll.toJson();
    // These keys appear only when set, in this order after poll. quotedPost is serialised
    // recursively and lacks its id, so quotePostId has to be stored beside it for reading it back.
    const optional = {
      replyToPostId: this.replyToPostId,
      replyToAuthorHandle: this.replyToAuthorHandle,
      threadRootId: this.threadRootId,
      quotePostId: this.quotePostId,
      quotedPost: this.quotedPost?.toJson() ?? null,
      repostedByUid: this.repostedByUid,
      repostedByName: this.repostedByName,
    };
    for (const [key, value] of Object.entries(optional)) if (value !== null) json[key] = value;
    return json;
  }

  /** Arguments left out (or none) keep the current value; no field can be cleared here. */
  copyWith(changes: {
    likes?: number | null;
    comments?: number | null;
    reposts?: number | null;
    poll?: CommunityPoll | null;
    quotePostId?: string | null;
    quotedPost?: CommunityPost | null;
  }): CommunityPost {
    // The spread carries over the remaining own fields, and the entries after it override them.
    // Because of ??, likes: 0 sets zero while null keeps the current number.
    return new CommunityPost({
      ...this,
      likes: changes.likes ?? this.likes,
      comments: changes.comments ?? this.comments,
      reposts: changes.reposts ?? this.reposts,
      poll: changes.poll ?? this.poll,
      quotePostId: changes.quotePostId ?? this.quotePostId,
      quotedPost: changes.quotedPost ?? this.quotedPost,
    });
  }

  /** Stored tags and the hashtags of the title and body, as keys, in code-unit order. */
  get allTags(): string[] {
    // Stored tags are normalised before the set is built, so "#ECG" here and "#ecg" in the body
    // merge into "ecg".
    const tags = new Set(this.tags.map(normalizeCommunityTag));
    // The space between title and body keeps a hashtag at the title's end from running on into the
    // body's first word.
    for (const tag of extractCommunityTags(`${this.title} ${this.body}`)) tags.add(tag);
    return [...tags].sort(compareCodeUnits);
  }

  /**
   * Joins the single imageUrl to the list without repeating it: 'z' with ['a'] gives ['a', 'z'].
   * It works on a copy because imageUrls is frozen and a push on it would throw.
   */
  get allImageUrls(): string[] {
    const urls = [...this.imageUrls];
    if (this.imageUrl !== null && !urls.includes(this.imageUrl)) urls.push(this.imageUrl);
    return urls;
  }

  get effectiveHandle(): string {
    // A missing handle and one made of spaces are treated alike, and both fall through to the
    // author's name.
    const handle = this.authorHandle?.trim() ?? '';
    if (handle !== '') return handle.startsWith('@') ? handle : `@${handle}`;
    const name = this.authorName.replace(/\s+/g, '').toLowerCase();
    return name === '' ? '@user' : `@${name}`;
  }

  /**
   * An empty repostedByUid counts as no repost, just as null does.
   */
  get isRepost(): boolean {
    return this.repostedByUid !== null && this.repostedByUid !== '';
  }
}

// Comment --------------------------------------------------------------------------------------

export interface CommunityCommentFields {
  readonly id: string;
  readonly postId: string;
  readonly authorUid: string;
  readonly authorName: string;
  readonly authorPhotoUrl?: string | null;
  readonly body: string;
  readonly createdAt: DateTime;
  readonly parentId?: string | null;
  readonly doctorVerified?: boolean;
  readonly isPinned?: boolean;
}

/**
 * An immutable comment on a post, tied to it by postId. The constructor takes values as given;
 * commentFromJson does the checking for stored data.
 */
export class CommunityComment {
  readonly id: string;
  readonly postId: string;
  readonly authorUid: string;
  readonly authorName: string;
  readonly authorPhotoUrl: string | null;
  readonly body: string;
  readonly createdAt: DateTime;
  readonly parentId: string | null;
  readonly doctorVerified: boolean;
  readonly isPinned: boolean;

  constructor(f: CommunityCommentFields) {
    this.id = f.id;
    this.postId = f.postId;
    this.authorUid = f.authorUid;
    this.authorName = f.authorName;
    this.authorPhotoUrl = f.authorPhotoUrl ?? null;
    this.body = f.body;
    this.createdAt = f.createdAt.toUtc();
    this.parentId = f.parentId ?? null;
    this.doctorVerified = f.doctorVerified ?? false;
    this.isPinned = f.isPinned ?? false;
  }

  toJson(): Record<string, unknown> {
    // The id is left out because commentFromJson receives it separately. Unlike the reply keys of
    // a post, an unset parentId is written as null.
    return {
      postId: this.postId,
      authorUid: this.authorUid,
      authorName: this.authorName,
      authorPhotoUrl: this.authorPhotoUrl,
      body: this.body,
      createdAt: this.createdAt.toIso8601String(),
      parentId: this.parentId,
      doctorVerified: this.doctorVerified,
      isPinned: this.isPinned,
    };
  }
}

/**
 * A stored comment; `createdAt` may already be an instant (the cloud store's timestamps arrive
 * converted by the caller).
 */
export function commentFromJson(id: string, map: JsonMap, createdAt?: DateTime): CommunityComment {
  // Non-text values count as missing here too, which makes the cast on the return line hold. The
  // message says "comment field", so it can be told apart from a post's error.
  const required = (key: string): string => {
    if (isBlank(map[key])) throw new FormatError(`Missing community comment field "${key}".`);
    return map[key] as string;
  };
  // Read one by one ahead of the constructor call, so the first bad field in this order is the one
  // reported; createdAt is checked after the body.
  const postId = required('postId');
  const authorUid = required('authorUid');
  const authorName = required('authorName');
  const authorPhotoUrl = optionalText(map, 'authorPhotoUrl');
  const body = required('body');
  // The stored createdAt is required and parsed only if the caller passed no instant, because ??
  // skips its right side otherwise. A timestamp in the map therefore does no harm once its
  // converted value is given.
  return new CommunityComment({
    id,
    postId,
    authorUid,
    authorName,
    authorPhotoUrl,
    body,
    createdAt: createdAt ?? parseUtc(required('createdAt')),
    parentId: optionalText(map, 'parentId'),
    doctorVerified: flag(map, 'doctorVerified'),
    isPinned: flag(map, 'isPinned'),
  });
}

/**
 * Exported under a longer name so that other modules can apply the same plain-map test as the
 * readers here.
 */
export { asMap as communityJsonMap };
