import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../../core/cloud/testing/scenarios';
import { renderWithApp } from '../../test/appHarness';
import { settle } from '../../test/settle';
import { CommunityGroup, communityGroupRepositoryProvider } from './communityGroupRepository';
import { CommunityGroupMembersDialog } from './CommunityGroupMembersDialog';
import { CommunityGroupsScreen, groupActions, matchingGroups } from './CommunityGroupsScreen';
import { GroupChatScreen } from './GroupChatScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null, hasApp: true }));
vi.mock('../../core/cloud', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/cloud')>();
  return {
    ...actual,
    getCloud: async () => {
      const backend = cloud.backend!;
      // Without a cloud app the backend reports no apps, as the bootstrap leaves it.
      return cloud.hasApp ? backend : { ...backend, app: { ...backend.app, apps: () => [] } };
    },
  };
});
vi.mock('../../core/state/cloudApp', () => ({ hasCloudApp: async () => cloud.hasApp }));

const group = (fields: Partial<ConstructorParameters<typeof CommunityGroup>[0]> = {}) =>
  CommunityGroup.fromJson(fields.id ?? 'g', { name: 'Cardiology', ownerUid: 'owner', memberUids: ['owner', 'member'], isPrivate: false, createdAt: '2025-03-01T00:00:00Z', ...fields });

describe('group lists', () => {
  const groups = [
    group({ id: 'a', name: 'Cardiology Club', description: 'ECG practice' }),
    group({ id: 'b', name: 'Renal rounds', description: 'AKI cases', collegeId: 'AIIMS-Delhi' }),
    group({ id: 'c', name: 'Neuro', description: '' }),
  ];
  it.each([
    ['', ['a', 'b', 'c']],
    ['cardio', ['a']],
    ['ecg', ['a']],
    ['aiims-delhi', ['b']],
    ['zzz', []],
  ])('the query %j keeps %j', (query, ids) => {
    expect(matchingGroups(groups, query).map((g) => g.id)).toEqual(ids);
  });

  it.each([
    ['the owner', false, 'owner', ['open']],
    ['a member', false, 'member', ['open', 'leave']],
    ['a member of a private group', true, 'member', ['open', 'leave']],
    ['a stranger to a public group', false, 'stranger', ['join']],
    ['a stranger to a private group', true, 'stranger', []],
  ])('%s is offered %j', (_, isPrivate, uid, actions) => {
    expect(groupActions(group({ isPrivate }), uid)).toEqual(actions);
  });
});

