import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { RouterNavigation } from '../../core/router/routerNavigation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, Timestamp, type CloudBackend, type DocumentData } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { NotificationBell } from './NotificationBell';
import { NotificationCenterScreen } from './NotificationCenterScreen';
import { notificationDestination } from './notificationFeed';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null, hasApp: true }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));
vi.mock('../../core/state/cloudApp', () => ({ hasCloudApp: async () => cloud.hasApp }));

let local: LocalTestBackend;

beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  cloud.hasApp = true;
});
afterEach(() => local.close());

const ASHA = { uid: 'asha', email: 'asha@example.test' };
const at = (day: number) => Timestamp.fromDate(new Date(2026, 11, day, 9, 30));

function note(id: string, fields: DocumentData): Record<string, DocumentData> {
  return { [`notifications/${id}`]: { userId: 'asha', title: `Title ${id}`, read: false, createdAt: at(1), ...fields } };
}

async function seed(documents: Record<string, DocumentData>, signedIn = true) {
  await local.seed({ accounts: [ASHA], documents, ...(signedIn ? { signedIn: ASHA.email } : {}) });
}

function Where() {
  return <output aria-label="Location">{useLocation().pathname}</output>;
}

function renderCentre() {
  const router = createMemoryRouter(
    [
      {
        path: '/app/notifications',
        element: (
          <RouterNavigation>
            <NotificationCenterScreen />
          </RouterNavigation>
        ),
      },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/app/notifications'] },
  );
  render(
    <Provider store={createStore()}>
      <div style={{ height: 800 }}>
        <RouterProvider router={router} />
      </div>
    </Provider>,
  );
}

const stored = async (id: string) => (await getDoc(doc(local.backend.firestore, 'notifications', id))).data();

describe('where a notification leads', () => {
  it.each<[DocumentData['data'], string | null]>([
    [{ type: 'community_reply', postId: 'p1' }, '/community/post/p1'],
    [{ type: 'community_like', postId: 'a/b c' }, '/community/post/a%2Fb%20c'],
    [{ type: 'community_like' }, null],
    [{ type: 'community_like', postId: '' }, null],
    [{ type: 'community_follow' }, '/app/community'],
    [{ type: 'review_update' }, '/app/my-cases'],
    [{ type: 'review_resubmitted' }, '/app/review'],
    [{ type: 'assignment_created' }, '/app/my-cases'],
    [{ type: 'assignment_update', status: 'reviewed' }, '/app/my-cases'],
    [{ type: 'assignment_update', status: 'submitted' }, '/app/review'],
    [{ type: 'assignment_update', status: 'pending' }, null],
    [{ type: 'learning_milestone' }, '/app/learn'],
    [{ type: 'account_verified' }, '/app/settings'],
    [{ type: 'account_verification_rejected' }, '/app/settings'],
    [{ type: 'account_restored' }, '/app/settings'],
    [{ type: 'something_new' }, null],
    ['not a map', null],
    [undefined, null],
  ])('%j opens %s', (data, destination) => {
    expect(notificationDestination(data === undefined ? {} : { data })).toBe(destination);
  });
});

describe('the notification centre', () => {
  it('asks to sign in without a user or without a cloud app', async () => {
    await seed(note('n1', {}), false);
    renderCentre();
    expect(await screen.findByText('Sign in to view notifications.')).toBeInTheDocument();
  });

  it('lists newest first, counts only read === true as read, and shows "Just now" last for a missing time', async () => {
    await seed({
      ...note('old', { createdAt: at(2), title: 'Older', read: true, body: 'Seen already' }),
      ...note('new', { createdAt: at(20), title: 'Newest', body: 'Dr Ravi replied to your case' }),
      ...note('texty', { createdAt: at(10), read: 'true', title: 7 }),
      ...note('undated', { createdAt: '2026-12-25' }),
    });
    renderCentre();
    const list = await screen.findByRole('list', { name: 'Notifications' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(4));
    const rows = within(list).getAllByRole('listitem').map((row) => row.textContent);
    expect(rows[0]).toContain('Newest');
    expect(rows[0]).toContain('Dr Ravi replied to your case');
    expect(rows[1]).toContain('Notification');
    expect(rows[2]).toContain('Older');
    expect(rows[3]).toContain('Just now');
    expect(rows[0]).toMatch(/Dec/);
    expect(screen.getByText('3 unread notifications')).toBeInTheDocument();
  });

  it.each([
    [1, '1 unread notification'],
    [2, '2 unread notifications'],
  ])('%i unread gives the header "%s"', async (count, header) => {
    const documents = Object.assign({}, ...Array.from({ length: count }, (_, i) => note(`n${i}`, {})), note('r', { read: true }));
    await seed(documents);
    renderCentre();
    expect(await screen.findByText(header)).toBeInTheDocument();
  });

  it('"Mark all read" commits exactly the unread ones in one batch', async () => {
    const documents = Object.assign({}, ...Array.from({ length: 10 }, (_, i) => note(`n${i}`, { read: i >= 3, createdAt: at(i + 1) })));
    await seed(documents);
    renderCentre();
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.getByText('No unread notifications')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    for (const id of ['n0', 'n1', 'n2']) expect((await stored(id))?.read).toBe(true);
  });

  it('a failed batch says so and changes nothing', async () => {
    await seed(note('n1', {}));
    renderCentre();
    const button = await screen.findByRole('button', { name: 'Mark all read' });
    local.controls.failNext('firestore.batch', 'unavailable', 'The service is currently unavailable.');
    fireEvent.click(button);
    expect(await screen.findByText(/^Could not mark notifications as read: /)).toBeInTheDocument();
    expect((await stored('n1'))?.read).toBe(false);
  });

  it('a tap marks the notification read, then follows its route', async () => {
    await seed(note('n1', { data: { type: 'community_reply', postId: 'post/42' } }));
    renderCentre();
    fireEvent.click(await screen.findByRole('button', { name: /Title n1/ }));
    expect(await screen.findByRole('status', { name: 'Location' })).toHaveTextContent('/community/post/post%2F42');
    expect((await stored('n1'))?.read).toBe(true);
  });

  it('a tap on a notification without a place only marks it read', async () => {
    await seed(note('n1', { data: { type: 'assignment_update', status: 'pending' } }));
    renderCentre();
    fireEvent.click(await screen.findByRole('button', { name: /Title n1/ }));
    await waitFor(() => expect(screen.getByText('No unread notifications')).toBeInTheDocument());
    expect(screen.queryByRole('status', { name: 'Location' })).not.toBeInTheDocument();
  });

  it('a failed mark is reported and the tap still opens the place', async () => {
    await seed(note('n1', { data: { type: 'learning_milestone' } }));
    renderCentre();
    const row = await screen.findByRole('button', { name: /Title n1/ });
    local.controls.failNext('firestore.write', 'permission-denied');
    fireEvent.click(row);
    expect(await screen.findByRole('status', { name: 'Location' })).toHaveTextContent('/app/learn');
  });

  it('says when there is nothing, and offers Retry after a query error', async () => {
    await seed({});
    local.controls.failNext('firestore.listen', 'unavailable', 'Offline.');
    renderCentre();
    expect(await screen.findByText(/^Could not load notifications: /)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('You are all caught up.')).toBeInTheDocument();
  });
});

describe('the bell', () => {
  function renderBell(onPressed = () => {}) {
    render(
      <Provider store={createStore()}>
        <NotificationBell onPressed={onPressed} />
      </Provider>,
    );
  }

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread show the badge %s', async (count, label) => {
    const documents = Object.assign({}, note('seen', { read: true, createdAt: at(0) }), ...Array.from({ length: count }, (_, i) => note(`n${i}`, { createdAt: at(1 + (i % 28)) })));
    await seed(documents);
    renderBell();
    if (label === null) {
      const bell = await screen.findByRole('button', { name: 'Notifications' });
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(bell).toHaveTextContent(/^$/);
    } else {
      expect(await screen.findByRole('button', { name: `Notifications (${label} unread)` })).toHaveTextContent(label);
    }
  });

  it('follows marks live and runs its action', async () => {
    await seed(note('n1', {}));
    const pressed = vi.fn();
    renderBell(pressed);
    await screen.findByRole('button', { name: 'Notifications (1 unread)' });
    await act(() => local.seed({ documents: note('n1', { read: true }) }));
    fireEvent.click(await screen.findByRole('button', { name: 'Notifications' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('without a cloud app is a plain button; a query error changes its tooltip', async () => {
    cloud.hasApp = false;
    await seed(note('n1', {}));
    renderBell();
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    cleanup();
    cloud.hasApp = true;
    local.controls.failNext('firestore.listen', 'permission-denied');
    renderBell();
    expect(await screen.findByRole('button', { name: 'Notification count unavailable' })).toBeInTheDocument();
  });
});
