import { atom, type Atom } from 'jotai';
import { collection, doc, getCloud, onSnapshot, query, setDoc, where, type CloudBackend, type Unsubscribe } from '../../../core/cloud';
import { errorText, StateError } from '../../../core/errors/kinds';
import { devLog } from '../../../core/services/devLog';
import { PlatformChannels, SECURITY_CHANNEL } from '../../../core/services/platformChannels';
import { DateTime } from '../../../core/utils/dateTime';
import { SupportTicket, sortTicketsNewestFirst, type SupportTicketCategory } from '../domain/supportTicket';

export const SUPPORT_TICKETS = 'support_tickets';
export const SIGNED_OUT_TICKET_MESSAGE = 'User must be signed in to submit a support ticket.';
/** This build runs in a browser, whatever the device. */
export const DEVICE_PLATFORM = 'web';

export interface NewSupportTicket {
  readonly category: SupportTicketCategory;
  readonly subject: string;
  readonly description: string;
  readonly userRole: string;
}

export interface TicketListener {
  readonly next: (tickets: readonly SupportTicket[]) => void;
  readonly error: (error: unknown) => void;
}

export interface SupportServiceOptions {
  readonly cloud?: () => Promise<CloudBackend>;
  readonly now?: () => DateTime;
  readonly appVersion?: () => Promise<string | null>;
}

/** "1.4.0+12", as the version check shows it; null when the build cannot say. */
async function buildAppVersion(): Promise<string | null> {
  try {
    const reply = (await PlatformChannels.invokeMethod(SECURITY_CHANNEL, 'getAppVersion')) as { versionName?: unknown; buildNumber?: unknown } | null;
    if (typeof reply?.versionName !== 'string') return null;
    return typeof reply.buildNumber === 'number' ? `${reply.versionName}+${reply.buildNumber}` : reply.versionName;
  } catch (error) {
    devLog(`Support app version unavailable: ${errorText(error)}`, { error });
    return null;
  }
}

/** Files the signed-in user's support tickets and lists them live. */
export class SupportService {
  private readonly cloud: () => Promise<CloudBackend>;
  private readonly now: () => DateTime;
  private readonly appVersion: () => Promise<string | null>;

  /** The cloud this service files into. */
  backend(): Promise<CloudBackend> {
    return this.cloud();
  }

  constructor(options: SupportServiceOptions = {}) {
    this.cloud = options.cloud ?? getCloud;
    this.now = options.now ?? (() => DateTime.now());
    this.appVersion = options.appVersion ?? buildAppVersion;
  }

  /** The new ticket's id. Signed out it fails with a state error and writes nothing. */
  async createTicket({ category, subject, description, userRole }: NewSupportTicket): Promise<string> {
    const cloud = await this.cloud();
    const user = cloud.auth.currentUser;
    if (user === null) throw new StateError(SIGNED_OUT_TICKET_MESSAGE);
    const ref = doc(collection(cloud.firestore, SUPPORT_TICKETS));
    const trimmedSubject = subject.trim();
    const ticket = new SupportTicket({
      id: ref.id,
      userId: user.uid,
      userEmail: user.email ?? 'no-email-provided',
      userRole,
      category,
      subject: trimmedSubject === '' ? 'Assistance Needed' : trimmedSubject,
      description: description.trim(),
      status: 'open',
      createdAt: this.now(),
      devicePlatform: DEVICE_PLATFORM,
      appVersion: await this.appVersion(),
      adminNotes: null,
      resolutionMessage: null,
      updatedAt: null,
    });
    await setDoc(ref, ticket.toMap());
    return ref.id;
  }

  /**
   * The signed-in user's tickets, newest first, on every change; one empty list when signed out.
   * Filtered on `userId` alone and sorted here, so the query needs no composite index.
   */
  watchUserTickets(listener: TicketListener): Unsubscribe {
    let stopped = false;
    let stopQuery: Unsubscribe | null = null;
    void (async () => {
      const cloud = await this.cloud();
      if (stopped) return;
      const user = cloud.app.apps().length === 0 ? null : cloud.auth.currentUser;
      if (user === null) {
        listener.next([]);
        return;
      }
      stopQuery = onSnapshot(
        query(collection(cloud.firestore, SUPPORT_TICKETS), where('userId', '==', user.uid)),
        (snapshot) => {
          if (stopped) return;
          let tickets: SupportTicket[];
          try {
            tickets = sortTicketsNewestFirst(snapshot.docs.map((d) => SupportTicket.fromFirestore(d, this.now)));
          } catch (error) {
            listener.error(error);
            return;
          }
          listener.next(tickets);
        },
        (error) => {
          if (!stopped) listener.error(error);
        },
      );
    })().catch((error: unknown) => {
      if (!stopped) listener.error(error);
    });
    return () => {
      stopped = true;
      stopQuery?.();
    };
  }
}

/** Writable so tests can put a service over their own backend in. */
export const supportServiceProvider = atom<SupportService>(new SupportService());

export type TicketsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly tickets: readonly SupportTicket[] }
  | { readonly status: 'error'; readonly error: unknown };

const ticketCells = new WeakMap<SupportService, Atom<TicketsState>>();

/**
 * The live list of one service. It follows the account: a sign-in, sign-out or switch drops the
 * previous query and shows loading until the new account's list arrives, so one account's
 * tickets are never shown to another. An error is held until the query delivers again.
 */
function ticketsCell(service: SupportService): Atom<TicketsState> {
  const known = ticketCells.get(service);
  if (known) return known;
  const cell = atom<TicketsState>({ status: 'loading' });
  cell.onMount = (set) => {
    let stopped = false;
    let stopAuth: Unsubscribe | null = null;
    let stopList: Unsubscribe | null = null;
    let account: string | null | undefined;
    const follow = (uid: string | null) => {
      if (stopped || uid === account) return;
      account = uid;
      stopList?.();
      set({ status: 'loading' });
      stopList = service.watchUserTickets({
        next: (tickets) => set({ status: 'data', tickets }),
        error: (error) => {
          devLog(`Support tickets load failed: ${errorText(error)}`, { error });
          set({ status: 'error', error });
        },
      });
    };
    void (async () => {
      const cloud = await service.backend();
      if (stopped) return;
      if (cloud.app.apps().length === 0) {
        set({ status: 'data', tickets: [] });
        return;
      }
      await cloud.auth.authStateReady();
      if (stopped) return;
      follow(cloud.auth.currentUser?.uid ?? null);
      stopAuth = cloud.auth.onAuthStateChanged((user) => follow(user?.uid ?? null));
    })().catch((error: unknown) => {
      if (!stopped) set({ status: 'error', error });
    });
    return () => {
      stopped = true;
      stopAuth?.();
      stopList?.();
    };
  };
  ticketCells.set(service, cell);
  return cell;
}

/** The signed-in user's tickets, newest first. */
export const userSupportTicketsProvider: Atom<TicketsState> = atom((get) => get(ticketsCell(get(supportServiceProvider))));
