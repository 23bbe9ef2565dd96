/*
 * Exercises the post composer from the outside: each case renders it with a fake repository and a
 * hand-made environment, drives it through its accessible controls, and checks what was stored,
 * uploaded, shown or kept. The `open` helper wires the fakes together and returns them, so a test
 * can steer the sheet and then read the recorded calls. Photos are one-byte files and object URLs
 * are numbered, which lets an assertion tell exactly which photo went where. Picking and
 * publishing are asynchronous, so the cases wait for thumbnails before posting and for a visible
 * result before checking records.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../core/errors/kinds';
import { renderWithApp } from '../../test/appHarness';
import type { CommunityUpload } from './CommunityImageUploader';
import type { ComposerUploader } from './composerPost';
import { CorvelComposerModal, type ComposerEnv } from './CorvelComposerModal';
import type { CommunityPost } from './data/communityModels';
import { communityRepositoryProvider } from './data/communityProviders';
import { post } from './data/testing/communityFixtures';
import { fakeCommunityRepository, type FakeCommunityRepository } from './data/testing/fakeCommunityRepository';

// jsdom decodes no images: a pick is kept as it was chosen.
vi.mock('../../core/services/imagePicker', () => ({ scaleImage: async (file: Blob) => file }));

/**
 * Restarts at zero before each test, so the n-th thumbnail a test creates has the URL
 * `blob:photo-n` and a revoke can be traced to one photo.
 */
let objectUrls = 0;
beforeEach(() => {
  objectUrls = 0;
  URL.createObjectURL = vi.fn(() => `blob:photo-${++objectUrls}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

/** An uploader that keeps what it was given; the n-th upload (1-based) can be made to fail. */
function spyUploader(failAt: number | null = null) {
  // Holds successful uploads only; a failing one throws before it is pushed.
  const uploads: { bytes: number[]; index: number | null; uid: string }[] = [];
  const removed: CommunityUpload[][] = [];
  const uploader: ComposerUploader = {
    upload: async (bytes, index, uid) => {
      // The count of finished uploads plus one is the number of the current one: with failAt 2,
      // the first call is recorded, and the second sees 1 + 1 and throws.
      if (uploads.length + 1 === failAt) throw new CloudError('storage', 'unauthorized', 'User does not have permission.');
      uploads.push({ bytes: [...bytes], index, uid });
      return { path: `communityImages/${uid}/${index}.jpg`, url: `https://img.test/${uid}/${bytes[0]}` };
    },
    remove: async (list) => {
      // Copied, so a caller that changes its list afterwards cannot alter the record.
      removed.push([...list]);
    },
  };
  return { uploader, uploads, removed };
}

interface Options {
  /**
   * Three states: left out means no cloud app at all, null means a cloud app with nobody signed
   * in, and a string is the signed-in user's id.
   */
  readonly cloudUid?: string | null;
  readonly role?: string;
  readonly quotedPost?: CommunityPost | null;
  readonly groupId?: string | null;
  readonly failAt?: number | null;
}

/**
 * Renders the open sheet and returns the fakes behind it. The store given to the harness is the
 * one already holding the fake repository, because the composer reads the repository through the
 * store when it publishes.
 */
function open(options: Options = {}) {
  const repo = fakeCommunityRepository({ isCloud: options.cloudUid !== undefined });
  const store = createStore();
  store.set(communityRepositoryProvider, Promise.resolve<FakeCommunityRepository>(repo));
  const spy = spyUploader(options.failAt ?? null);
  // A spy around the factory rather than the uploader, so a test can prove that no uploader was
  // even made.
  const makeUploader = vi.fn(async () => spy.uploader);
  // The clock stands still, so post ids can be written out in full: the first id tried is
  // `post_1767225600000`.
  const ms = 1_767_225_600_000;
  const env: ComposerEnv = {
    hasCloud: async () => options.cloudUid !== undefined,
    currentUid: async () => options.cloudUid ?? null,
    authorRole: async () => options.role ?? 'student',
    uploader: makeUploader,
    nowMs: () => ms,
  };
  const onPosted = vi.fn();
  const onClose = vi.fn();
  const view = renderWithApp(
    <CorvelComposerModal open onClose={onClose} quotedPost={options.quotedPost ?? null} groupId={options.groupId ?? null} currentUserName="asha" onPosted={onPosted} env={env} />,
    { store },
  );
  return { repo, ...spy, makeUploader, onPosted, onClose, view };
}

