import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { ProfileAvatar } from './ProfileAvatar';
import { ProfilePhotoService } from './profilePhotoService';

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
  await local.seed({ accounts: [{ uid: 'viewer', email: 'viewer@example.test' }], signedIn: 'viewer@example.test' });
});
afterEach(() => {
  ProfilePhotoService.invalidate('asha');
  local.close();
});

const KNOWN = 'https://example.test/known.jpg';
const imageSource = () => screen.queryByRole('img')?.getAttribute('src') ?? null;

describe('ProfileAvatar', () => {
  it.each([
    ['Asha Verma', 'A'],
    ['  ravi', 'R'],
    ['   ', '?'],
    ['', '?'],
  ])('without a photo, %j shows %j', (displayName, initial) => {
    render(<ProfileAvatar displayName={displayName} radius={20} />);
    expect(screen.getByText(initial)).toBeInTheDocument();
  });

  it('shows the known photo when no user is named', () => {
    render(<ProfileAvatar displayName="Asha" photoUrl={` ${KNOWN} `} radius={40} />);
    expect(imageSource()).toBe(KNOWN);
  });

  it.each([
    ['a stored photo', { photoUrl: 'https://example.test/public.jpg' }, 'https://example.test/public.jpg'],
    ['an empty stored photo', { photoUrl: '' }, null],
    ['no stored photo field', {}, KNOWN],
  ])('with %s in the public profile it shows %s', async (_, data, expected) => {
    await local.seed({ documents: { 'publicProfiles/asha': { uid: 'asha', visible: true, ...data } } });
    render(<ProfileAvatar displayName="Asha" photoUrl={KNOWN} uid="asha" radius={20} />);
    await vi.waitFor(() => expect(imageSource()).toBe(expected));
    if (expected === null) expect(screen.getByText('A')).toBeInTheDocument();
  });

  it('a missing public profile shows the known photo', async () => {
    render(<ProfileAvatar displayName="Asha" photoUrl={KNOWN} uid="asha" radius={20} />);
    await vi.waitFor(() => expect(imageSource()).toBe(KNOWN));
  });

  it('a failed read keeps the known photo and says the refresh failed', async () => {
    local.controls.failNext({ kind: 'firestore.get', path: 'publicProfiles/asha' }, 'unavailable');
    render(<ProfileAvatar displayName="Asha" photoUrl={KNOWN} uid="asha" radius={20} />);
    expect(await screen.findByLabelText('Could not refresh profile photo.')).toBeInTheDocument();
    expect(imageSource()).toBe(KNOWN);
  });

  it('without a cloud app it shows the known photo and reads nothing', async () => {
    cloud.hasApp = false;
    local.controls.failNext({ kind: 'firestore.get', path: 'publicProfiles/asha' }, 'unavailable');
    render(<ProfileAvatar displayName="Asha" photoUrl={KNOWN} uid="asha" radius={20} />);
    await act(async () => {});
    expect(imageSource()).toBe(KNOWN);
    expect(screen.queryByLabelText('Could not refresh profile photo.')).toBeNull();
    // The armed failure is still waiting: the avatar never read the public profile.
    await expect(getDoc(doc(local.backend.firestore, 'publicProfiles/asha'))).rejects.toMatchObject({ code: 'unavailable' });
  });
});
