// The support ticket list over the local backend in Node (fake-indexeddb): the first sorted list
// the live query delivers for a user who owns 1,000 of 10,000 tickets.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DocumentData } from '../src/core/cloud/CloudPort';
import { Timestamp } from '../src/core/cloud/values';
import { scenarios } from '../src/core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import { SupportService } from '../src/features/support/data/supportService';

/**
 * Has to divide by MINE_EVERY without a remainder, since the bench compares the number of tickets
 * listed with TICKETS / MINE_EVERY.
 */
const TICKETS = 10_000;
const MINE_EVERY = 10;
const ME = 'student-asha';
let test: LocalTestBackend;
let service: SupportService;

beforeAll(async () => {
  test = await createLocalTestBackend();
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < TICKETS; i++) {
    // 7919 shares no factor with 10,000, so the ids are all distinct but arrive shuffled: i = 1
    // gives t07919 and i = 2 gives t05838. The minutes in createdAt are scattered the same way by
    // 104,729, so neither insertion order nor id order is date order and the list really has to be
    // sorted. A multiplier sharing a factor with TICKETS would make ids collide and leave fewer
    // documents.
    documents[`support_tickets/t${String((i * 7919) % TICKETS).padStart(5, '0')}`] = {
      userId: i % MINE_EVERY === 0 ? ME : `user-${i % 97}`,
      userEmail: 'someone@example.test',
      userRole: 'student',
      category: 'backup_sync',
      subject: `Backup question ${i}`,
      description: 'The restore asks for a password again after choosing the file.',
      status: ['open', 'in_progress', 'resolved', 'closed'][i % 4],
      devicePlatform: 'web',
      appVersion: '0.1.0+1',
      adminNotes: null,
      resolutionMessage: i % 4 === 2 ? 'Choose the file again after updating the app.' : null,
      createdAt: Timestamp.fromMillis(1_767_000_000_000 + ((i * 104_729) % TICKETS) * 60_000),
      updatedAt: Timestamp.fromMillis(1_767_000_000_000),
    };
  }
  await test.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  const backend = test.backend;
  service = new SupportService({ cloud: async () => backend });
}, 120_000);

afterAll(() => test.close());

describe('support tickets, 1,000 of 10,000', () => {
  bench('first sorted list of the live query', async () => {
    const first = await new Promise<number>((resolve, reject) => {
      const stop = service.watchUserTickets({
        next: (tickets) => {
          // Ends the subscription once this callback has returned. `stop` must already be assigned
          // here, so the first list has to arrive after watchUserTickets returns.
          queueMicrotask(stop);
          resolve(tickets.length);
        },
        error: reject,
      });
    });
    // 10,000 / 10 = 1,000; an empty or partial first delivery fails here instead of being timed as
    // a fast one.
    if (first !== TICKETS / MINE_EVERY) throw new Error(`listed ${first}`);
  }, { iterations: 20, time: 0 });
});