describe('study group screens', () => {
  let local: LocalTestBackend;
  beforeEach(async () => {
    cloud.hasApp = true;
    local = await createLocalTestBackend();
    cloud.backend = local.backend;
    await local.seed({
      accounts: ['owner', 'member', 'stranger'].map((uid) => ({ uid, email: `${uid}@example.test` })),
      documents: {
        'users/owner': { collegeId: 'aiims-delhi' },
        'groups/open': { name: 'Renal rounds', description: '', ownerUid: 'member', memberUids: ['member'], collegeId: null, isPrivate: false, createdAt: Timestamp.fromMillis(1) },
        'groups/team': { name: 'ICU team', description: 'Night shift', ownerUid: 'owner', memberUids: ['owner', 'member'], collegeId: null, isPrivate: true, createdAt: Timestamp.fromMillis(2) },
        'publicProfiles/owner': { uid: 'owner', displayName: 'Asha Verma', username: 'asha_v', visible: true },
        'publicProfiles/member': { uid: 'member', displayName: 'Kabir Singh', username: 'kabir', visible: true },
        'publicProfiles/stranger': { uid: 'stranger', displayName: 'Neha Rao', username: 'neha', visible: true },
      },
      signedIn: 'owner@example.test',
    });
  });
  afterEach(async () => {
    await settle();
    local.close();
  });

  it('creating a group switches to My groups with the new group and its college', async () => {
    const user = userEvent.setup();
    renderWithApp(<CommunityGroupsScreen />);
    await screen.findByRole('article', { name: 'Renal rounds' });
    await user.click(screen.getByRole('button', { name: 'Create group' }));
    const dialog = screen.getByRole('dialog', { name: 'Create a group' });
    await user.type(within(dialog).getByLabelText('Group name'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    expect(dialog).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Group name'), ' Ward 7 ');
    await user.click(within(dialog).getByRole('switch', { name: /Private group/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    const card = await screen.findByRole('article', { name: 'Ward 7' });
    expect(screen.getByRole('button', { name: 'My groups' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(card).getByText('Private')).toBeInTheDocument();
    expect(within(card).getByText('aiims-delhi')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'ICU team' })).toBeInTheDocument();
  });

  it('signed out, nothing can be created and the refused list says why', async () => {
    await local.backend.auth.signOut();
    renderWithApp(<CommunityGroupsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load groups: /);
    expect(screen.getByRole('button', { name: 'Create group' })).toBeDisabled();
  });

  it('a search with no match names the query', async () => {
    const user = userEvent.setup();
    renderWithApp(<CommunityGroupsScreen />);
    await screen.findByRole('article', { name: 'Renal rounds' });
    await user.type(screen.getByRole('searchbox', { name: 'Search groups by name or topic...' }), '  Cardio ');
    expect(await screen.findByText('No groups match "cardio".')).toBeInTheDocument();
  });

  it('the owner’s dialog lists members, offers no removal of the admin and adds a visible profile', async () => {
    const user = userEvent.setup();
    renderWithApp(<CommunityGroupMembersDialog groupId="team" onClose={() => {}} />);
    const members = await screen.findByRole('list', { name: 'Members' });
    await within(members).findByText('Asha Verma');
    expect(within(members).getByText('@asha_v · Group Admin')).toBeInTheDocument();
    expect(within(members).getByText('@kabir · Member')).toBeInTheDocument();
    expect(within(members).queryByRole('button', { name: 'Remove member Asha Verma' })).toBeNull();

    const field = screen.getByRole('textbox', { name: 'Find a verified member' });
    await user.type(field, 'kabir');
    expect(await screen.findByText('No verified members match.')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '@ne');
    await user.click(await screen.findByRole('button', { name: 'Add member Neha Rao' }));
    await within(members).findByText('Neha Rao');
    expect(field).toHaveValue('');
  });

  it('a profile hidden since the dialog opened is refused', async () => {
    const user = userEvent.setup();
    renderWithApp(<CommunityGroupMembersDialog groupId="team" onClose={() => {}} />);
    const field = await screen.findByRole('textbox', { name: 'Find a verified member' });
    await user.type(field, 'neha');
    const add = await screen.findByRole('button', { name: 'Add member Neha Rao' });
    await local.seed({ documents: { 'publicProfiles/stranger': { uid: 'stranger', displayName: 'Neha Rao', visible: false } } });
    await user.click(add);
    expect(await screen.findByText('Could not update group members: Bad state: Only visible, verified profiles can be added.')).toBeInTheDocument();
    expect(field).toHaveValue('neha');
    expect(within(screen.getByRole('list', { name: 'Members' })).queryByText('Neha Rao')).toBeNull();
  });

  it('anyone but the owner is told so and gets no controls', async () => {
    await local.backend.auth.signInWithEmailAndPassword('member@example.test', SCENARIO_PASSWORD);
    renderWithApp(<CommunityGroupMembersDialog groupId="team" onClose={() => {}} />);
    expect(await screen.findByText('Only the group owner can manage members.')).toBeInTheDocument();
    await screen.findByText('Asha Verma');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: /Remove member/ })).toBeNull();
  });

  it('a group id that names no group says so', async () => {
    renderWithApp(<CommunityGroupMembersDialog groupId="gone" onClose={() => {}} />);
    expect(await screen.findByText('This group no longer exists.')).toBeInTheDocument();
  });

  it('a stranger’s chat shows the refused read, with Retry', async () => {
    await local.backend.auth.signInWithEmailAndPassword('stranger@example.test', SCENARIO_PASSWORD);
    renderWithApp(<GroupChatScreen groupId="team" groupName="ICU team" currentUid="stranger" currentUserName="Neha" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load messages: .*permission/i);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByText(/No messages in this group yet/)).toBeNull();
  });

  it('a member’s chat shows the other’s message on the left with the name, one’s own as You', async () => {
    await local.seed({
      documents: {
        'groups/team/chatMessages/m1': { groupId: 'team', senderUid: 'member', senderName: 'Kabir Singh', text: 'Rounds at 8', imageUrl: null, createdAt: Timestamp.fromMillis(10_000) },
        'groups/team/chatMessages/m2': { groupId: 'team', senderUid: 'owner', senderName: 'Asha', text: 'On my way', imageUrl: null, createdAt: Timestamp.fromMillis(20_000) },
      },
    });
    renderWithApp(<GroupChatScreen groupId="team" groupName="ICU team" currentUid="owner" currentUserName="Asha" />);
    const list = await screen.findByRole('list', { name: 'Messages' });
    const [newest, older] = within(list).getAllByRole('listitem');
    expect(newest).toHaveTextContent(/^You.*On my way$/);
    expect(older).toHaveTextContent(/^Kabir Singh.*Rounds at 8$/);
    expect(older.querySelector('[data-own]')).toHaveAttribute('data-own', 'false');
  });
});

describe('the members dialog without a cloud app', () => {
  let local: LocalTestBackend;
  beforeEach(async () => {
    local = await createLocalTestBackend();
    cloud.backend = local.backend;
    cloud.hasApp = false;
  });
  afterEach(() => local.close());

  it('adds a typed user id as it stands, and an empty field adds nobody', async () => {
    const user = userEvent.setup();
    const { store } = renderWithApp(<div />);
    const repository = await store.get(communityGroupRepositoryProvider);
    const created = await repository.create({ collegeId: null, description: '', isPrivate: true, name: 'Offline', ownerUid: 'offline-user' });
    renderWithApp(<CommunityGroupMembersDialog groupId={created.id} onClose={() => {}} />, { store });
    const field = await screen.findByRole('textbox', { name: 'Find a verified member' });
    await user.click(screen.getByRole('button', { name: 'Add member' }));
    await user.type(field, '  ravi-7  ');
    await user.click(screen.getByRole('button', { name: 'Add member' }));
    await waitFor(async () => expect((await repository.group(created.id))?.memberUids).toEqual(['offline-user', 'ravi-7']));
    expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull();
  });
});
