// Case sharing and the community listener in Node. The listener runs for a user who already has
// 2,000 of 10,000 notification documents on the local backend (fake-indexeddb): one document added
// by the server, timed from the write until it reaches the tray. The case text is a large case
// of 400 answers of every kind.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DocumentData } from '../src/core/cloud/CloudPort';
import { scenarios } from '../src/core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import type { LocalNotification, NotificationFacility } from '../src/core/services/notifications';
import { formatCaseForCommunity } from '../src/features/community/caseShareContent';
import { CommunityNotificationService } from '../src/features/community/communityNotificationService';

const DOCUMENTS = 10_000;
const MINE_EVERY = 5;
const ME = 'student-asha';

let test: LocalTestBackend;
let service: CommunityNotificationService;
let delivered: ((notification: LocalNotification) => void) | null = null;
let added = 0;

const tray: NotificationFacility = {
  isSupported: () => true,
  permission: () => 'granted',
  requestPermission: async () => 'granted',
  show: async (notification) => delivered?.(notification),
  cancel: async () => {},
};

beforeAll(async () => {
  test = await createLocalTestBackend();
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < DOCUMENTS; i++) {
    documents[`notifications/n${String(i).padStart(5, '0')}`] = {
      userId: i % MINE_EVERY === 0 ? ME : `user-${i % 97}`,
      title: 'New reply',
      body: `Reply ${i} to your post`,
      read: i % 3 === 0,
    };
  }
  await test.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  const firestore = test.backend.firestore;
  service = new CommunityNotificationService({ hasCloudApp: async () => true, firestore: async () => firestore, notifications: tray, reportError: (error) => console.error(error) });
  await service.listenForUser(ME);
  // The listener's first result only notes what is there; warm-up documents are added until one
  // comes through, so the timed ones never land in that first result.
  let warmed = false;
  const through = new Promise<void>((resolve) => {
    delivered = () => {
      warmed = true;
      resolve();
    };
  });
  for (let i = 0; !warmed; i++) {
    await test.seed({ documents: { [`notifications/warm-${i}`]: { userId: ME, title: 'Warm-up', body: `warm-${i}` } } });
    await Promise.race([through, new Promise((resolve) => setTimeout(resolve, 500))]);
  }
}, 120_000);

afterAll(() => {
  service.stop();
  test.close();
});

const answer = (i: number): unknown => {
  switch (i % 5) {
    case 0:
      return `Finding ${i}: bilateral basal crepitations, worse on the right`;
    case 1:
      return 90 + i;
    case 2:
      return { text: `  Ink note ${i}  `, strokes: [] };
    case 3:
      return ['fever', '', null, `cough ${i}`];
    default:
      return i % 2 === 0;
  }
};
const largeCase = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`examFinding_${i}`, answer(i)]));

describe('case sharing', () => {
  bench(
    'a new notification for a user with 2,000 of 10,000 reaches the tray',
    async () => {
      const id = `added-${added++}`;
      const shown = new Promise<void>((resolve) => {
        delivered = (notification) => {
          if (notification.body === id) resolve();
        };
      });
      await test.seed({ documents: { [`notifications/${id}`]: { userId: ME, title: 'New like', body: id } } });
      await shown;
    },
    { iterations: 20, time: 0 },
  );

  bench('the text of a 400-answer case', () => {
    if (formatCaseForCommunity(largeCase, 'A 60-year-old smoker with breathlessness.', 'Three days of fever.').length === 0) throw new Error('empty');
  });
});
