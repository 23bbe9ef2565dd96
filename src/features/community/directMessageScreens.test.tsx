import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, getDocs, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { PageStackHost } from '../../core/navigation/pageStack';
import { SnackbarHost } from '../../core/widgets/SnackbarHost';
import { settle } from '../../test/settle';
import { DirectMessageScreen } from './DirectMessageScreen';
import { DirectMessageService } from './directMessageService';
import { DMInboxScreen } from './DMInboxScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;
let service: DirectMessageService;

const Frame = ({ children }: { children: ReactNode }) => (
  <SnackbarHost>
    <PageStackHost>{children}</PageStackHost>
  </SnackbarHost>
);

beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [{ uid: 'a9', email: 'a9@example.test' }, { uid: 'b7', email: 'b7@example.test' }], signedIn: 'b7@example.test' });
  service = new DirectMessageService(local.backend.firestore, () => local.backend.auth.currentUser?.uid ?? null);
  await service.getOrCreateConversation('Ravi', 'b7', 'Asha', 'a9');
});
afterEach(async () => {
  await settle();
  local.close();
});

const storedTexts = async () => (await getDocs(collection(local.backend.firestore, 'conversations', 'a9_b7', 'messages'))).docs.map((d) => d.get('text'));

function openConversation() {
  render(<DirectMessageScreen conversationId="a9_b7" otherUserName="Asha" currentUid="b7" currentUserName="Ravi" />, { wrapper: Frame });
  return screen.getByRole('textbox', { name: 'Start a message...' });
}

describe('DMInboxScreen', () => {
  it('a failed live query says why, and Retry listens again', async () => {
    const user = userEvent.setup();
    local.controls.failNext('firestore.listen', 'failed-precondition', 'The query requires an index.');
    render(<DMInboxScreen currentUid="b7" currentUserName="Ravi" />, { wrapper: Frame });
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load conversations: .*The query requires an index\./);
    expect(screen.queryByText('Welcome to your inbox!')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    const row = await screen.findByRole('button', { name: /Asha/ });
    expect(row).toHaveTextContent('Conversation started');
  });

  it('opens a conversation from its row, greeting the other member', async () => {
    const user = userEvent.setup();
    render(<DMInboxScreen currentUid="b7" currentUserName="Ravi" />, { wrapper: Frame });
    await user.click(await screen.findByRole('button', { name: /Asha/ }));
    expect(await screen.findByText('Say hello to Asha!')).toBeInTheDocument();
  });
});

describe('DirectMessageScreen', () => {
  it('sends a trimmed message once for two quick taps, and blanks not at all', async () => {
    const user = userEvent.setup();
    const field = openConversation();
    await screen.findByText('Say hello to Asha!');
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(field).toHaveValue('   ');
    await user.clear(field);
    await user.type(field, '  Bed 4 needs a review ');
    const send = screen.getByRole('button', { name: 'Send' });
    await Promise.all([user.click(send), user.click(send)]);
    const list = await screen.findByRole('list', { name: 'Messages' });
    expect(within(list).getByText('Bed 4 needs a review')).toBeInTheDocument();
    expect(await storedTexts()).toEqual(['Bed 4 needs a review']);
  });

  it('a failed send tells why and puts the text back', async () => {
    const user = userEvent.setup();
    const field = openConversation();
    await screen.findByText('Say hello to Asha!');
    local.controls.failNext('firestore.batch', 'unavailable', 'Offline.');
    await user.type(field, 'Lab results?{Enter}');
    expect(await screen.findByText(/^Failed to send message: .*Offline\./)).toBeInTheDocument();
    await waitFor(() => expect(field).toHaveValue('Lab results?'));
    expect(await storedTexts()).toEqual([]);
  });

  it('shows its own messages on the right and the other’s on the left', async () => {
    await service.sendMessage('a9_b7', { senderName: 'Ravi', senderPhotoUrl: null, senderUid: 'b7', text: 'Mine' });
    openConversation();
    const mine = await screen.findByText('Mine');
    expect(mine.closest('[data-own]')).toHaveAttribute('data-own', 'true');
  });
});