const postButton = () => screen.getByRole('button', { name: 'Post' });
/**
 * Replaces the whole text in one change event; it does not append or send single keys.
 */
const type = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Post text' }), { target: { value: text } });
// jsdom's files cannot tell their bytes; each photo is one byte that names it.
const photo = (b: number) => Object.assign(new File([], `${b}.jpg`, { type: 'image/jpeg' }), { arrayBuffer: async () => new Uint8Array([b]).buffer });
/**
 * Sends one change event per photo without waiting in between. The thumbnails appear later, so
 * callers wait for `photoCount` before they go on.
 */
const pick = (...bytes: number[]) => {
  for (const b of bytes) fireEvent.change(screen.getByLabelText('Choose a photo'), { target: { files: [photo(b)] } });
};
/**
 * The anchored pattern counts thumbnails alone, and the `queryAll` form gives 0 for an empty sheet
 * instead of throwing.
 */
const photoCount = () => screen.queryAllByRole('img', { name: /^Photo \d$/ }).length;
/**
 * Works only after Post was clicked on a sheet with photos, since that click is what brings the
 * dialog up. Both statements are ticked before Continue.
 */
const confirmIdentity = async () => {
  const dialog = await screen.findByRole('dialog', { name: 'Confirm identity removal' });
  fireEvent.click(within(dialog).getByLabelText('I removed patient names, IDs, contact details, and addresses.'));
  fireEvent.click(within(dialog).getByLabelText('I have permission to share these de-identified images with the community.'));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
};
/**
 * The post handed to the latest call of the method. It throws if the method was never called, so
 * tests check for absence through `repo.calls` instead.
 */
const stored = (repo: FakeCommunityRepository, method: 'createPost' | 'quotePost' = 'createPost') => repo.calls[method]!.at(-1)![0] as CommunityPost;

