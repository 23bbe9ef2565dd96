/*
 * Runs the support service over a local test backend seeded with a named scenario, so tickets
 * filed through it come back through its own live query. `service` builds both, `watch` collects
 * what the listener receives, and the tests compare those lists with what was filed. The backend
 * is held in the module variable `local`, so `service` has to finish before a test touches
 * `local!`, and the hook closes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collection, getDocs, query, where } from '../../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../../core/cloud/testing/scenarios';
import { StateError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import type { SupportTicket } from '../domain/supportTicket';
import { SIGNED_OUT_TICKET_MESSAGE, SupportService } from './supportService';

let local: LocalTestBackend | null = null;
afterEach(() => {
  local?.close();
  local = null;
});

/**
 * Microseconds, shared by the whole file and not reset between tests. Each reading moves it on by
 * one second, so two tickets filed in turn differ in `createdAt` and their order never rests on a
 * tie.
 */
let clock = 1_800_000_000_000_000;
async function service(scenario: keyof typeof scenarios = 'supportTickets') {
  local = await createLocalTestBackend();
  await local.seed(scenario);
  const backend = local.backend;
  return new SupportService({ cloud: async () => backend, now: () => DateTime.fromMicros((clock += 1_000_000)), appVersion: async () => '0.1.0+1' });
}

/** The lists the watch delivers, until `stop`. */
function watch(support: SupportService) {
  const lists: (readonly SupportTicket[])[] = [];
  const errors: unknown[] = [];
  const stop = support.watchUserTickets({ next: (tickets) => lists.push(tickets), error: (error) => errors.push(error) });
  /** The ids of the first list that has `size` tickets. */
  const withSize = async (size: number) => {
    // Polls up to 200 times, 5 ms apart, and looks only at the latest list. Running out of tries
    // does not throw: the ids of the last list are returned and the caller's `expect` shows the
    // mismatch. If no list came at all, the next line throws instead.
    for (let i = 0; i < 200 && lists.at(-1)?.length !== size; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    return lists.at(-1)!.map((t) => t.id);
  };
  return { lists, errors, stop, withSize };
}

describe('SupportService', () => {
  it('lists only my tickets newest first, and a new one arrives first', async () => {
    const support = await service();
    const live = watch(support);
    expect(await live.withSize(4)).toEqual(['ticket-palm', 'ticket-backup', 'ticket-import', 'ticket-signin']);
    const a = await support.createTicket({ category: 'bugReport', subject: '  Pen lag  ', description: ' Strokes appear late. ', userRole: 'student' });
    const b = await support.createTicket({ category: 'other', subject: '   ', description: 'Second one', userRole: 'doctor' });
    const ids = await live.withSize(6);
    expect(ids.slice(0, 2)).toEqual([b, a]);
    expect(ids).not.toContain('ticket-kabir');
    // The names follow the order of filing, not the position: the ticket filed second is newer and
    // so sits at index 0.
    const [second, first] = live.lists.at(-1)!;
    expect(first).toMatchObject({ subject: 'Pen lag', description: 'Strokes appear late.', status: 'open', userEmail: 'asha@example.test', devicePlatform: 'web', appVersion: '0.1.0+1' });
    expect(second).toMatchObject({ subject: 'Assistance Needed', userRole: 'doctor' });
    expect(live.errors).toEqual([]);
    live.stop();
  });

  it('signed out, filing fails with the state error and writes nothing; the list is one empty list', async () => {
    const support = await service('ward');
    // Drops whatever seeding counted, so the zero below speaks for `createTicket` alone.
    local!.controls.resetWriteCount();
    await expect(support.createTicket({ category: 'bugReport', subject: 'x', description: 'long enough text', userRole: 'student' })).rejects.toEqual(
      new StateError(SIGNED_OUT_TICKET_MESSAGE),
    );
    expect(local!.controls.writeCount).toBe(0);
    const live = watch(support);
    // Before a list arrives the length is undefined, which is not 0, so this waits for a delivered
    // empty list and cannot pass on silence.
    expect(await live.withSize(0)).toEqual([]);
    live.stop();
  });

  it('reads the rules back: my tickets by my uid only', async () => {
    // Called for its side effect: it fills `local`, and the queries below then go to the backend
    // directly, past the service.
    await service();
    const db = local!.backend.firestore;
    const mine = await getDocs(query(collection(db, 'support_tickets'), where('userId', '==', 'student-asha')));
    expect(mine.docs).toHaveLength(4);
    // Asking for another user's tickets rejects the whole query; it does not come back as an empty
    // result.
    await expect(getDocs(query(collection(db, 'support_tickets'), where('userId', '==', 'student-kabir')))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
