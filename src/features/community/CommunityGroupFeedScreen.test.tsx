import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../../core/cloud/testing/scenarios';
import { renderWithApp } from '../../test/appHarness';
import { settle } from '../../test/settle';
import type { TemplateRepository } from '../templates/services/templateRepository';
import { templateRepositoryProvider } from '../templates/state/templateRepositoryProvider';
import { CommunityGroupFeedScreen } from './CommunityGroupFeedScreen';
import { communityGroupRepositoryProvider, InMemoryCommunityGroupRepository, type CommunityGroupRepository } from './communityGroupRepository';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null, hasApp: true }));
vi.mock('../../core/cloud', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/cloud')>();
  return {
    ...actual,
    getCloud: async () => {
      const backend = cloud.backend!;
      return cloud.hasApp ? backend : { ...backend, app: { ...backend.app, apps: () => [] } };
    },
  };
});
vi.mock('../../core/state/cloudApp', () => ({ hasCloudApp: async () => cloud.hasApp }));
vi.mock('../profile/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

function storeWith(groups?: CommunityGroupRepository) {
  const store = createStore();
  store.set(templateRepositoryProvider, { loadSubjects: async () => [] } as unknown as TemplateRepository);
  if (groups) store.set(communityGroupRepositoryProvider, Promise.resolve(groups));
  return store;
}

describe('the group feed gate', () => {
  let local: LocalTestBackend;
  beforeEach(async () => {
    cloud.hasApp = true;
    local = await createLocalTestBackend();
    cloud.backend = local.backend;
    await local.seed({
      accounts: ['owner', 'member', 'stranger'].map((uid) => ({ uid, email: `${uid}@example.test` })),
      documents: {
        'groups/team': { name: 'ICU team', description: '', ownerUid: 'owner', memberUids: ['owner', 'member'], collegeId: null, isPrivate: true, createdAt: Timestamp.fromMillis(1) },
        'groups/open': { name: 'Renal rounds', description: '', ownerUid: 'owner', memberUids: ['owner'], collegeId: null, isPrivate: false, createdAt: Timestamp.fromMillis(2) },
      },
    });
  });
  afterEach(async () => {
    await settle();
    local.close();
  });

  it.each([
    ['the owner', 'owner', 'team', true],
    ['a member who is not the owner', 'member', 'team', false],
  ])('%s gets the group feed, with "Manage members" for the owner alone', async (_, uid, groupId, isOwner) => {
    await local.backend.auth.signInWithEmailAndPassword(`${uid}@example.test`, SCENARIO_PASSWORD);
    renderWithApp(<CommunityGroupFeedScreen groupId={groupId} />, { store: storeWith() });
    expect(await screen.findByRole('heading', { name: 'ICU team' })).toBeInTheDocument();
    for (const name of ['Back to groups', 'Doctor / Student Directory', 'Group Chat']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Manage members' }) !== null).toBe(isOwner);
  });

  it.each([
    ['a stranger to a public group', 'stranger', 'open', 'You must be a group member to view this feed.'],
    ['a stranger whose read of a private group is refused', 'stranger', 'team', 'You must be a group member to view this feed.'],
    ['anyone signed out', null, 'open', 'You must be a group member to view this feed.'],
    ['an id that names no group', 'member', 'gone', 'This group no longer exists.'],
  ])('%s is told so under "Study group"', async (_, uid, groupId, text) => {
    if (uid) await local.backend.auth.signInWithEmailAndPassword(`${uid}@example.test`, SCENARIO_PASSWORD);
    renderWithApp(<CommunityGroupFeedScreen groupId={groupId} />, { store: storeWith() });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('Study group')).toBeInTheDocument();
  });

  it('a failed lookup says it could not open the group', async () => {
    await local.backend.auth.signInWithEmailAndPassword('member@example.test', SCENARIO_PASSWORD);
    const groups = new InMemoryCommunityGroupRepository();
    vi.spyOn(groups, 'group').mockRejectedValue(new Error('unavailable'));
    renderWithApp(<CommunityGroupFeedScreen groupId="team" />, { store: storeWith(groups) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not open this group: Error: unavailable');
  });

  it('asks for the group once per id, not on every render', async () => {
    cloud.hasApp = false;
    const groups = new InMemoryCommunityGroupRepository();
    const made = await groups.create({ name: 'Night shift', description: '', isPrivate: true, ownerUid: 'offline-user', collegeId: null });
    const lookup = vi.spyOn(groups, 'group');
    function Host() {
      const [renders, setRenders] = useState(0);
      return (
        <>
          <button onClick={() => setRenders(renders + 1)}>Render {renders}</button>
          <CommunityGroupFeedScreen groupId={made.id} />
        </>
      );
    }
    renderWithApp(<Host />, { store: storeWith(groups) });
    // Without a cloud app the gate is "offline-user", the owner here.
    expect(await screen.findByRole('button', { name: 'Manage members' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Render 0' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Render 1' }));
    await screen.findByRole('button', { name: 'Render 2' });
    expect(screen.getByRole('heading', { name: 'Night shift' })).toBeInTheDocument();
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
