/*
 * Defines a support ticket and its translation to and from the stored document. Status and
 * category each have an app name and a stored text: writing goes through the exact wire tables,
 * while reading accepts several spellings and falls back to a default. `toMap` and `fromFirestore`
 * are the two ends of that path and must agree on keys and texts, or a ticket changes when it is
 * read back. Tickets are frozen, so a change means a new ticket from `copyWith`.
 */
import { serverTimestamp, Timestamp, type DocumentData, type DocumentSnapshot } from '../../../core/cloud';
import { dateTimeFromCloudValue, timestampOfDateTime } from '../../../core/cloud/cloudDateTime';
import { ValueTypeError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { optionalTextValue } from '../../../core/utils/recordFields';

export const SupportTicketStatus = { open: 'open', inProgress: 'inProgress', resolved: 'resolved', closed: 'closed' } as const;
/**
 * Shares its name with the constant above and is derived from its values, so a status added there
 * widens this union too.
 */
export type SupportTicketStatus = (typeof SupportTicketStatus)[keyof typeof SupportTicketStatus];

/**
 * Kept by hand: the type rejects an unknown entry but does not notice a missing one.
 */
export const supportTicketStatuses: readonly SupportTicketStatus[] = ['open', 'inProgress', 'resolved', 'closed'];

/**
 * Only `inProgress` differs from its stored text. The `Record` type makes a status without an
 * entry a compile error, but the reader below has no such check: without its own case there, a new
 * status would read back as open.
 */
const statusWire: Readonly<Record<SupportTicketStatus, string>> = { open: 'open', inProgress: 'in_progress', resolved: 'resolved', closed: 'closed' };

export function supportTicketStatusWire(status: SupportTicketStatus): string {
  return statusWire[status];
}

/** Whole texts only, any letter case; anything else is open. */
export function supportTicketStatusFromString(text: string | null | undefined): SupportTicketStatus {
  // Lowercasing comes first, so 'IN_PROGRESS' meets the first case and 'InProgress' the second.
  // Null and undefined both reach the default, as does 'open' itself.
  switch (text?.toLowerCase()) {
    case 'in_progress':
    case 'inprogress':
      return 'inProgress';
    case 'resolved':
      return 'resolved';
    case 'closed':
      return 'closed';
    default:
      return 'open';
  }
}

export const SupportTicketCategory = {
  bugReport: 'bugReport',
  backupOrSync: 'backupOrSync',
  templateFeature: 'templateFeature',
  accountLogin: 'accountLogin',
  other: 'other',
} as const;
export type SupportTicketCategory = (typeof SupportTicketCategory)[keyof typeof SupportTicketCategory];

/**
 * Like the status list, this needs a new category added by hand; the compiler does not ask for it.
 */
export const supportTicketCategories: readonly SupportTicketCategory[] = ['bugReport', 'backupOrSync', 'templateFeature', 'accountLogin', 'other'];

/**
 * What gets stored. Each text here except 'other' must also be a key of `categoryTexts`, or a
 * ticket written with it reads back as `other`.
 */
const categoryWire: Readonly<Record<SupportTicketCategory, string>> = {
  bugReport: 'bug_report',
  backupOrSync: 'backup_sync',
  templateFeature: 'template_feature',
  accountLogin: 'account_login',
  other: 'other',
};

export function supportTicketCategoryWire(category: SupportTicketCategory): string {
  return categoryWire[category];
}

/**
 * Accepted spellings, looked up after lowercasing, so a key containing a capital letter could
 * never match. 'other' needs no entry because it is also the fallback.
 */
const categoryTexts: Readonly<Record<string, SupportTicketCategory>> = {
  backup_sync: 'backupOrSync',
  backup: 'backupOrSync',
  sync: 'backupOrSync',
  template_feature: 'templateFeature',
  template: 'templateFeature',
  feature: 'templateFeature',
  account_login: 'accountLogin',
  account: 'accountLogin',
  login: 'accountLogin',
  bug_report: 'bugReport',
  bug: 'bugReport',
};

/** Whole texts only ("bugs" is not "bug"), any letter case; anything else is other. */
export function supportTicketCategoryFromString(text: string | null | undefined): SupportTicketCategory {
  const key = text?.toLowerCase();
  // The own-key test keeps inherited names out: a plain lookup of 'constructor' would find a
  // function on the object's prototype and return it as a category.
  return key !== undefined && Object.hasOwn(categoryTexts, key) ? categoryTexts[key]! : 'other';
}

export interface SupportTicketFields {
  readonly id: string;
  readonly userId: string;
  readonly userEmail: string;
  readonly userRole: string;
  readonly category: SupportTicketCategory;
  readonly subject: string;
  readonly description: string;
  readonly status: SupportTicketStatus;
  readonly createdAt: DateTime;
  readonly devicePlatform: string | null;
  readonly appVersion: string | null;
  /** The support team's own notes; never shown in the app. */
  readonly adminNotes: string | null;
  readonly resolutionMessage: string | null;
  /** Set by the server's clock. */
  readonly updatedAt: DateTime | null;
}

/** A problem report filed by a user; the support team moves its status outside the app. */
export class SupportTicket implements SupportTicketFields {
  readonly id: string;
  readonly userId: string;
  readonly userEmail: string;
  readonly userRole: string;
  readonly category: SupportTicketCategory;
  readonly subject: string;
  readonly description: string;
  readonly status: SupportTicketStatus;
  readonly createdAt: DateTime;
  readonly devicePlatform: string | null;
  readonly appVersion: string | null;
  readonly adminNotes: string | null;
  readonly resolutionMessage: string | null;
  readonly updatedAt: DateTime | null;

  constructor(fields: SupportTicketFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.userEmail = fields.userEmail;
    this.userRole = fields.userRole;
    this.category = fields.category;
    this.subject = fields.subject;
    this.description = fields.description;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.devicePlatform = fields.devicePlatform;
    this.appVersion = fields.appVersion;
    this.adminNotes = fields.adminNotes;
    this.resolutionMessage = fields.resolutionMessage;
    this.updatedAt = fields.updatedAt;
    // Makes the readonly fields hold at run time too. The freeze is shallow and has to come last,
    // after all fields are assigned.
    Object.freeze(this);
  }

  copyWith(changes: Partial<SupportTicketFields>): SupportTicket {
    // A key present in `changes` wins even when its value is null, which is how a field is
    // cleared. `updatedAt` is carried over like the rest: after a change of status alone, `toMap`
    // writes the old time again, while passing `updatedAt: null` makes it ask for the server's
    // time.
    return new SupportTicket({ ...this, ...changes });
  }

  /** The stored document; the id stays out of it, unset admin fields are explicit nulls. */
  toMap(): DocumentData {
    // `createdAt` is the time the ticket carries, whereas a null `updatedAt` is replaced by the
    // server-time marker and so is never stored as null.
    return {
      userId: this.userId,
      userEmail: this.userEmail,
      userRole: this.userRole,
      category: categoryWire[this.category],
      subject: this.subject,
      description: this.description,
      status: statusWire[this.status],
      devicePlatform: this.devicePlatform,
      appVersion: this.appVersion,
      adminNotes: this.adminNotes,
      resolutionMessage: this.resolutionMessage,
      createdAt: timestampOfDateTime(this.createdAt),
      updatedAt: this.updatedAt === null ? serverTimestamp() : timestampOfDateTime(this.updatedAt),
    };
  }

  /** Fails with a type error when a text field holds another kind of value. */
  static fromFirestore(snapshot: Pick<DocumentSnapshot, 'id' | 'data'>, now: () => DateTime = () => DateTime.now()): SupportTicket {
    // A snapshot without data is read like an empty document, giving a ticket made of defaults
    // instead of an error.
    const map = snapshot.data() ?? {};
    const updatedAt = map.updatedAt;
    // Wrong values are treated in two ways. A text field of another type throws, and one such
    // field fails the whole ticket; an unknown status or category text, or a date that is not a
    // `Timestamp`, quietly takes its fallback. With `createdAt` missing, each read dates the
    // ticket anew from `now`.
    return new SupportTicket({
      id: snapshot.id,
      userId: text(map, 'userId') ?? '',
      userEmail: text(map, 'userEmail') ?? '',
      userRole: text(map, 'userRole') ?? 'student',
      category: supportTicketCategoryFromString(text(map, 'category')),
      subject: text(map, 'subject') ?? 'General Help Request',
      description: text(map, 'description') ?? '',
      status: supportTicketStatusFromString(text(map, 'status')),
      createdAt: map.createdAt instanceof Timestamp ? dateTimeFromCloudValue(map.createdAt) : now(),
      devicePlatform: text(map, 'devicePlatform'),
      appVersion: text(map, 'appVersion'),
      adminNotes: text(map, 'adminNotes'),
      resolutionMessage: text(map, 'resolutionMessage'),
      updatedAt: updatedAt instanceof Timestamp ? dateTimeFromCloudValue(updatedAt) : null,
    });
  }
}

function text(map: DocumentData, key: string): string | null {
  // `typeof` calls an array 'object', so arrays are named 'List' separately. A stored 42 under
  // `subject` gives "type 'number' is not a subtype of type 'String?' for key "subject"".
  return optionalTextValue(map[key], (value) => new ValueTypeError(`type '${Array.isArray(value) ? 'List' : typeof value}' is not a subtype of type 'String?' for key "${key}"`));
}

/** Newest first; equal times keep the order they came in. */
export function sortTicketsNewestFirst(tickets: readonly SupportTicket[]): SupportTicket[] {
  // Sorts a copy, because `sort` works in place and the caller's list is readonly. Comparing b
  // with a turns the order round: times 1, 3, 2 become 3, 2, 1.
  return [...tickets].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}