describe('CorvelComposerModal', () => {
  // Columns are the text, the number of photos, whether a post is quoted, whether Post is enabled,
  // and the expected counter. The number first shows at 261 characters (280 − 261 = 19). Length is
  // in UTF-16 units: 279 letters and an emoji of two units make 281, one over. The negative
  // numbers use the minus sign U+2212, not a hyphen.
  it.each([
    ['an empty sheet', '', 0, false, false, null],
    ['260 characters', 'a'.repeat(260), 0, false, true, { tone: 'accent', number: null }],
    ['261 characters', 'a'.repeat(261), 0, false, true, { tone: 'amber', number: '19' }],
    ['280 characters', 'a'.repeat(280), 0, false, true, { tone: 'amber', number: '0' }],
    ['281 characters', 'a'.repeat(281), 0, false, false, { tone: 'red', number: '−1' }],
    ['an emoji counted twice at the limit', `${'a'.repeat(279)}😀`, 0, false, false, { tone: 'red', number: '−1' }],
    ['only spaces', '   ', 0, false, true, { tone: 'accent', number: null }],
    ['one photo and no text', '', 1, false, true, null],
    ['a quote and no text', '', 0, true, true, null],
  ] as const)('%s: Post and the counter', async (_, text, photos, quoting, enabled, counter) => {
    open({ quotedPost: quoting ? post('q1', { title: 'Quoted' }) : null });
    type(text);
    pick(...Array.from({ length: photos }, (__, i) => i + 1));
    await waitFor(() => expect(photoCount()).toBe(photos));
    expect(postButton().hasAttribute('disabled')).toBe(!enabled);
    const ring = screen.queryByRole('status');
    // Null in the table means no ring at all, which is the case for empty text. A ring with a null
    // number is drawn without a figure, so its text content is empty.
    if (counter === null) expect(ring).toBeNull();
    else {
      expect(ring).toHaveAttribute('data-tone', counter.tone);
      expect(ring!.textContent).toBe(counter.number ?? '');
    }
  });

  // Post is enabled for this text, as the table above shows, so the refusal has to come from the
  // publish step itself.
  it('a text of only spaces posts nothing', async () => {
    const { repo } = open();
    type('   ');
    fireEvent.click(postButton());
    // Lets pending promises run first; otherwise the check could pass merely because nothing had
    // happened yet.
    await act(async () => undefined);
    expect(repo.calls.createPost).toBeUndefined();
  });

  it('offline, a text-only post is a global question by "user_default", titled without splitting an emoji', async () => {
    const { repo, makeUploader, onPosted, onClose } = open({ groupId: 'ward-3' });
    // After trimming, the emoji takes up units 46 and 47. The expected title ends before it, with
    // 46 letters and three dots, so no half of a surrogate pair is stored.
    const text = `  ${'a'.repeat(46)}😀 and the rest of a long question about JVP  `;
    type(text);
    fireEvent.click(postButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onPosted).toHaveBeenCalledOnce();
    expect(makeUploader).not.toHaveBeenCalled();
    // Consent is passed as true even without photos, because the composer asks for it only when
    // there are images to confirm.
    expect(repo.calls.createPost![0]![1]).toEqual({ hasConsent: true });
    expect(stored(repo)).toMatchObject({
      id: 'post_1767225600000',
      authorUid: 'user_default',
      authorName: 'asha',
      authorRole: 'student',
      space: 'global',
      type: 'question',
      groupId: 'ward-3',
      subjectId: 'general',
      subjectName: 'General',
      title: `${'a'.repeat(46)}...`,
      body: text.trim(),
      imageUrls: [],
      consentConfirmed: true,
      deidentifiedConfirmed: true,
    });
  });

  it('a quote keeps the quoted subject and goes through quotePost; a signed-in doctor posts as a doctor', async () => {
    const quoted = post('q1', { title: 'Quoted', subjectId: 'cardio', subjectName: 'Cardiology' });
    const { repo } = open({ quotedPost: quoted, cloudUid: 'ravi', role: 'doctor' });
    type('Agree, check the JVP');
    fireEvent.click(postButton());
    await waitFor(() => expect(repo.calls.quotePost).toHaveLength(1));
    // The second argument is the id of the quoted post; the new post comes first.
    expect(repo.calls.quotePost![0]![1]).toBe('q1');
    expect(stored(repo, 'quotePost')).toMatchObject({ authorUid: 'ravi', authorRole: 'doctor', subjectId: 'cardio', subjectName: 'Cardiology', quotePostId: 'q1', title: 'Agree, check the JVP' });
  });

  it('removing the middle of three photos uploads the other two as 0 and 1, after the identity dialog', async () => {
    const { repo, uploads, onClose } = open({ cloudUid: 'asha' });
    pick(11, 22, 33);
    await waitFor(() => expect(photoCount()).toBe(3));
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo 2' }));
    // The second pick made the second object URL, so this proves that the removed photo's own
    // thumbnail was released.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-2');
    fireEvent.click(postButton());
    await confirmIdentity();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The index is the position among the remaining photos at the time of posting, not the order
    // of picking: 33 was picked third but goes out as 1.
    expect(uploads).toEqual([
      { bytes: [11], index: 0, uid: 'asha' },
      { bytes: [33], index: 1, uid: 'asha' },
    ]);
    expect(repo.calls.createPost![0]![1]).toEqual({ hasConsent: true });
    expect(stored(repo)).toMatchObject({ imageUrl: 'https://img.test/asha/11', imageUrls: ['https://img.test/asha/11', 'https://img.test/asha/33'], consentConfirmed: true });
  });

  it('a fifth photo is refused with a message and the add button is disabled at four', async () => {
    open();
    pick(1, 2, 3, 4);
    await waitFor(() => expect(photoCount()).toBe(4));
    expect(screen.getByRole('button', { name: 'Add photo (max 4)' })).toBeDisabled();
    // The event goes straight to the file input and so gets past the disabled button; this reaches
    // the limit check in the change handler.
    pick(5);
    expect(await screen.findByText('Maximum 4 photos allowed per post.')).toBeInTheDocument();
    expect(photoCount()).toBe(4);
  });

  // Both rows end before any upload, but at different points: the first when the author cancels
  // the dialog, the second after consent is given, when publishing is refused.
  it.each([
    ['a cancelled identity dialog', null, 'cancel'],
    ['a quote of a college post, which the repository refuses', post('q1', { space: 'college', collegeId: 'c1' }), 'Failed to publish post: Only public posts can be quoted.'],
  ] as const)('%s uploads and stores nothing, keeping text and photos', async (_, quotedPost, outcome) => {
    const { repo, makeUploader } = open({ cloudUid: 'asha', quotedPost });
    type('Rash on the forearm');
    pick(7);
    await waitFor(() => expect(photoCount()).toBe(1));
    fireEvent.click(postButton());
    if (outcome === 'cancel') {
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Confirm identity removal' })).getByRole('button', { name: 'Cancel' }));
      // Post becoming enabled again shows that the cancelled attempt has fully ended, so the
      // checks below do not run too early.
      await waitFor(() => expect(postButton()).toBeEnabled());
    } else {
      await confirmIdentity();
      expect(await screen.findByText(outcome)).toBeInTheDocument();
    }
    expect(makeUploader).not.toHaveBeenCalled();
    // Covers both methods: a recorded `createPost` call fails the check directly, and without one
    // the value falls through to `quotePost`.
    expect(repo.calls.createPost ?? repo.calls.quotePost).toBeUndefined();
    expect(screen.getByRole('textbox', { name: 'Post text' })).toHaveValue('Rash on the forearm');
    expect(photoCount()).toBe(1);
  });

  it('a failed upload deletes what this publish stored and keeps text and photos', async () => {
    const { repo, removed, onPosted } = open({ cloudUid: 'asha', failAt: 2 });
    type('Two views of the rash');
    pick(1, 2);
    await waitFor(() => expect(photoCount()).toBe(2));
    fireEvent.click(postButton());
    await confirmIdentity();
    expect(await screen.findByText('Failed to publish post: User does not have permission.')).toBeInTheDocument();
    // One cleanup call with the one stored image: the first photo, byte 1, at index 0. The second
    // upload threw, so there is nothing of it to delete.
    expect(removed).toEqual([[{ path: 'communityImages/asha/0.jpg', url: 'https://img.test/asha/1' }]]);
    expect(repo.calls.createPost).toBeUndefined();
    expect(onPosted).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Post text' })).toHaveValue('Two views of the rash');
    expect(photoCount()).toBe(2);
    expect(postButton()).toBeEnabled();
  });

  it('a taken post id is tried once more with a fresh one', async () => {
    const { repo, onPosted } = open();
    // Seeds the clashing post directly in the memory behind the fake. This call does not show up
    // in `repo.calls`, which is why exactly two ids are expected below.
    await repo.memory.createPost(post('post_1767225600000'), { hasConsent: true });
    type('Second try');
    fireEvent.click(postButton());
    await waitFor(() => expect(onPosted).toHaveBeenCalled());
    // The clock never moves in this test, yet the second id is one higher, so the retry cannot
    // simply read the time again.
    expect(repo.calls.createPost!.map(([p]) => (p as CommunityPost).id)).toEqual(['post_1767225600000', 'post_1767225600001']);
    await expect(repo.memory.post('post_1767225600001')).resolves.toMatchObject({ body: 'Second try' });
  });

  it('with a cloud app and nobody signed in, asks to sign in and stores nothing', async () => {
    // Null, unlike leaving the option out, means that a cloud app exists; the offline author must
    // not stand in here.
    const { repo } = open({ cloudUid: null });
    type('Hello');
    fireEvent.click(postButton());
    expect(await screen.findByText('Sign in before creating a post.')).toBeInTheDocument();
    expect(repo.calls.createPost).toBeUndefined();
    expect(screen.getByRole('textbox', { name: 'Post text' })).toHaveValue('Hello');
  });

  it('revokes the thumbnails it still holds when the sheet goes', async () => {
    const { view } = open();
    pick(1, 2);
    await waitFor(() => expect(photoCount()).toBe(2));
    view.unmount();
    // Comparing the full call list proves that each URL is revoked exactly once, in the order the
    // photos were picked.
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:photo-1'], ['blob:photo-2']]);
  });
});
